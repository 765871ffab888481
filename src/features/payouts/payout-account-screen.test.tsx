/*
 * Mounts the payout account page with a real controller over a fake repository, and checks what
 * the courier sees for a given standing, during a request and after a failure. `show` pushes the
 * page, whose own effect calls `load`, and then settles, so a case starts with the first answer
 * drawn unless its `standing` promise is still open. Presses run through the buttons' handlers
 * into the controller, and `settle` follows them so that the redrawn page is the one read.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { PayoutAccount, PayoutOnboarding } from '../../domain/courier';
import { Failure } from '../../domain/failure';
import type { AppLocale } from '../../l10n/locale';
import { deferred } from '../../toolkit/deferred';
import type { TabOpening } from '../../toolkit/prepared-tab';
import { renderPushed } from '../../ui/widgets/test-scope';
import { PayoutAccountController } from './payout-account-controller';
import { PayoutAccountScreen } from './payout-account-screen';

const address = 'https://payments.example/onboarding/acct_1';

/**
 * `standing` decides how the first load ends: with an account, a failure or no answer yet.
 * `refresh` answers ready whatever came before, and `tab` picks the web's way of opening the
 * address.
 */
async function show(
  standing: () => Promise<PayoutAccount>,
  options: { locale?: AppLocale; tab?: TabOpening } = {},
) {
  const repository = {
    standing: jest.fn(standing),
    refresh: jest.fn(() => Promise.resolve(PayoutAccount.fromJson({ state: 'ready' }))),
    beginOnboarding: jest.fn(() =>
      Promise.resolve(
        PayoutOnboarding.fromJson({ url: address, expires_at: '2026-12-16T10:05:00Z' }),
      ),
    ),
  };
  const tab = options.tab;
  const controller = new PayoutAccountController({
    repository,
    openUrl: () => Promise.resolve(true),
    prepareTab:
      tab === undefined ? undefined : () => ({ open: () => Promise.resolve(tab), close: () => {} }),
  });
  await renderPushed('payouts', () => <PayoutAccountScreen controller={controller} />, {
    locale: options.locale,
  });
  await settle();
  return { controller, repository };
}

async function settle() {
  // `setImmediate` fires once the queued promise callbacks have run, so a chain of several awaits
  // finishes inside `act` and its redraws are flushed.
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

/**
 * Gives back a function, not a promise, since the repository calls it when the page loads.
 */
const account = (state: string, issue?: string) => () =>
  Promise.resolve(PayoutAccount.fromJson({ state, issue }));

describe('PayoutAccountScreen', () => {
  // An undefined button marks the ready account, for which the page leaves out both actions.
  test.each([
    ['ready', 'en', 'You are set up to be paid', undefined],
    ['pending', 'en', 'Nearly there', 'Continue setting up'],
    ['restricted', 'en', 'Your payouts are on hold', 'Continue setting up'],
    ['none', 'en', 'Set up how you get paid', 'Set up payouts'],
    ['none', 'fa', 'تنظیم کنید چطور پول بگیرید', 'تنظیم واریز'],
    ['pending', 'fa', 'چیزی نمانده', 'ادامهٔ تنظیم'],
  ] as const)('a %s account in %s', async (state, locale, headline, button) => {
    await show(account(state), { locale });
    expect(screen.getByTestId('payouts.headline')).toHaveTextContent(headline);
    expect(screen.getByTestId('payouts.explanation')).toBeOnTheScreen();
    if (button === undefined) expect(screen.queryByTestId('payouts.start')).toBeNull();
    else expect(screen.getByTestId('payouts.start')).toHaveTextContent(button);
    // "I have finished — check again" only while there is something left to finish.
    if (button === undefined) expect(screen.queryByTestId('payouts.refresh')).toBeNull();
    else expect(screen.getByTestId('payouts.refresh')).toBeOnTheScreen();
  });

  test('a ready account with an issue still shows the issue', async () => {
    await show(account('ready', 'Your ID expires next month'));
    expect(screen.getByTestId('payouts.issue')).toHaveTextContent('Your ID expires next month');
  });

  test('an issue of blanks is no issue', async () => {
    await show(account('pending', ' \n '));
    expect(screen.queryByTestId('payouts.issue')).toBeNull();
  });

  test('"check again" that finds the account ready leaves nothing to set up or check', async () => {
    await show(account('pending'));
    await act(async () => fireEvent.press(screen.getByTestId('payouts.refresh')));
    await settle();
    expect(screen.queryByTestId('payouts.start')).toBeNull();
    expect(screen.queryByTestId('payouts.refresh')).toBeNull();
  });

  test('a failed first load shows the banner, the no-account texts and "Continue setting up"', async () => {
    // No account ever arrives. The headline falls back to the state "none", but the button's label
    // looks at the account itself, and a missing one is not "none", so it reads "Continue setting
    // up".
    await show(() => Promise.reject(Failure.offline));
    expect(screen.getByTestId('failure_banner')).toBeOnTheScreen();
    // The page hands the banner just the failure and no way to retry; "check again" stays the way
    // to ask anew.
    expect(screen.queryByTestId('failure_banner.retry')).toBeNull();
    expect(screen.getByTestId('payouts.headline')).toHaveTextContent('Set up how you get paid');
    expect(screen.getByTestId('payouts.start')).toHaveTextContent('Continue setting up');
  });

  test('every button is off and the set-up button reads "Opening…" while a request runs', async () => {
    // Unanswered until later in the case, so `show` returns with the load still running and the
    // controller busy.
    const answer = deferred<PayoutAccount>();
    await show(() => answer.promise);
    expect(screen.getByTestId('payouts.start')).toHaveTextContent('Opening…');
    expect(screen.getByTestId('payouts.start')).toBeDisabled();
    expect(screen.getByTestId('payouts.refresh')).toBeDisabled();
    answer.resolve(PayoutAccount.fromJson({ state: 'none' }));
    await settle();
    expect(screen.getByTestId('payouts.start')).toBeEnabled();
  });

  test('"check again" replaces the shown standing', async () => {
    const { repository } = await show(account('pending'));
    await act(async () => fireEvent.press(screen.getByTestId('payouts.refresh')));
    await settle();
    // Arriving on the page calls `standing`, not `refresh`, so the single call comes from the
    // press.
    expect(repository.refresh).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('payouts.headline')).toHaveTextContent('You are set up to be paid');
  });

  test('a blocked tab leaves the address as a link under the failure', async () => {
    // "blocked" makes the controller keep the address and fail with `cannotOpenBrowser`, so the
    // banner and the link appear together.
    await show(account('pending'), { tab: 'blocked' });
    await act(async () => fireEvent.press(screen.getByTestId('payouts.start')));
    await settle();
    expect(screen.getByTestId('failure_banner')).toHaveTextContent(
      'Could not open the payment provider',
      { exact: false },
    );
    expect(screen.getByTestId('payouts.onboarding_link')).toHaveTextContent(address);
  });
});
