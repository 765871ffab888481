/*
 * Checks the message shown when a job ends, in English and in Persian. Each test puts real home,
 * work and shift-watch objects over stubbed calls, draws the confirmation from the watch, then
 * ends job `j1` through the work controller and reads the screen. Fake timers stand in for the
 * waiting.
 */
import { act, screen } from '@testing-library/react-native';
import React from 'react';

import { NoPositions } from '../../data/positioning';
import { PositionReporting } from '../../data/position-reporting';
import { jobJson } from '../../domain/record-fixtures';
import { CourierJob, DeliverySubmission, JobProgress, ReturnSubmission } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { renderInScope } from '../../ui/widgets/test-scope';
import { silentWorkCalls } from '../work/work-fixtures';
import { WorkController } from '../work/work-controller';
import { HomeController } from './home-controller';
import { confirmationDuration, JobConfirmation } from './job-confirmation';
import { ShiftWatch } from './shift-watch';

/**
 * Never settles, so a home call made during a test stays pending and no answer of its own can
 * alter the state.
 */
const never = <T,>() => new Promise<T>(() => undefined);

/**
 * `status` comes after the spread, so it replaces the fixture's own before parsing.
 */
function job(status: JobProgress): CourierJob {
  return CourierJob.fromJson({ ...jobJson(), job_id: 'j1', status: JobProgress.wire[status] });
}

/**
 * The refresh is awaited before the drawing, so `j1` is already loaded when the confirmation first
 * appears.
 */
async function showWithJob(locale: AppLocale = 'en') {
  const home = new HomeController({
    courier: { profile: never, today: never, goOnline: never, goOffline: never },
    earnings: { week: never },
    payoutAccounts: { standing: never },
    positions: new PositionReporting({
      source: NoPositions,
      repository: { reportPosition: never },
    }),
  });
  const work = new WorkController({
    repository: {
      ...silentWorkCalls(),
      currentJobs: () => Promise.resolve([job('returning')]),
      offers: () => Promise.resolve([]),
      delivered: () => Promise.resolve(job('delivered')),
      // This and `release` both answer with a returned job, so the status alone cannot tell
      // "Returned to the shop." from "Handed back."; the call made has to.
      returning: () => Promise.resolve(job('returned')),
      release: () => Promise.resolve(job('returned')),
    },
  });
  const watch = new ShiftWatch({ home, work });
  await work.refresh();
  await renderInScope(<JobConfirmation watch={watch} />, { locale });
  return { work, watch };
}

const region = () => screen.getByTestId('shell.confirmation');

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test.each([
  ['en', 'delivered', 'Delivered. Your fee is on its way to your wallet.'],
  ['en', 'returned', 'Returned to the shop.'],
  ['en', 'handedBack', 'Handed back.'],
  ['fa', 'delivered', 'تحویل شد. سهم شما به کیف پول می\u200cرسد.'],
  ['fa', 'returned', 'به فروشگاه برگردانده شد.'],
  ['fa', 'handedBack', 'پس داده شد.'],
] as const)(
  'in %s a job %s is confirmed in a polite live region: "%s"',
  async (locale, how, words) => {
    const { work } = await showWithJob(locale);
    // The region must be there before its words: screen readers announce changes inside a live
    // region they already know.
    expect(region().props).toMatchObject({
      accessibilityLiveRegion: 'polite',
      'aria-live': 'polite',
    });
    expect(screen.queryByText(words)).toBeNull();

    await act(async () => {
      if (how === 'delivered')
        await work.delivered('j1', new DeliverySubmission({ outcome: 'handedToRecipient' }));
      else if (how === 'returned')
        await work.returning('j1', new ReturnSubmission({ reason: 'Closed' }));
      else await work.release('j1', 'Puncture');
    });
    expect(screen.getByText(words)).toBeTruthy();
  },
);

test('goes by itself, and the region stays for the next one', async () => {
  const { work, watch } = await showWithJob();
  await act(async () =>
    work.delivered('j1', new DeliverySubmission({ outcome: 'handedToRecipient' })),
  );
  const words = 'Delivered. Your fee is on its way to your wallet.';
  expect(screen.getByText(words)).toBeTruthy();

  // Stops 500 ms short of the end, where the words must still show; the next 2000 ms reach 1500 ms
  // past it.
  await act(async () => jest.advanceTimersByTime(confirmationDuration - 500));
  expect(screen.getByText(words)).toBeTruthy();
  await act(async () => jest.advanceTimersByTime(2000));
  expect(watch.confirmation).toBeUndefined();
  // The watch has dropped the confirmation by now; the words get a further 2000 ms to leave the
  // screen.
  await act(async () => jest.advanceTimersByTime(2000));
  expect(screen.queryByText(words)).toBeNull();
  expect(region()).toBeTruthy();
});
