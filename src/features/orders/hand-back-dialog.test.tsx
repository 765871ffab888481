/*
 * Opens the hand-back dialog in an overlay host and checks which ways of closing it give a reason.
 * Each test opens its own dialog, types into the field, and acts through the buttons, the
 * keyboard, the scrim or a fake back button. It then reads whether the dialog's promise has
 * resolved, and with what.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { renderInScope } from '../../ui/widgets/test-scope';
import { appTextFor } from '../../l10n/app-text';
import type { AppLocale } from '../../l10n/locale';
import { fakeBackButton } from '../../toolkit/fake-back-button';
import { OverlayHost } from '../../toolkit/sheets';
import { showHandBackDialog } from './hand-back-dialog';

/** Opens the dialog over an empty page; `answer()` is what it closed with so far. */
async function showDialog(locale: AppLocale = 'en') {
  const back = fakeBackButton();
  await renderInScope(<OverlayHost />, { locale });
  // Kept apart from the answer because undefined is also what a dialog closed without a reason
  // gives; the answer alone could not tell that from one still open.
  let closed = false;
  let answer: string | undefined;
  await act(async () => {
    // Not awaited, since the promise resolves only once the dialog closes and the test has yet to
    // act on it.
    void showHandBackDialog(appTextFor(locale)).then((given) => {
      closed = true;
      answer = given;
    });
  });
  expect(screen.getByTestId('job.release.reason')).toBeOnTheScreen();
  return { back, closed: () => closed, answer: () => answer };
}

async function type(text: string) {
  await act(async () => fireEvent.changeText(screen.getByTestId('job.release.reason'), text));
}

async function press(key: string) {
  await act(async () => fireEvent.press(screen.getByTestId(key)));
}

beforeEach(() => {
  jest.useFakeTimers();
  // The tests never advance the fake clock, yet expect the field gone straight after confirming,
  // so closing must not wait on a timed animation.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('HandBackDialog', () => {
  test.each(['', '   '])('a reason %p keeps "Hand it back" disabled', async (reason) => {
    const dialog = await showDialog();
    await type(reason);
    expect(screen.getByTestId('job.release.confirm')).toBeDisabled();
    await press('job.release.confirm');
    // Submitting from the keyboard does not go through the button, so its disabled state alone
    // would not stop a blank reason.
    await act(async () => fireEvent(screen.getByTestId('job.release.reason'), 'submitEditing'));
    expect(dialog.closed()).toBe(false);
  });

  test.each([
    ['the confirm button', () => press('job.release.confirm')],
    [
      'the keyboard',
      () => act(async () => fireEvent(screen.getByTestId('job.release.reason'), 'submitEditing')),
    ],
  ])('confirmed with %s it gives the reason without its spaces', async (_way, confirm) => {
    const dialog = await showDialog();
    expect(screen.getByTestId('job.release.reason').props.autoFocus).toBe(true);
    // Two spaces before and one after: the answer must lose both ends and keep the spaces between
    // the words.
    await type('  The shop is closed ');
    expect(screen.getByTestId('job.release.confirm')).toBeEnabled();
    await confirm();
    expect([dialog.closed(), dialog.answer()]).toEqual([true, 'The shop is closed']);
    expect(screen.queryByTestId('job.release.reason')).toBeNull();
  });

  test.each([
    ['"Keep it"', () => press('job.release.keep')],
    ['the scrim', () => press('overlay.scrim')],
    ['the back button', (back: { press: () => boolean }) => act(async () => void back.press())],
  ])('kept with %s it gives nothing, whatever was typed', async (_way, keep) => {
    const dialog = await showDialog();
    // A valid reason is typed first, so an undefined answer shows that it was discarded and not
    // merely missing.
    await type('The shop is closed');
    await keep(dialog.back);
    expect([dialog.closed(), dialog.answer()]).toEqual([true, undefined]);
  });

  test('reads in Persian', async () => {
    await showDialog('fa');
    expect(screen.getByText('پس دادن سفارش')).toBeOnTheScreen();
    expect(screen.getByTestId('job.release.reason')).toHaveAccessibleName('چه شد؟');
    expect(screen.getByText('مغازه بسته است')).toBeOnTheScreen();
    // The escape is a zero-width non-joiner, written out because it cannot be seen in the source;
    // the match fails without it.
    expect(screen.getByText('نگهش می\u200cدارم')).toBeOnTheScreen();
    expect(screen.getByText('پس دادن')).toBeOnTheScreen();
    expect(screen.getByTestId('overlay.scrim')).toHaveAccessibleName('نگهش می\u200cدارم');
  });
});
