/*
 * Renders the notice over a real AppUpdateController and checks when it shows, what it says and
 * what its button calls. The helper builds the controller on fake workers and idle work, starts
 * it, and hands back a trigger that reports a waiting build. Each test renders first and pulls the
 * trigger afterwards, so the empty state comes before the notice. Changes are made inside act,
 * which lets the re-render finish before the next expectation reads the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ChangeNotifier } from '../../toolkit/change-notifier';
import { renderInScope } from '../../ui/widgets/test-scope';
import { AppUpdateController, type AppWorkers, type JobsInHand } from './app-update-controller';
import { UpdateNotice } from './update-notice';

/**
 * Plain fields that a test sets by hand. Setting one tells nobody, so a change has to be followed
 * by notifyListeners before the notice can react to it.
 */
class FakeWork extends ChangeNotifier implements JobsInHand {
  job: JobsInHand['job'] = undefined;
  finishedOnHandset: JobsInHand['finishedOnHandset'] = undefined;
  keptSteps = 0;
  busy = false;
}

/** An update whose worker has a new build waiting, and the courier's work with no job in hand. */
function waitingUpdate() {
  let newBuildWaits: () => void = () => undefined;
  const workers: AppWorkers = {
    register: (onWaiting) => {
      newBuildWaits = onWaiting;
      return () => undefined;
    },
    checkForUpdate: jest.fn(),
    activateWaiting: jest.fn(),
  };
  const update = new AppUpdateController({
    workers,
    overlays: { count: () => 0, subscribe: () => () => undefined },
  });
  const work = new FakeWork();
  update.start();
  update.follow(work);
  // The arrow reads the variable at the moment of the call. Until register has run, the variable
  // holds a function that does nothing; afterwards it holds the callback passed to register.
  return { update, workers, work, newBuildWaits: () => newBuildWaits() };
}

describe('UpdateNotice', () => {
  test.each([
    ['en', 'A new version is ready', 'Reload'],
    ['fa', 'نسخهٔ تازه آماده است', 'بارگذاری دوباره'],
  ] as const)(
    'in %s says "%s", and "%s" hands over to the new build',
    async (locale, says, button) => {
      const { update, workers, newBuildWaits } = waitingUpdate();
      await renderInScope(<UpdateNotice controller={update} />, { locale });
      expect(screen.queryByTestId('app.update.notice')).toBeNull();

      await act(async () => newBuildWaits());
      expect(screen.getByTestId('app.update.notice')).toHaveTextContent(says, { exact: false });
      const reload = screen.getByTestId('app.update.reload');
      expect(reload).toHaveTextContent(button);
      expect(reload.props.accessibilityLabel).toBe(button);
      fireEvent.press(reload);
      expect(workers.activateWaiting).toHaveBeenCalledTimes(1);
    },
  );

  test('stands in a polite live region that is there before the notice and after it', async () => {
    const { update, work, newBuildWaits } = waitingUpdate();
    await renderInScope(<UpdateNotice controller={update} />);
    const region = screen.getByTestId('app.update');
    expect([region.props['aria-live'], region.props.accessibilityLiveRegion]).toEqual([
      'polite',
      'polite',
    ]);
    await act(async () => newBuildWaits());
    expect(screen.getByTestId('app.update')).toContainElement(
      screen.getByTestId('app.update.notice'),
    );
    // A job taken while it shows takes it away; the region stays.
    await act(async () => {
      work.busy = true;
      work.notifyListeners();
    });
    expect(screen.queryByTestId('app.update.notice')).toBeNull();
    expect(screen.getByTestId('app.update')).toBeOnTheScreen();
  });
});
