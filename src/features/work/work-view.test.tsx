/*
 * Mounts `WorkView` over a real `WorkController` and reads what the courier would see. The state
 * and expiry tests answer the backend through Jest mocks laid over `silentWorkCalls`, while the
 * tests of kept steps take controller, outbox and a steerable backend state from `workOver`.
 * Mounting fetches nothing by itself: a test mounts, then runs `work.refresh()` or a step inside
 * `act`, and only then queries the screen. Time is faked from `start`, so expiries and the life of
 * the "Sent" notice are checked to the millisecond by advancing timers.
 */
import { MaterialIcons } from '@expo/vector-icons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { MoneyText } from '../../ui/widgets/money-text';
import { BackendClockScope } from '../../ui/backend-clock';
import { renderInScope } from '../../ui/widgets/test-scope';
import { MemoryOutboxStore } from '../../data/outbox-store';
import { Failure } from '../../domain/failure';
import { jobJson, offerJson, waypointJson } from '../../domain/record-fixtures';
import { CourierJob, DeliverySubmission, Offer, ReturnSubmission } from '../../domain/work';
import type { AppLocale } from '../../l10n/locale';
import { deferred } from '../../toolkit/deferred';
import { NavigatorHost } from '../../toolkit/navigator';
import { keptJobId, noticeSays, settle, workOver } from './outbox-fixtures';
import { sentShownFor, WorkController } from './work-controller';

import { WorkView } from './work-view';
import { silentWorkCalls } from './work-fixtures';

// Counts how often each amount is drawn, to see which tiles a notification draws again.
jest.mock('../../ui/widgets/money-text', () => {
  // The spread keeps the module's other exports as they are, and the mock calls through to the
  // real component, so amounts still render and their text can be asserted while the calls are
  // counted.
  const actual = jest.requireActual('../../ui/widgets/money-text');
  return { ...actual, MoneyText: jest.fn(actual.MoneyText) };
});

/**
 * Both the faked clock and the expiry of each offer are counted from this instant, so `offer('a',
 * 60)` has exactly 60 seconds left when a test begins.
 */
const start = new Date('2025-05-01T09:00:00Z');

/** An offer of job `id` that expires `seconds` after the start of the test. */
function offer(id: string, seconds: number, json: Record<string, unknown> = {}): Offer {
  // `json` is spread last, so a test's own fields win: `{ fee_minor: 600 }` replaces 450 and the
  // tile reads £6.00 instead of £4.50. `seconds` may be negative; -30 gives an expiry of 08:59:30,
  // already past on a handset reading 09:00:00.
  return Offer.fromJson({
    ...offerJson(),
    job_id: id,
    expires_at: new Date(start.getTime() + seconds * 1000).toISOString(),
    pickup: { ...waypointJson(), address: '12 Baker Street, London' },
    dropoff: { ...waypointJson(7), address: '19 Baker Street, London' },
    fee_minor: 450,
    distance_metres: 2300,
    duration_seconds: 840,
    ...json,
  });
}

/**
 * Offers and current jobs are answered, an acceptance is refused with `taken`, and any other call
 * stays pending. Each answer is a new array holding the same `Offer` objects, which the redraw
 * test relies on. The mocks are returned so that a test can change an answer between two
 * refreshes.
 */
function setUp(offers: readonly Offer[]) {
  const repository = {
    ...silentWorkCalls(),
    offers: jest.fn(() => Promise.resolve([...offers])),
    currentJobs: jest.fn(() => Promise.resolve<CourierJob[]>([])),
    accept: jest.fn((_jobId: string) => Promise.reject<CourierJob>(taken)),
  };
  // The clock reads `Date.now()` on each call, so it follows the fake timers as a test advances
  // them.
  const work = new WorkController({ repository, clock: () => new Date(Date.now()) });
  return { work, repository };
}

/**
 * Declared below `setUp` but read only when `accept` is called, by which time the module has
 * finished loading.
 */
const taken = new Failure('job.already_taken', 'Taken by another courier.');

/**
 * The scope's clock must agree with the one the controller was built with, or the view and the
 * controller would judge the same offer by different times. `NavigatorHost` is there because each
 * offer tile asks for the navigator as it renders.
 */
async function show(
  work: WorkController,
  locale: AppLocale = 'en',
  backendClock: () => Date = () => new Date(Date.now()),
) {
  const onOpenJob = jest.fn();
  await renderInScope(
    <BackendClockScope clock={backendClock}>
      <NavigatorHost>
        <WorkView
          work={work}
          surface="offers"
          courierPosition={() => undefined}
          onOpenJob={onOpenJob}
        />
      </NavigatorHost>
    </BackendClockScope>,
    { locale },
  );
  return { onOpenJob };
}

// The tiles by their keys; every ring carries "offer.countdown".
const tiles = () =>
  screen
    .queryAllByTestId(/^offer\.[^.]+$/)
    .map((tile) => String(tile.props.testID))
    .filter((key) => key !== 'offer.countdown');
/**
 * Finds icons by component type and returns their names, since the icons themselves carry no test
 * id.
 */
const icons = () => screen.UNSAFE_getAllByType(MaterialIcons).map((icon) => icon.props.name);

beforeEach(() => {
  // The fake clock is set anew for each test, so time advanced in one never shortens the offers of
  // the next.
  jest.useFakeTimers({ now: start });
  // The rings jump from second to second instead of gliding.
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('WorkView states', () => {
  test.each([
    { name: 'no job and no offers', offers: [], jobs: [], shows: 'work.waiting' },
    { name: 'a job', offers: [offer('a', 60)], jobs: [jobJson()], shows: 'work.carrying' },
    { name: 'offers', offers: [offer('a', 60)], jobs: [], shows: 'offer.a' },
  ])('with $name it shows $shows and nothing else', async ({ offers, jobs, shows }) => {
    const { work, repository } = setUp(offers);
    repository.currentJobs.mockResolvedValue(jobs.map((json) => CourierJob.fromJson(json)));
    await show(work);
    await act(() => work.refresh());
    // Checking each key, absent ones included, proves that the states exclude each other: the row
    // with a job also has an open offer, and `offer.a` must stay hidden there. The carrying state
    // is the one that shows two keys, its title and its button. Comparing pairs puts the key's
    // name into a failed assertion.
    for (const key of ['work.waiting', 'work.carrying', 'work.open_job', 'offer.a']) {
      const expected = key === shows || (shows === 'work.carrying' && key === 'work.open_job');
      expect([key, screen.queryByTestId(key) !== null]).toEqual([key, expected]);
    }
    expect(screen.queryByTestId('failure_banner')).toBeNull();
  });

  test('the waiting and carrying states say why, and the carrying one opens the job', async () => {
    const { work, repository } = setUp([]);
    const { onOpenJob } = await show(work);
    // Asserted before any refresh: with neither job nor offers loaded, the view already falls
    // through to the waiting state.
    expect(screen.getByTestId('work.waiting')).toHaveTextContent('Waiting for offers');
    expect(screen.getByText('A new one appears here the moment it comes in.')).toBeOnTheScreen();

    repository.currentJobs.mockResolvedValue([CourierJob.fromJson(jobJson())]);
    await act(() => work.refresh());
    expect(screen.getByTestId('work.carrying')).toHaveTextContent('You’re on a delivery');
    expect(screen.getByText('Nothing else is offered until it’s done.')).toBeOnTheScreen();
    expect(icons()).toEqual(expect.arrayContaining(['local-shipping', 'arrow-forward']));
    const open = screen.getByTestId('work.open_job');
    expect(open.props.accessibilityLabel).toBe('See the delivery');
    fireEvent.press(open);
    expect(onOpenJob).toHaveBeenCalledTimes(1);
  });

  test('lists the offers soonest first, each with its amount and route, one button each', async () => {
    // Given latest first, so the order on screen has to come from sorting by expiry. The second
    // offer has a zero fee and a price of 1250, and its tile is expected to show the price,
    // £12.50.
    const { work } = setUp([
      offer('later', 90),
      offer('soon', 20, { fee_minor: 0, price_amount_minor: 1250, duration_seconds: null }),
    ]);
    await show(work);
    await act(() => work.refresh());
    expect(tiles()).toEqual(['offer.soon', 'offer.later']);
    expect(screen.getByTestId('offer.later.fee')).toHaveTextContent('£4.50');
    // The isolate characters U+2068 and U+2069 around each address keep its direction from
    // disturbing the rest of the line. The address is cut at its comma, 2300 metres become 2.3 km
    // and 840 seconds become 14 minutes.
    expect(screen.getByTestId('offer.later.route')).toHaveTextContent(
      '\u206812 Baker Street\u2069 → \u206819 Baker Street\u2069 · 2.3 km · about 14m',
    );
    expect(screen.getByTestId('offer.soon.fee')).toHaveTextContent('£12.50');
    expect(screen.getByTestId('offer.soon').props.accessibilityRole).toBe('button');
  });

  test('a failure shows above what the courier has, with nothing to retry', async () => {
    const { work } = setUp([offer('a', 60), offer('b', 90)]);
    await show(work);
    await act(() => work.refresh());
    // The offer passed here is a fresh object with the same job id, so the tile's removal cannot
    // depend on object identity. The banner shows the app's own sentence for `job.already_taken`,
    // not the message carried by the `Failure`.
    await act(() => work.accept(offer('a', 60)));
    expect(screen.getByTestId('failure_banner')).toHaveTextContent('Somebody was quicker.', {
      exact: false,
    });
    expect(screen.queryByTestId('failure_banner.retry')).toBeNull();
    // The refused offer has left; the other one is still there.
    expect(tiles()).toEqual(['offer.b']);
  });
});

describe('WorkView expiry', () => {
  test("offers are held to the backend's clock, not to a handset that runs 60 s fast", async () => {
    // The handset reads the test's start; the backend is a minute behind it.
    const backendClock = () => new Date(Date.now() - 60_000);
    // `setUp` is not used because its controller counts by the handset's clock. Here the backend
    // reads 08:59:00 and the offer expires at 08:59:30.
    const repository = {
      ...silentWorkCalls(),
      offers: jest.fn(() => Promise.resolve([offer('a', -30)])),
      currentJobs: jest.fn(() => Promise.resolve<CourierJob[]>([])),
    };
    // As the app wires it: the controller counts by the backend's clock too.
    const work = new WorkController({ repository, clock: backendClock });
    await show(work, 'en', backendClock);
    await act(() => work.refresh());
    // 30 s left by the backend, though the handset's clock has passed the deadline.
    expect(tiles()).toEqual(['offer.a']);
    // Pins the boundary: after 29,999 ms one millisecond is left and the tile stays; at 30,000 ms
    // it goes.
    act(() => jest.advanceTimersByTime(29_999));
    expect(tiles()).toEqual(['offer.a']);
    act(() => jest.advanceTimersByTime(1));
    expect(tiles()).toEqual([]);
  });

  test('an offer leaves at its expiry without waiting for a poll, then the next one at its own', async () => {
    const { work, repository } = setUp([offer('a', 3), offer('b', 60)]);
    await show(work);
    await act(() => work.refresh());
    expect(tiles()).toEqual(['offer.a', 'offer.b']);

    act(() => jest.advanceTimersByTime(2999));
    expect(tiles()).toEqual(['offer.a', 'offer.b']);
    act(() => jest.advanceTimersByTime(1));
    expect(tiles()).toEqual(['offer.b']);

    // 2999 + 1 + 57,000 ms makes 60 seconds since the start, the expiry of `b`. The single call to
    // `offers` checked below shows that both tiles left by timer and not through a new answer.
    act(() => jest.advanceTimersByTime(57_000));
    expect(tiles()).toEqual([]);
    expect(screen.getByTestId('work.waiting')).toBeOnTheScreen();
    expect(repository.offers).toHaveBeenCalledTimes(1);
  });
});

test('a notification with the same offers draws no tile again; a new record of one does', async () => {
  const kept = [offer('a', 60), offer('b', 90)];
  const { work, repository } = setUp(kept);
  await show(work);
  await act(() => work.refresh());
  // The mock records calls from the whole life of the test, so redraws are judged against the
  // counts in `before`, not against a fixed number.
  const drawn = (id: string) =>
    jest.mocked(MoneyText).mock.calls.filter(([props]) => props.testID === `offer.${id}.fee`)
      .length;
  const before = { a: drawn('a'), b: drawn('b') };

  await act(() => work.refresh());
  expect({ a: drawn('a'), b: drawn('b') }).toEqual(before);

  // Only `a` gets a new record; `kept[1]` is the very object shown before, so the memoised tile of
  // `b` has unchanged props and is not drawn again.
  repository.offers.mockResolvedValue([offer('a', 60, { fee_minor: 600 }), kept[1]]);
  await act(() => work.refresh());
  expect(drawn('a')).toBeGreaterThan(before.a);
  expect(drawn('b')).toBe(before.b);
  expect(screen.getByTestId('offer.a.fee')).toHaveTextContent('£6.00');
});

test('in Persian the route reads right to left in Persian digits, the chevron and arrow mirrored', async () => {
  const { work, repository } = setUp([
    offer('a', 60, {
      pickup: { ...waypointJson(), address: 'خیابان ولیعصر، تهران' },
      dropoff: { ...waypointJson(7), address: 'میدان تجریش' },
    }),
  ]);
  await show(work, 'fa');
  await act(() => work.refresh());
  expect(screen.getByTestId('offer.a.fee')).toHaveTextContent('\u200e£۴٫۵۰');
  expect(screen.getByTestId('offer.a.route')).toHaveTextContent(
    '\u2068خیابان ولیعصر\u2069 ← \u2068میدان تجریش\u2069 · ۲٫۳ کیلومتر · حدود ۱۴ دقیقه',
  );
  // The line is the app's, set from the right; only its addresses take their own direction.
  expect(StyleSheet.flatten(screen.getByTestId('offer.a.route').props.style)).toMatchObject({
    textAlign: 'right',
    writingDirection: 'rtl',
  });
  // The chevron belongs to the offer tile and the arrow to the job button. The two never show
  // together, so the arrow is checked after a job has taken the place of the offers.
  expect(icons()).toContain('chevron-left');
  expect(icons()).not.toContain('chevron-right');

  repository.currentJobs.mockResolvedValue([CourierJob.fromJson(jobJson())]);
  await act(() => work.refresh());
  expect(screen.getByTestId('work.open_job')).toHaveTextContent('دیدن مرسوله', { exact: false });
  expect(icons()).toContain('arrow-back');
  expect(icons()).not.toContain('arrow-forward');
});

describe('WorkView, the steps kept on the handset', () => {
  // Null means that no notice shows. The live region around it stays mounted even then, but has no
  // test id.
  const kept = () => screen.queryByTestId('work.outbox');

  test.each([
    { locale: 'en', waiting: 'Will be sent', sending: 'Sending…', sent: 'Sent' },
    { locale: 'fa', waiting: 'ارسال می\u200cشود', sending: 'در حال ارسال…', sent: 'ارسال شد' },
  ] as const)(
    '$locale: a step that waits says so, then that it goes, then that it went, for a moment',
    async ({ locale, waiting, sending, sent }) => {
      const { work, outbox, state } = await workOver('assigned');
      await show(work, locale);
      // Signed out, say: the outbox keeps the step and tries nothing.
      outbox.pause();
      await act(() => work.arrived(keptJobId));
      noticeSays('work.outbox', waiting);
      expect(screen.getByTestId('work.carrying')).toBeOnTheScreen();

      // The held answer keeps the call open, which makes the "sending" state last long enough to
      // be seen. It is set before `resume`, so that the resumed send finds it.
      const answer = deferred<undefined>();
      state.hold = answer;
      await act(async () => {
        outbox.resume();
        await settle();
      });
      noticeSays('work.outbox', sending);

      await act(async () => {
        answer.resolve(undefined);
        await settle();
      });
      noticeSays('work.outbox', sent);
      expect(state.status).toBe('arrivedAtPickup');
      // One millisecond short of `sentShownFor` the notice still stands, and the next one removes
      // it.
      act(() => jest.advanceTimersByTime(sentShownFor - 1));
      noticeSays('work.outbox', sent);
      act(() => jest.advanceTimersByTime(1));
      expect(kept()).toBeNull();
      expect(screen.queryByTestId('work.outbox.dismiss')).toBeNull();
    },
  );

  test('with a signal a step shows nothing of the outbox, neither on its way nor once sent', async () => {
    const { work, state } = await workOver('assigned');
    await show(work);
    const answer = deferred<undefined>();
    state.hold = answer;
    let step: Promise<boolean> | undefined;
    await act(async () => {
      // The promise is kept, not awaited: the answer it depends on is resolved only in the later
      // `act`, so awaiting it here would stall the test.
      step = work.arrived(keptJobId);
      await settle();
    });
    // Shows that the step does pass through the outbox, so the missing notice is the view's
    // silence about a quick send and not a sign that nothing was kept.
    expect(work.keptOf(keptJobId)).toHaveLength(1);
    expect(kept()).toBeNull();
    await act(async () => {
      answer.resolve(undefined);
      await step;
    });
    expect(work.job?.status).toBe('arrivedAtPickup');
    expect(kept()).toBeNull();
  });

  test.each([
    ['en', 'Will be sent\nKeep this page open until it is sent.'],
    ['fa', 'ارسال می‌شود\nتا ارسال، این صفحه را باز نگه دارید.'],
  ] as const)(
    '%s: where nothing outlives the page, the courier is asked to keep it open',
    async (locale, message) => {
      // With the memory store `keepsKept` is false, and `keptLook` then adds the request to keep
      // the page open on a second line.
      const { work, state } = await workOver('assigned', { store: new MemoryOutboxStore() });
      expect(work.keepsKept).toBe(false);
      await show(work, locale);
      state.reachable = false;
      await act(() => work.arrived(keptJobId));
      noticeSays('work.outbox', message);
    },
  );

  test.each([
    {
      locale: 'en',
      said: 'Not sent — Parcel collected. The shop called this job off.',
      dismiss: 'Dismiss',
    },
    {
      locale: 'fa',
      said: 'ارسال نشد — تحویل گرفتن بسته. فروشگاه این سفارش را لغو کرد.',
      dismiss: 'بستن',
    },
  ] as const)(
    '$locale: a kept step refused later says what and why until dismissed, with no "Sent"',
    async ({ locale, said, dismiss }) => {
      const { work, state } = await workOver('arrivedAtPickup');
      await show(work, locale);
      // The step must first be kept while the backend is out of reach; the refusal then arrives
      // during a later refresh. Refused at once, it would be told by the failure banner instead.
      state.reachable = false;
      await act(() => work.collected(keptJobId));
      state.reachable = true;
      state.refuse = new Failure('job.cancelled', 'The shop called this job off.');
      await act(async () => {
        await work.refresh();
        await settle();
      });
      noticeSays('work.outbox', said);
      const button = screen.getByTestId('work.outbox.dismiss');
      expect(button.props.accessibilityLabel).toBe(dismiss);
      expect(button).toHaveTextContent(dismiss);
      await act(async () => fireEvent.press(button));
      expect(work.refusal).toBeUndefined();
      expect(kept()).toBeNull();
      // Waits as long as a "Sent" notice would last, to show that dismissing the refusal brings up
      // nothing in its place.
      act(() => jest.advanceTimersByTime(sentShownFor));
      expect(kept()).toBeNull();
    },
  );

  test.each([
    {
      status: 'assigned',
      tap: (work: WorkController) => work.arrived(keptJobId),
      named: 'Arrived at the shop',
    },
    {
      status: 'pickedUp',
      tap: (work: WorkController) =>
        work.delivered(keptJobId, new DeliverySubmission({ outcome: 'leftInSafePlace' })),
      named: 'Delivered',
    },
    {
      status: 'pickedUp',
      tap: (work: WorkController) =>
        work.returning(keptJobId, new ReturnSubmission({ reason: 'Nobody in' })),
      named: 'Return started',
    },
    {
      status: 'returning',
      // The same call as in the row above, named differently: `keptName` looks at the status the
      // step started from, so `returning` from `pickedUp` is "Return started" and from `returning`
      // is "Taken back to the shop".
      tap: (work: WorkController) =>
        work.returning(keptJobId, new ReturnSubmission({ reason: 'Nobody in' })),
      named: 'Taken back to the shop',
    },
    {
      status: 'pickedUp',
      tap: async (work: WorkController) => {
        // Two entries are kept here, the proof and then the delivery that refers to it. The notice
        // is expected to name the signature, not the delivery.
        const photo = await work.attachProof(keptJobId, 'signature', new Uint8Array([1]), 'x');
        return work.delivered(
          keptJobId,
          new DeliverySubmission({ outcome: 'handedToRecipient', signature: photo }),
        );
      },
      named: 'Signature',
    },
  ] as const)('a refusal of what was kept at $status names it: $named', async (row) => {
    const { work, state } = await workOver(row.status);
    await show(work);
    state.reachable = false;
    await act(async () => {
      await row.tap(work);
    });
    state.reachable = true;
    // A code the app has no sentence of: the backend's words, in their own direction.
    state.refuse = new Failure('job.moved_on', 'That job has moved on.');
    await act(async () => {
      await work.refresh();
      await settle();
    });
    noticeSays('work.outbox', `Not sent — ${row.named}. \u2068That job has moved on.\u2069`);
  });

  test('a step refused as the answer to its tap is told by the failure banner alone', async () => {
    const { work, state } = await workOver('assigned');
    await show(work);
    state.refuse = new Failure('job.cancelled', 'The shop called this job off.');
    await act(() => work.arrived(keptJobId));
    noticeSays('failure_banner', 'The shop called this job off.');
    expect(kept()).toBeNull();
    // The next poll clears the banner; the refusal is not told again.
    await act(() => work.refresh());
    expect(screen.queryByTestId('failure_banner')).toBeNull();
    expect(kept()).toBeNull();
  });

  test.each([
    {
      locale: 'en',
      status: 'pickedUp',
      finished: 'Delivered — will be sent when you have signal',
    },
    {
      locale: 'fa',
      status: 'pickedUp',
      finished: 'تحویل شد — با برقراری اتصال ارسال می\u200cشود',
    },
    {
      locale: 'en',
      status: 'returning',
      finished: 'Returned to the shop — will be sent when you have signal',
    },
    {
      locale: 'fa',
      status: 'returning',
      finished: 'به فروشگاه برگردانده شد — با برقراری اتصال ارسال می\u200cشود',
    },
  ] as const)(
    '$locale: a job finished at $status in a dead zone says "$finished" until it has gone',
    async ({ locale, status, finished }) => {
      const { work, state } = await workOver(status);
      await show(work, locale);
      state.reachable = false;
      await act(async () => {
        await (status === 'pickedUp'
          ? work.delivered(keptJobId, new DeliverySubmission({ outcome: 'leftInSafePlace' }))
          : work.returning(keptJobId, new ReturnSubmission({ reason: 'Nobody in' })));
      });
      // The handset has finished the job before the backend has heard of it, so the view must show
      // the finished state and neither the job nor the wait for offers.
      expect(work.job).toBeUndefined();
      expect(screen.getByTestId('work.finished')).toHaveTextContent(finished, { exact: true });
      for (const key of ['work.carrying', 'work.open_job', 'work.waiting']) {
        expect([key, screen.queryByTestId(key)]).toEqual([key, null]);
      }

      state.reachable = true;
      // Once the kept step has gone through, the finished state gives way to the waiting one, with
      // the "Sent" notice above it.
      await act(async () => {
        await work.refresh();
        await settle();
      });
      expect(screen.queryByTestId('work.finished')).toBeNull();
      noticeSays('work.outbox', locale === 'en' ? 'Sent' : 'ارسال شد');
      expect(screen.getByTestId('work.waiting')).toBeOnTheScreen();
    },
  );
});
