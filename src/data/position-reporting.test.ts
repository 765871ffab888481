/*
 * Drives PositionReporting through a scripted location service, with timers and Date both faked,
 * and checks when reports go out, when the courier is warned and what begin and end leave behind.
 * A fix pushed into the fake source's controller passes through the subscription made by begin,
 * then the distance filter and the tick step, and may end as a call of the reportPosition mock.
 * The last test swaps that mock for the real repository and API client over a scripted link. The
 * timings rest on the defaults: a 10 s interval, a 120 s heartbeat, a 240 s stale age and a 25 m
 * filter.
 */
import { ShiftStanding } from '../domain/courier';
import { Failure } from '../domain/failure';
import { setLogSink, type LogSink } from '../toolkit/log';
import { CourierApi } from './courier-api';
import { CourierRepository } from './courier-repository';
import { answer, baseUri, ScriptedClient, sessionAt, silent } from './http-fixtures';
import { InProcessLock } from './in-process-lock';
import { MemorySecureKeyValue } from './secure-key-value-memory';
import { SecureSessionStore } from './session-store';
import { StreamController, type Subscribable } from '../toolkit/stream';
import { PositionReporting } from './position-reporting';
import { NoPositions, Place, type PositionAvailability, type PositionSource } from './positioning';

/**
 * One shared object, so a toBe check on the standing proves that the answer itself was kept and
 * not merely an equal one.
 */
const standing = ShiftStanding.fromJson({ availability: 'available', can_work: true });

/** A location service under the test's control; counts live stream subscriptions. */
class FakeSource implements PositionSource {
  availability: PositionAvailability = 'granted';
  /**
   * Each call of current gives this same object, so identity checks can tell whether begin and
   * lastReported hold this very fix. Set to undefined, it makes begin finish without a report and
   * leaves the first one to the stream.
   */
  currentFix: Place | undefined = new Place(51.5, -0.12, 8);
  readonly fixes = new StreamController<Place>();
  liveSubscriptions = 0;
  readonly ask = jest.fn(() => Promise.resolve(this.availability));
  readonly current = jest.fn(() => Promise.resolve(this.currentFix));
  readonly openSettings = jest.fn(() => Promise.resolve());

  stream(): Subscribable<Place> {
    return {
      subscribe: (onValue, onError) => {
        this.liveSubscriptions += 1;
        const inner = this.fixes.stream.subscribe(onValue, onError);
        return {
          cancel: async () => {
            // Counted down before the await, so the count is right as soon as cancel is called,
            // even when nobody waits for its promise.
            this.liveSubscriptions -= 1;
            await inner.cancel();
          },
        };
      },
    };
  }
}

let lines: string[];
let previousSink: LogSink;

beforeEach(() => {
  // Faking Date along with the timers keeps the clock and the ticks in step: advancing by 10 s
  // both fires a tick and ages the last fix by 10 s.
  jest.useFakeTimers({ now: new Date('2025-05-01T09:00:00Z') });
  lines = [];
  // The log sink is shared beyond a single test, so the one replaced here is kept and put back
  // afterwards.
  previousSink = setLogSink((text) => lines.push(text));
});

afterEach(() => {
  setLogSink(previousSink);
  jest.useRealTimers();
});

function setUp(source: PositionSource = new FakeSource()) {
  const reportPosition = jest.fn((_latitude: number, _longitude: number) =>
    Promise.resolve(standing),
  );
  const reporting = new PositionReporting({
    source,
    repository: { reportPosition },
    // Reads the faked time anew at each call; a fixed date would leave every elapsed time at zero
    // and no heartbeat would come due.
    clock: () => new Date(Date.now()),
  });
  // Counts from construction on, and begin itself notifies through end and again once the ask is
  // answered. Tests therefore compare two readings instead of expecting a total.
  let notifications = 0;
  reporting.addListener(() => {
    notifications += 1;
  });
  return { reporting, reportPosition, notified: () => notifications };
}

test.each<[PositionAvailability, string]>([
  ['denied', 'app.location_denied'],
  ['deniedForever', 'app.location_denied_forever'],
  ['servicesOff', 'app.location_services_off'],
  ['unsupported', 'app.location_unsupported'],
])(
  'without positions (%s): no stream, no report, a notification every tick and %s',
  async (availability, code) => {
    const source = new FakeSource();
    source.availability = availability;
    const { reporting, reportPosition, notified } = setUp(source);

    await expect(reporting.begin()).resolves.toBeUndefined();
    expect(reporting.availability).toBe(availability);
    expect(reporting.isRunning).toBe(true);
    expect(reporting.blockedReason?.code).toBe(code);
    expect(source.liveSubscriptions).toBe(0);
    expect(source.current).not.toHaveBeenCalled();

    // Read after begin so that only ticks count: 30 s at a 10 s interval makes three, and each one
    // notifies because there is no fix to send.
    const before = notified();
    await jest.advanceTimersByTimeAsync(30_000);
    expect(notified() - before).toBe(3);
    expect(reportPosition).not.toHaveBeenCalled();
  },
);

test('NoPositions: begin gives none and the courier is told this build cannot report', async () => {
  const { reporting } = setUp(NoPositions);
  await expect(reporting.begin()).resolves.toBeUndefined();
  expect(reporting.blockedReason).toBe(Failure.locationUnsupported);
});

// The report at 0 s is answered at once, so the ticks from 10 s to 110 s find the same fix less
// than 120 s old in reports and only notify. The tick at 120 s meets the heartbeat exactly and
// sends, and so does the one at 240 s.
test('a courier standing still is reported at once by begin, then every 120 seconds', async () => {
  const source = new FakeSource();
  const { reporting, reportPosition } = setUp(source);
  const sentAt: number[] = [];
  const start = Date.now();
  reportPosition.mockImplementation(() => {
    sentAt.push((Date.now() - start) / 1000);
    return Promise.resolve(standing);
  });

  const first = await reporting.begin();
  expect(first).toBe(source.currentFix);
  expect(reportPosition).toHaveBeenCalledWith(51.5, -0.12);
  expect(reporting.standing).toBe(standing);
  expect(reporting.lastReported).toBe(first);

  await jest.advanceTimersByTimeAsync(250_000);
  expect(sentAt).toEqual([0, 120, 240]);
});

test.each([
  // The first fix goes as it arrives at 5 s, answered at once; the fix of 13 s is too soon after
  // it, and goes at the tick of 20 s.
  { answerAfter: 0, fixAt: 13, next: [51.501, -0.121], expected: [5, 20] },
  // The report of 5 s answers at 11 s: the tick of 20 s is too soon after that, so the fix of
  // 15 s goes at 30 s.
  { answerAfter: 6, fixAt: 15, next: [51.501, -0.121], expected: [5, 30] },
  // 30 m from the last fix is a new place.
  { answerAfter: 0, fixAt: 13, next: [51.50027, -0.12], expected: [5, 20] },
])(
  'a new fix $fixAt s in at $next goes at the first tick 10 s after the last answer ($answerAfter s answer)',
  async ({ answerAfter, fixAt, next, expected }) => {
    const source = new FakeSource();
    // Without a current fix begin reports nothing, so the fix at 5 s is the first. With no earlier
    // report the elapsed time counts as a full heartbeat, which is why that fix goes out without
    // waiting for a tick.
    source.currentFix = undefined;
    const { reporting, reportPosition } = setUp(source);
    const start = Date.now();
    const sentAt: number[] = [];
    reportPosition.mockImplementation(() => {
      sentAt.push((Date.now() - start) / 1000);
      if (answerAfter === 0) return Promise.resolve(standing);
      // The answer comes through a faked timer, so the report stays in flight while ticks go on.
      // The interval is then measured from the answer: in the row with a 6 s answer, the tick at
      // 20 s is 9 s after it and the tick at 30 s is 19 s after it.
      return new Promise((resolve) => setTimeout(() => resolve(standing), answerAfter * 1000));
    });

    await reporting.begin();
    await jest.advanceTimersByTimeAsync(5_000);
    source.fixes.add(new Place(51.5, -0.12, 8));
    await jest.advanceTimersByTimeAsync((fixAt - 5) * 1000);
    const moved = new Place(next[0], next[1], 8);
    source.fixes.add(moved);
    // Runs on to 40 s in each row, past the second report, so that an extra report at a later tick
    // would show up in sentAt.
    await jest.advanceTimersByTimeAsync((40 - fixAt) * 1000);

    expect(sentAt).toEqual(expected);
    expect(reportPosition.mock.calls[1]).toEqual(next);
    expect(reporting.lastReported).toBe(moved);
  },
);

describe('fixes the platform delivers while no timer fires (the phone in a pocket)', () => {
  // Only the clock moves: every step is driven by a delivered fix, as in the background.
  async function deliver(source: FakeSource, place: Place, atSeconds: number, start: number) {
    // Moves the clock without firing the interval, so a report can only come from the tick step
    // that the delivered fix runs.
    jest.setSystemTime(start + atSeconds * 1000);
    source.fixes.add(place);
    // Yields once so that a report started by this fix can record its answer; while it was still
    // in flight, the next fix would be held back.
    await Promise.resolve();
  }

  // Returns the array that the mock goes on filling, so it must be called before the deliveries
  // and read after them.
  function reportTimes(reportPosition: jest.Mock, start: number): number[] {
    const sentAt: number[] = [];
    reportPosition.mockImplementation(() => {
      sentAt.push((Date.now() - start) / 1000);
      return Promise.resolve(standing);
    });
    return sentAt;
  }

  // Each step is longer than the 25 m filter, so each fix is a new place and only the interval
  // holds reports back. After the report at 1 s, the fix at 10 s is 9 s later and waits, while the
  // one at 13 s is 12 s later and goes. The same spacing gives 25 s.
  test('a moving courier is reported when due, never twice within 10 s', async () => {
    const source = new FakeSource();
    source.currentFix = undefined;
    const { reporting, reportPosition } = setUp(source);
    const start = Date.now();
    const sentAt = reportTimes(reportPosition, start);
    await reporting.begin();

    // A fix every 3 s, each 40 m further north.
    for (let second = 1; second <= 31; second += 3) {
      await deliver(source, new Place(51.5 + second * 0.00012, -0.12, 5), second, start);
    }
    expect(sentAt).toEqual([1, 13, 25]);
  });

  test('a courier standing still, the same place every 10 s, is repeated every 120 s and never warned', async () => {
    const source = new FakeSource();
    const { reporting, reportPosition } = setUp(source);
    const start = Date.now();
    const sentAt = reportTimes(reportPosition, start);
    await reporting.begin();

    // GPS jitter of a few metres around where the first fix was.
    for (let second = 10; second <= 600; second += 10) {
      // The remainder is 0, 10 or 20, so the shift is at most 0.00004 degrees each way, about 5 m
      // in all and well inside the 25 m filter.
      const jitter = (second % 30) * 0.000002;
      await deliver(source, new Place(51.5 + jitter, -0.12 - jitter, 8), second, start);
      // A fix inside the filter still renews lastFixAt, so the age checked here never builds up
      // towards 240 s.
      expect(reporting.blockedReason).toBeUndefined();
    }
    expect(sentAt).toEqual([0, 120, 240, 360, 480, 600]);
    // Identity shows that the jittered fixes never replaced the first one. Had they done so, each
    // would count as new and go after 10 s instead of 120 s.
    expect(reporting.lastFix).toBe(source.currentFix);
  });

  test('with no fix received for 240 s the courier is warned, however the timer fares', async () => {
    const source = new FakeSource();
    const { reporting } = setUp(source);
    const start = Date.now();
    await reporting.begin();
    // The same place again: lastFix stays as it was but its time moves to 100 s, so the warning is
    // due at 100 + 240 = 340 s and not at 240 s.
    await deliver(source, new Place(51.5, -0.12, 8), 100, start);

    // Only the clock is moved, since blockedReason works out the age whenever it is read and needs
    // no tick. The limit is inclusive: one millisecond short gives no warning, exactly 240 s does.
    jest.setSystemTime(start + 339_999);
    expect(reporting.blockedReason).toBeUndefined();
    jest.setSystemTime(start + 340_000);
    expect(reporting.blockedReason).toBe(Failure.locationStale);
  });
});

test('a slow report keeps every tick and the next fix from sending a second one', async () => {
  const source = new FakeSource();
  const { reporting, reportPosition } = setUp(source);
  // Holds the resolver of the pending report, so the test decides when the backend answers. Within
  // this test it hides the imported answer helper.
  let answer: (value: ShiftStanding) => void = () => undefined;
  reportPosition.mockImplementation(
    () => new Promise<ShiftStanding>((resolve) => (answer = resolve)),
  );

  const begun = reporting.begin();
  // begin waits for the report, so awaiting it here would hang. Advancing by 0 ms lets the pending
  // promises run until the report is in flight.
  await jest.advanceTimersByTimeAsync(0);
  expect(reporting.sending).toBe(true);
  // Arrives during the report: it is kept as the last fix, but the tick step sends nothing while
  // sending is true.
  source.fixes.add(new Place(52, 0, 5));
  await jest.advanceTimersByTimeAsync(60_000);
  expect(reportPosition).toHaveBeenCalledTimes(1);

  answer(standing);
  await begun;
  expect(reporting.sending).toBe(false);
  // The answer was recorded at 60 s, so the tick at 70 s is exactly one interval later and sends
  // the waiting fix.
  await jest.advanceTimersByTimeAsync(10_000);
  expect(reportPosition).toHaveBeenCalledTimes(2);
  expect(reportPosition).toHaveBeenLastCalledWith(52, 0);
});

// _report does not compare run numbers once its answer arrives, so it fills in standing and
// lastReported again after end has cleared them. It starts no timer, so reporting stays stopped.
test('a report answered after going offline still records the answer', async () => {
  const source = new FakeSource();
  const { reporting, reportPosition, notified } = setUp(source);
  let answer: (value: ShiftStanding) => void = () => undefined;
  reportPosition.mockImplementation(
    () => new Promise<ShiftStanding>((resolve) => (answer = resolve)),
  );

  const begun = reporting.begin();
  await jest.advanceTimersByTimeAsync(0);
  await reporting.end();
  // Read after end, which notifies too; the single notification left to count is the one in the
  // finally block of _report.
  const before = notified();
  answer(standing);

  await expect(begun).resolves.toBe(source.currentFix);
  expect(reporting.standing).toBe(standing);
  expect(reporting.lastReported).toBe(source.currentFix);
  expect(reporting.sending).toBe(false);
  expect(notified()).toBe(before + 1);
  expect(reporting.isRunning).toBe(false);
});

test('a report that finds no connection is logged and tried again at the next tick', async () => {
  const { reporting, reportPosition } = setUp();
  // Only the first call fails, and later ones fall back to the answer given in setUp. Since the
  // failure leaves lastReportedAt unset, the tick at 10 s counts a full heartbeat as elapsed and
  // sends again.
  reportPosition.mockRejectedValueOnce(Failure.offline);

  await reporting.begin();
  expect(lines).toEqual(['Position not reported: No connection. Check your signal and try again.']);
  expect(reporting.lastReported).toBeUndefined();
  expect(reporting.sending).toBe(false);

  await jest.advanceTimersByTimeAsync(10_000);
  expect(reportPosition).toHaveBeenCalledTimes(2);
  expect(reporting.standing).toBe(standing);
});

test('a report refused because the session ended stops the ticks and the stream', async () => {
  const source = new FakeSource();
  const { reporting, reportPosition } = setUp(source);
  // Rejects every call, not just the first, so reporting would have to stop by itself for the call
  // count below to stay at one.
  reportPosition.mockRejectedValue(Failure.signedOut);

  await reporting.begin();
  await jest.advanceTimersByTimeAsync(0);
  expect(lines).toEqual(['Position reporting stopped: the session has ended.']);
  expect(reporting.isRunning).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
  expect(source.liveSubscriptions).toBe(0);
  // Availability is still granted and no fix is left, which would read as stale while running;
  // once stopped, no reason is given at all.
  expect(reporting.blockedReason).toBeUndefined();

  source.fixes.add(new Place(1, 2, 3));
  await jest.advanceTimersByTimeAsync(300_000);
  expect(reportPosition).toHaveBeenCalledTimes(1);
  expect(reporting.lastFix).toBeUndefined();
});

// _report handles only a Failure and throws anything else on, so it comes out of begin. The
// finally block still clears sending, without which no later report could go.
test('an error that is not a Failure is not swallowed', async () => {
  const { reporting, reportPosition } = setUp();
  reportPosition.mockRejectedValue(new TypeError('bad answer'));
  await expect(reporting.begin()).rejects.toThrow('bad answer');
  expect(reporting.sending).toBe(false);
});

test('the courier is warned before the first fix and again once the last fix is 240 s old', async () => {
  const source = new FakeSource();
  source.currentFix = undefined;
  const { reporting } = setUp(source);

  await reporting.begin();
  // Permission alone is not enough: until a fix has been received, the position counts as stale.
  expect(reporting.blockedReason).toBe(Failure.locationStale);

  source.fixes.add(new Place(51.5, -0.12, 8));
  expect(reporting.blockedReason).toBeUndefined();
  // Ticks and the heartbeat report at 120 s go on meanwhile, but neither renews lastFixAt; only a
  // received fix does.
  await jest.advanceTimersByTimeAsync(239_999);
  expect(reporting.blockedReason).toBeUndefined();
  await jest.advanceTimersByTimeAsync(1);
  expect(reporting.blockedReason).toBe(Failure.locationStale);
});

test('stream errors are logged and the stream goes on', async () => {
  const source = new FakeSource();
  const { reporting } = setUp(source);
  await reporting.begin();

  source.fixes.addError(new Error('GPS lost'));
  // Far beyond the filter from the first fix, so it has to become lastFix if the subscription
  // outlived the error.
  const next = new Place(1, 2, 3);
  source.fixes.add(next);
  expect(lines).toEqual(['Position stream failed: Error: GPS lost']);
  expect(reporting.lastFix).toBe(next);
});

test('begin twice, in turn or at once, leaves one timer and one subscription', async () => {
  const source = new FakeSource();
  const { reporting } = setUp(source);

  await reporting.begin();
  await reporting.begin();
  expect(jest.getTimerCount()).toBe(1);
  expect(source.liveSubscriptions).toBe(1);

  // Each begin calls end first, which raises the run number before anything is awaited. The first
  // call wakes to find its number outdated and returns before asking, so only the second sets up a
  // timer and a stream.
  await Promise.all([reporting.begin(), reporting.begin()]);
  expect(jest.getTimerCount()).toBe(1);
  expect(source.liveSubscriptions).toBe(1);
});

test('going offline while the permission question is open starts nothing', async () => {
  const source = new FakeSource();
  let grant: (answer: PositionAvailability) => void = () => undefined;
  source.ask.mockImplementation(() => new Promise((resolve) => (grant = resolve)));
  const { reporting, reportPosition } = setUp(source);

  const begun = reporting.begin();
  // Lets begin get as far as the ask; before that, grant is still the empty function and calling
  // it would answer nothing.
  await jest.advanceTimersByTimeAsync(0);
  await reporting.end();
  // The answer comes after end has raised the run number, so begin drops it before recording the
  // availability or starting the timer and the stream.
  grant('granted');

  await expect(begun).resolves.toBeUndefined();
  expect(reporting.isRunning).toBe(false);
  expect(jest.getTimerCount()).toBe(0);
  expect(source.liveSubscriptions).toBe(0);
  expect(reportPosition).not.toHaveBeenCalled();
});

test('end forgets fixes, reports and standing, keeps the availability and notifies', async () => {
  const source = new FakeSource();
  const { reporting, notified } = setUp(source);
  await reporting.begin();
  expect(reporting.lastFixAt).toEqual(new Date('2025-05-01T09:00:00Z'));

  // Taken after begin so that just the one notification made by end is counted.
  const before = notified();
  await reporting.end();
  expect(notified()).toBe(before + 1);
  expect(reporting.isRunning).toBe(false);
  expect(reporting.availability).toBe('granted');
  expect(reporting.blockedReason).toBeUndefined();
  expect([
    reporting.lastFix,
    reporting.lastFixAt,
    reporting.lastReported,
    reporting.lastReportedAt,
    reporting.standing,
  ]).toEqual([undefined, undefined, undefined, undefined, undefined]);
  expect(source.liveSubscriptions).toBe(0);
});

test('openSettings passes on to the source', async () => {
  const source = new FakeSource();
  const { reporting } = setUp(source);
  await reporting.openSettings();
  expect(source.openSettings).toHaveBeenCalledTimes(1);
});

test('a place reads as its coordinates and accuracy in logs', () => {
  expect(String(new Place(51.5, -0.125, 12.5))).toBe('Place(51.5, -0.125, ±12.5m)');
});

test('a report whose answer never comes fails as no connection at its limit, and the next tick reports again', async () => {
  // The whole way down: the repository over the backend client over a link that went dead.
  const server = new ScriptedClient(() => silent());
  const api = new CourierApi({
    baseUri,
    client: server.client,
    store: new SecureSessionStore(new MemorySecureKeyValue()),
    clock: () => new Date(Date.now()),
    renewalLock: new InProcessLock(),
  });
  // The session is made from the faked present, the same time the client's own clock reads.
  await api.adopt(sessionAt(new Date(Date.now())));
  const reporting = new PositionReporting({
    source: new FakeSource(),
    repository: new CourierRepository(api),
    clock: () => new Date(Date.now()),
  });

  const begun = reporting.begin();
  await jest.advanceTimersByTimeAsync(0);
  expect(reporting.sending).toBe(true);
  // Taken while the request is pending, so that its abort signal can be looked at once the limit
  // has passed.
  const [stalled] = server.to('/courier/v1/position');
  // The ticks in this span find the report still in flight and send nothing, so the dead link sees
  // a single position request.
  await jest.advanceTimersByTimeAsync(20_000);
  await begun;
  expect(stalled?.signal?.aborted).toBe(true);
  expect(reporting.sending).toBe(false);
  // Looks for the line among the others, as the layers below share the same log.
  expect(lines).toContain('Position not reported: No connection. Check your signal and try again.');

  // The link is back: the tick 30 s in, the first after the failure, sends the fix again.
  server.handler = () => answer(200, { availability: 'available', can_work: true });
  await jest.advanceTimersByTimeAsync(10_000);
  // One request at 0 s and one at 30 s. The failed report recorded no time, so the first free tick
  // may send at once.
  expect(server.to('/courier/v1/position')).toHaveLength(2);
  expect(reporting.standing?.canWork).toBe(true);
  await reporting.end();
});
