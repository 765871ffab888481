/*
 * Drives a real HistoryController with a mocked `between` and a clock the test sets, so the
 * results do not depend on a network or the time of day. `held` keeps the answers back until the
 * test settles them by index, which lets loads overlap in a chosen order; `answering` replies at
 * once. The tests then check the arguments `between` got or the controller's public state. They
 * await the load's promise before reading an outcome, because an answer is applied in a later
 * microtask, not inside `resolve`.
 */
import { DeliveryHistory } from '../../domain/application';
import { Failure } from '../../domain/failure';
import { deliveryJson } from '../../domain/record-fixtures';
import { deferred, type Deferred } from '../../toolkit/deferred';
import { HistoryController } from './history-controller';
import type { HistorySpan } from './history-span';

/** A history of one delivery, told apart by its total. */
function historyOf(earnedMinor: number): DeliveryHistory {
  // `job_id` stands after the spread so that it replaces the fixture's own: 700 gives `job_700`.
  return DeliveryHistory.fromJson({
    currency: 'GBP',
    earned_minor: earnedMinor,
    delivered: 1,
    deliveries: [{ ...deliveryJson(), job_id: `job_${earnedMinor}` }],
  });
}

/** A controller whose every `between` waits for the test to answer it, in the order asked. */
function held(options: { now?: () => Date } = {}) {
  // Index 0 belongs to the first call of `between`, 1 to the second. An entry is there as soon as
  // `show` or `load` has returned its promise, because `load` reaches `between` before its first
  // await.
  const answers: Deferred<DeliveryHistory>[] = [];
  const between = jest.fn((_from: Date, _to: Date) => {
    const answer = deferred<DeliveryHistory>();
    answers.push(answer);
    return answer.promise;
  });
  // Without a `now` option the clock stands at 17:05 on 16 December 2026, whatever day the suite
  // runs.
  const controller = new HistoryController({
    repository: { between },
    clock: options.now ?? (() => new Date(2026, 11, 16, 17, 5)),
  });
  return { controller, between, answers };
}

/** A controller whose `between` answers at once with `answer`. */
function answering(answer: () => Promise<DeliveryHistory>, now: Date) {
  const between = jest.fn((_from: Date, _to: Date) => answer());
  const controller = new HistoryController({ repository: { between }, clock: () => now });
  return { controller, between };
}

describe('the period asked for', () => {
  // Columns: the span, whether the app is in Persian, the clock's time and the start expected.
  // Date counts months from 0, so 11 is December, 10 November, 9 October and 2 March. The dates
  // are built from local parts, so midnight is that of the zone the tests run in.
  test.each([
    // Wednesday 16 December 2026 is 25 Azar 1405.
    ['today', false, new Date(2026, 11, 16, 17, 5), new Date(2026, 11, 16)],
    ['today', true, new Date(2026, 11, 16, 0, 0), new Date(2026, 11, 16)],
    ['month', false, new Date(2026, 11, 16, 17, 5), new Date(2026, 11, 1)],
    ['month', true, new Date(2026, 11, 16, 17, 5), new Date(2026, 10, 22)],
    // The first of Azar is its own month's start; the evening before belongs to Aban.
    ['month', true, new Date(2026, 10, 22, 0, 0), new Date(2026, 10, 22)],
    ['month', true, new Date(2026, 10, 21, 23, 59), new Date(2026, 9, 23)],
    // Nowruz: the Solar Hijri year turns on 21 March 2026.
    ['month', true, new Date(2026, 2, 21, 0, 30), new Date(2026, 2, 21)],
    // A Tuesday: today and the six days before it, from the Wednesday.
    ['week', false, new Date(2026, 11, 15, 10, 0), new Date(2026, 11, 9)],
    ['week', true, new Date(2026, 11, 15, 23, 59), new Date(2026, 11, 9)],
    // Six days of 24 hours before midnight, not six calendar days: in a zone whose clocks went
    // forward on 8 March the week starts at 23:00 on the 3rd.
    [
      'week',
      false,
      new Date(2026, 2, 10, 12, 0),
      new Date(new Date(2026, 2, 10).getTime() - 6 * 24 * 3600_000),
    ],
  ] as const)('%s (Persian %p) at %p runs from %p to now', async (span, persian, now, from) => {
    const { controller, between } = answering(() => Promise.resolve(historyOf(1)), now);
    controller.setPersian(persian);
    await controller.show(span);
    expect(between).toHaveBeenCalledWith(from, now);
  });

  test('each load ends at the clock’s time of that load', async () => {
    let now = new Date(2026, 11, 16, 9, 0);
    const between = jest.fn((_from: Date, _to: Date) => Promise.resolve(historyOf(1)));
    // The clock closes over the variable, not its first value, so assigning `now` below moves the
    // controller's time.
    const controller = new HistoryController({ repository: { between }, clock: () => now });
    await controller.load();
    now = new Date(2026, 11, 16, 9, 40);
    await controller.load();
    expect(between.mock.calls.map(([, to]) => to)).toEqual([
      new Date(2026, 11, 16, 9, 0),
      new Date(2026, 11, 16, 9, 40),
    ]);
  });

  test('a change of language counts from the next load on', async () => {
    const { controller, between, answers } = held();
    const first = controller.show('month');
    // The first request has already gone out with its start of 1 December; the change touches
    // neither that request nor its answer.
    controller.setPersian(true);
    answers[0]?.resolve(historyOf(1));
    await first;
    const second = controller.load();
    answers[1]?.resolve(historyOf(2));
    await second;
    expect(between.mock.calls.map(([from]) => from)).toEqual([
      new Date(2026, 11, 1),
      new Date(2026, 10, 22),
    ]);
  });
});

describe('overlapping loads', () => {
  // Two loads: "week" asked first, "month" second; the table says which answers first.
  test.each([
    ['the newer answers first', ['month', 'week']],
    ['the older answers first', ['week', 'month']],
  ] as const)('%s: the month shows, with its answer', async (_, order) => {
    const { controller, answers } = held();
    const week = controller.show('week');
    const month = controller.show('month');
    // Both loads begin before either is answered, so the week is load 1 and the month load 2,
    // whichever answers first.
    const answerFor = { week: answers[0], month: answers[1] };
    const loads = { week, month };
    const seen: number[] = [];
    // Added after both loads have begun, so it hears endings and not beginnings. In both orders
    // the month's ending is the one notification, which leaves `seen` at [3100].
    controller.addListener(() => seen.push(controller.history.earnedMinor));
    const totals = { week: 700, month: 3100 };
    for (const span of order) {
      answerFor[span]?.resolve(historyOf(totals[span]));
      await loads[span];
    }
    expect(controller.span).toBe('month');
    expect(controller.history.earnedMinor).toBe(3100);
    // The week's answer was never shown, not even for a moment.
    expect(seen).not.toContain(700);
    expect(controller.loading).toBe(false);
  });

  test('the newest load ends the loading, though an older one is still out', async () => {
    const { controller, answers } = held();
    // This load stays unanswered to the end, so awaiting it would hang the test.
    void controller.show('week');
    const month = controller.show('month');
    answers[1]?.resolve(historyOf(3100));
    await month;
    expect(controller.loading).toBe(false);
  });

  test('an older load that fails last shows no failure', async () => {
    const { controller, answers } = held();
    const week = controller.show('week');
    const month = controller.show('month');
    answers[1]?.resolve(historyOf(3100));
    await month;
    answers[0]?.reject(Failure.offline);
    // An overtaken load swallows a `Failure` just as the newest one does, so this await resolves
    // instead of throwing.
    await week;
    expect(controller.failure).toBeUndefined();
    expect(controller.history.earnedMinor).toBe(3100);
  });

  test('an older answer landing after the newer load failed leaves the failure and the old data', async () => {
    const { controller, answers } = held();
    const first = controller.load();
    answers[0]?.resolve(historyOf(500));
    await first;
    const week = controller.show('week');
    const month = controller.show('month');
    // The opening load took index 0 and the week index 1, so index 2 is the month. Its failure is
    // recorded because it is load 3 of 3; the week, load 2, is then dropped without clearing it.
    answers[2]?.reject(Failure.offline);
    await month;
    answers[1]?.resolve(historyOf(700));
    await week;
    expect(controller.failure).toBe(Failure.offline);
    expect(controller.history.earnedMinor).toBe(500);
  });
});

describe('a load', () => {
  test('before any: today, the empty history, nothing running', () => {
    const { controller } = held();
    expect(controller.span).toBe('today');
    expect(controller.started).toBe(false);
    expect(controller.loading).toBe(false);
    const { history } = controller;
    expect([history.currency, history.earnedMinor, history.delivered, history.unfinished]).toEqual([
      'GBP',
      0,
      0,
      0,
    ]);
    expect(history.deliveries).toEqual([]);
  });

  test('listeners hear the new span and the loading as it begins, and the answer at its end', async () => {
    const { controller, answers } = held();
    const heard: [HistorySpan, boolean, number][] = [];
    controller.addListener(() =>
      heard.push([controller.span, controller.loading, controller.history.earnedMinor]),
    );
    const shown = controller.show('week');
    // Nothing has been awaited yet: `load` notifies before it asks the repository, so the new span
    // and the loading are heard inside the call to `show`.
    expect(heard).toEqual([['week', true, 0]]);
    answers[0]?.resolve(historyOf(700));
    await shown;
    expect(heard).toEqual([
      ['week', true, 0],
      ['week', false, 700],
    ]);
  });

  test('showing the current span again asks again', async () => {
    const { controller, between } = answering(
      () => Promise.resolve(historyOf(1)),
      new Date(2026, 11, 16),
    );
    await controller.show('today');
    await controller.show('today');
    expect(between).toHaveBeenCalledTimes(2);
  });

  test('a failure keeps the last history, stays through the next load and goes at its success', async () => {
    const { controller, answers } = held();
    const first = controller.load();
    answers[0]?.resolve(historyOf(500));
    await first;

    const failed = controller.load();
    answers[1]?.reject(Failure.offline);
    await failed;
    expect(controller.failure).toBe(Failure.offline);
    expect(controller.history.earnedMinor).toBe(500);
    expect(controller.loading).toBe(false);

    const retry = controller.load();
    // A new load does not clear the old failure as it begins, so a banner drawn from it stays
    // until the outcome is known.
    expect(controller.failure).toBe(Failure.offline);
    answers[2]?.resolve(historyOf(900));
    await retry;
    expect(controller.failure).toBeUndefined();
    expect(controller.history.earnedMinor).toBe(900);
  });

  test('an unreadable answer ends the loading and passes on, keeping what was shown', async () => {
    const { controller, answers } = held();
    const first = controller.load();
    answers[0]?.resolve(historyOf(500));
    await first;
    // Counted from after the first load, so the 2 expected below are the broken load's beginning
    // and its end.
    let notified = 0;
    controller.addListener(() => (notified += 1));

    const broken = controller.load();
    answers[1]?.reject(new Error('DeliveryHistory: could not read deliveries'));
    // `load` clears `loading` first and then throws on an error that is not a `Failure`, so the
    // caller gets it and `failure` stays undefined.
    await expect(broken).rejects.toThrow('could not read deliveries');
    expect(controller.loading).toBe(false);
    expect(controller.failure).toBeUndefined();
    expect(controller.history.earnedMinor).toBe(500);
    expect(notified).toBe(2);
  });
});
