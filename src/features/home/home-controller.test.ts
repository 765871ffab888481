/*
 * Drives HomeController through loads, shift changes, position reports and the reasons that stop a
 * courier working, checking its state, its notifications and the requests it makes. Most tests
 * call setUp for a new controller over jest mocks, replace one answer with a "Once" mock or a
 * deferred promise, then act and compare. The fake position reporting and the fake shift requests
 * write to one shared call log, so the order between reporting and backend can be asserted. The
 * last group swaps the fake for the real PositionReporting on fake timers, to show how reports and
 * reloads interact over two minutes and more.
 */
import { CourierProfile, PayoutAccount, ShiftStanding } from '../../domain/courier';
import { CourierDay, EarningWeek } from '../../domain/earnings';
import { Failure } from '../../domain/failure';
import type { JsonMap } from '../../domain/json';
import { PositionReporting } from '../../data/position-reporting';
import { Place, type PositionAvailability, type PositionSource } from '../../data/positioning';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { deferred } from '../../toolkit/deferred';
import { setLogSink, type LogSink } from '../../toolkit/log';
import { fixesOf } from './blocked-notice';
import { HomeController, type ShiftPositions } from './home-controller';

/**
 * Builds a profile through the same fromJson parsing the domain uses. The given fields are spread
 * last, so they replace the defaults: profile({ availability: 'on_job' }) is still able to work,
 * and profile({ can_work: false }) is still offline.
 */
function profile(fields: JsonMap = {}): CourierProfile {
  return CourierProfile.fromJson({
    id: 'courier_42',
    full_name: 'Sam Rider',
    availability: 'offline',
    can_work: true,
    ...fields,
  });
}

/**
 * These answers are shared instances, so the tests can use toBe to tell which answer the
 * controller holds, not merely that an equal one arrived.
 */
const online = profile({ availability: 'available' });
const offline = profile({ availability: 'offline' });
const ready = PayoutAccount.fromJson({ state: 'ready' });
/**
 * EUR and a non-zero amount keep this day apart from the controller's starting state, which is a
 * zero day in GBP. A test that finds GBP therefore knows that no fetched day is being shown.
 */
const day = CourierDay.fromJson({ currency: 'EUR', earned_minor: 2500, yesterday_minor: 2000 });
const week = EarningWeek.fromJson({
  currency: 'EUR',
  days: [{ day: '2025-05-01', earned_minor: 2500 }],
});

/** Lets every settled promise run its continuations. */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Position reporting as the dashboard sees it, under the test's control. */
class FakePositions extends ChangeNotifier implements ShiftPositions {
  /**
   * A plain flag that begin and end flip. Tests also set it directly, to start from "already
   * running" without leaving a begin in the call log.
   */
  isRunning = false;
  availability: PositionAvailability = 'granted';
  /**
   * The answer to the latest position report. It stays undefined until report() runs, which is
   * also a case the controller has to handle.
   */
  standing: ShiftStanding | undefined;
  blockedReason: Failure | undefined;
  lastFix: Place | undefined;
  /**
   * What begin resolves with. Setting it to undefined plays a handset that gives no position.
   */
  firstFix: Place | undefined = new Place(51.5, -0.12, 8);
  /**
   * The order of events. setUp's goOnline and goOffline mocks push here too, so one array shows
   * whether reporting changed before or after the request. The array is readonly as a reference
   * only; a test empties it by setting its length to 0.
   */
  readonly calls: string[] = [];
  /**
   * Logs each call, even when reporting already runs, so a redundant begin shows up in the
   * expected arrays. The flag is set before the promise settles, so isRunning is true as soon as
   * begin has been called.
   */
  readonly begin = jest.fn(() => {
    this.calls.push('begin');
    this.isRunning = true;
    return Promise.resolve(this.firstFix);
  });
  readonly end = jest.fn(() => {
    this.calls.push('end');
    this.isRunning = false;
    return Promise.resolve();
  });
  readonly openSettings = jest.fn(() => Promise.resolve());

  /** A position report answered with this standing. */
  report(availability: string, canWork: boolean): void {
    // The standing is replaced before listeners hear of it, because they read it from this object
    // during the notification. Each call makes a new ShiftStanding, even when the values are the
    // same as before.
    this.standing = ShiftStanding.fromJson({ availability, can_work: canWork });
    this.notifyListeners();
  }
}

/**
 * Makes a new controller with its own mocks, so no call count or queued answer leaks between
 * tests. By default each request succeeds: the courier is online, the payout account is ready and
 * notifications are allowed. A test overrides just the answer it is about.
 */
function setUp() {
  const positions = new FakePositions();
  const courier = {
    profile: jest.fn(() => Promise.resolve(online)),
    today: jest.fn(() => Promise.resolve(day)),
    goOnline: jest.fn((_latitude: number | undefined, _longitude: number | undefined) => {
      // Recorded by this default implementation only. A test that queues mockRejectedValueOnce or
      // mockReturnValueOnce bypasses it, and the request is then absent from the log although it
      // was made.
      positions.calls.push('goOnline');
      return Promise.resolve(online);
    }),
    goOffline: jest.fn(() => {
      positions.calls.push('goOffline');
      return Promise.resolve(offline);
    }),
  };
  const earnings = { week: jest.fn(() => Promise.resolve(week)) };
  const payoutAccounts = { standing: jest.fn(() => Promise.resolve(ready)) };
  // Left out of the call log, so the usual expected order is just 'begin', 'goOnline'. The test
  // about asking first adds its own entry.
  const notifications = { ask: jest.fn(() => Promise.resolve(true)) };
  const controller = new HomeController({
    courier,
    earnings,
    payoutAccounts,
    positions,
    notifications,
  });
  const seen: { loading: boolean; changingShift: boolean; failure: string | undefined }[] = [];
  // Takes a snapshot at each notification, since the controller's fields change afterwards.
  // Comparing the whole list proves both the number of notifications and what a listener could
  // read at each one.
  controller.addListener(() =>
    seen.push({
      loading: controller.loading,
      changingShift: controller.changingShift,
      failure: controller.failure?.code,
    }),
  );
  return { controller, courier, earnings, payoutAccounts, positions, notifications, seen };
}

let previousSink: LogSink;
// Drops log output during a test and keeps the sink that was in place, so that afterEach can put
// it back for whatever runs next.
beforeEach(() => {
  previousSink = setLogSink(() => undefined);
});
afterEach(() => {
  setLogSink(previousSink);
});

describe('HomeController.load', () => {
  test('starts empty: no profile, the zero day and week in GBP, offline', () => {
    const { controller } = setUp();
    expect(controller.profile).toBeUndefined();
    expect(controller.payoutAccount).toBeUndefined();
    expect(controller.today).toMatchObject({ currency: 'GBP', earnedMinor: 0, deliveries: 0 });
    expect(controller.today.acceptancePercent).toBeUndefined();
    expect(controller.todayKnown).toBe(false);
    expect(controller.week).toMatchObject({ currency: 'GBP', days: [] });
    expect(controller.isOnline).toBe(false);
  });

  test('asks for all four at once and notifies as the load starts and ends', async () => {
    const { controller, courier, earnings, payoutAccounts, seen } = setUp();
    // Not awaited yet: the four call counts below are checked in the same synchronous turn.
    // Requests sent one after another would fail here, since the later ones would still be waiting
    // for the first answer.
    const pending = controller.load();
    expect(courier.profile).toHaveBeenCalledTimes(1);
    expect(payoutAccounts.standing).toHaveBeenCalledTimes(1);
    expect(courier.today).toHaveBeenCalledTimes(1);
    expect(earnings.week).toHaveBeenCalledTimes(1);
    expect(controller.loading).toBe(true);
    await pending;
    expect(controller.profile).toBe(online);
    expect(controller.payoutAccount).toBe(ready);
    expect(controller.today).toBe(day);
    expect(controller.todayKnown).toBe(true);
    expect(controller.week).toBe(week);
    expect(seen).toEqual([
      { loading: true, changingShift: false, failure: undefined },
      { loading: false, changingShift: false, failure: undefined },
    ]);
  });

  // Each case runs after a first load that succeeded with other values, so "kept" is visible.
  test.each([
    {
      failing: 'today' as const,
      error: Failure.offline,
      shown: undefined,
      updated: { profile: true, account: true, today: 'zero', week: true },
    },
    {
      failing: 'today' as const,
      error: new Error('Unreadable CourierDay: "earned_minor"'),
      shown: undefined,
      updated: { profile: true, account: true, today: 'zero', week: true },
    },
    {
      failing: 'week' as const,
      error: Failure.offline,
      shown: undefined,
      updated: { profile: true, account: true, today: 'new', week: 'zero' },
    },
    {
      failing: 'profile' as const,
      error: Failure.offline,
      shown: 'app.offline',
      updated: { profile: false, account: false, today: 'kept', week: false },
    },
    {
      failing: 'standing' as const,
      error: new Failure('rate.limited', 'Slow down.'),
      shown: 'rate.limited',
      updated: { profile: false, account: false, today: 'kept', week: false },
    },
  ])('a failing $failing request ($error.message)', async ({ failing, error, shown, updated }) => {
    // The table falls into two kinds. Without the day or the week the load still counts: the rest
    // is updated, no failure is shown and the missing part falls back to its zero value. Without
    // the profile or the payout account nothing is taken from the load, and the old values stay
    // beside the failure.
    const { controller, courier, earnings, payoutAccounts } = setUp();
    const firstProfile = offline;
    const firstAccount = PayoutAccount.fromJson({ state: 'pending' });
    const firstDay = CourierDay.fromJson({ earned_minor: 100 });
    const firstWeek = EarningWeek.fromJson({ days: [{ day: '2025-04-30', earned_minor: 100 }] });
    // The "Once" answers are used up by the first load. The second load gets the defaults from
    // setUp, so old and new values are different objects for each of the four requests.
    courier.profile.mockResolvedValueOnce(firstProfile);
    payoutAccounts.standing.mockResolvedValueOnce(firstAccount);
    courier.today.mockResolvedValueOnce(firstDay);
    earnings.week.mockResolvedValueOnce(firstWeek);
    await controller.load();

    // Creates the rejected promise only when the request is made. A promise rejected here in
    // advance could be reported as unhandled before the controller attaches to it.
    const fail = () => Promise.reject(error);
    if (failing === 'today') courier.today.mockImplementationOnce(fail);
    if (failing === 'week') earnings.week.mockImplementationOnce(fail);
    if (failing === 'profile') courier.profile.mockImplementationOnce(fail);
    if (failing === 'standing') payoutAccounts.standing.mockImplementationOnce(fail);
    await controller.load();

    expect(controller.failure?.code).toBe(shown);
    expect(controller.loading).toBe(false);
    expect(controller.profile).toBe(updated.profile ? online : firstProfile);
    expect(controller.payoutAccount).toBe(updated.account ? ready : firstAccount);
    // Figures that could not be had are not the courier's zero.
    expect(controller.todayKnown).toBe(updated.today !== 'zero');
    // With 'zero' the 100 from the first load must be gone too: a day that could not be fetched is
    // not replaced by the earlier one. The currency is back to GBP and todayKnown is false, which
    // is how the zero can be told from real earnings.
    if (updated.today === 'zero') {
      expect(controller.today).toMatchObject({ currency: 'GBP', earnedMinor: 0 });
    } else {
      expect(controller.today).toBe(updated.today === 'new' ? day : firstDay);
    }
    // In this column true means the new week, false the week of the first load and 'zero' an empty
    // one. The check for 'zero' has to come first, because that string is truthy and would
    // otherwise select the new week.
    if (updated.week === 'zero') {
      expect(controller.week).toMatchObject({ currency: 'GBP', days: [] });
    } else {
      expect(controller.week).toBe(updated.week ? week : firstWeek);
    }
  });

  test('a later successful load clears the failure', async () => {
    // Each load notifies twice, at its start and at its end. Entries 0 and 1 of seen thus belong
    // to the failed load, and entry 2 is the start of the second.
    const { controller, payoutAccounts, seen } = setUp();
    payoutAccounts.standing.mockRejectedValueOnce(Failure.offline);
    await controller.load();
    expect(controller.failure).toBe(Failure.offline);
    expect(controller.profile).toBeUndefined();
    await controller.load();
    expect(controller.failure).toBeUndefined();
    expect(controller.profile).toBe(online);
    // The failure is cleared as the second load starts, not only when it ends.
    expect(seen[2]).toEqual({ loading: true, changingShift: false, failure: undefined });
  });

  test('waits for every request before it ends, even after one has failed', async () => {
    const { controller, courier, earnings } = setUp();
    // Keeps the week open while the profile has already failed. A load that ended on the first
    // rejection would set done during the flush, with a request still under way.
    const slowWeek = deferred<EarningWeek>();
    courier.profile.mockRejectedValueOnce(Failure.offline);
    earnings.week.mockReturnValueOnce(slowWeek.promise);
    let done = false;
    const pending = controller.load().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    expect(controller.loading).toBe(true);
    slowWeek.resolve(week);
    await pending;
    expect(controller.failure).toBe(Failure.offline);
    // The week did arrive with one day in it, but the failed profile makes the load as a whole
    // fail, so the controller keeps its empty starting week.
    expect(controller.week.days).toEqual([]);
  });

  test('shows the failure that came first', async () => {
    const { controller, courier, payoutAccounts } = setUp();
    // Makes the order of failure differ from the order of the requests. The account fails while
    // the profile is still open; the profile fails after the flush. Picking the failure by
    // position in a list of results could show 'app.offline' instead of 'rate.limited'.
    const slowProfile = deferred<CourierProfile>();
    courier.profile.mockReturnValueOnce(slowProfile.promise);
    payoutAccounts.standing.mockRejectedValueOnce(new Failure('rate.limited', ''));
    const pending = controller.load();
    await flush();
    slowProfile.reject(Failure.offline);
    await pending;
    expect(controller.failure?.code).toBe('rate.limited');
  });

  test('an error that is not a Failure clears the flag, notifies and reaches the caller', async () => {
    const { controller, courier, seen } = setUp();
    const unreadable = new Error('Unreadable CourierProfile: "id"');
    courier.profile.mockRejectedValueOnce(unreadable);
    // Only a Failure becomes something to show on the dashboard. Other errors are rethrown to the
    // caller, but loading must still drop to false and listeners must still be told, or a spinner
    // bound to the flag would stay.
    await expect(controller.load()).rejects.toBe(unreadable);
    expect(controller.loading).toBe(false);
    expect(controller.failure).toBeUndefined();
    expect(seen.at(-1)).toEqual({ loading: false, changingShift: false, failure: undefined });
  });

  test.each([
    { availability: 'available', running: false, expected: ['begin'] },
    { availability: 'on_job', running: false, expected: ['begin'] },
    { availability: 'offline', running: true, expected: ['end'] },
    { availability: 'available', running: true, expected: [] },
    { availability: 'offline', running: false, expected: [] },
  ])(
    'a profile $availability with reporting running $running brings reporting into line: $expected',
    async ({ availability, running, expected }) => {
      const { controller, courier, positions } = setUp();
      // Reporting follows the fetched profile, and only a mismatch causes a call. An available
      // courier with reporting off gives one begin; the same courier with reporting on gives an
      // empty log. 'on_job' counts as online.
      positions.isRunning = running;
      courier.profile.mockResolvedValueOnce(profile({ availability }));
      await controller.load();
      expect(controller.isOnline).toBe(availability !== 'offline');
      expect(positions.calls).toEqual(expected);
    },
  );

  test('a failed load leaves reporting alone', async () => {
    const { controller, payoutAccounts, positions } = setUp();
    payoutAccounts.standing.mockRejectedValueOnce(Failure.offline);
    await controller.load();
    expect(positions.calls).toEqual([]);
  });

  test('an older load answered after a newer one does not overwrite it', async () => {
    const { controller, courier, positions } = setUp();
    const slow = deferred<CourierProfile>();
    // The first request hangs and the second is answered at once, so the newer load finishes
    // first. The loading flag stays true until the older one ends as well.
    courier.profile.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(online);
    const older = controller.load();
    await controller.load();
    expect(controller.loading).toBe(true);
    slow.resolve(offline);
    await older;
    expect(controller.loading).toBe(false);
    expect(controller.profile).toBe(online);
    // One begin, from the newer load. Had the older offline profile been applied, an end would
    // follow it here and the courier's reporting would stop while they are online.
    expect(positions.calls).toEqual(['begin']);
  });

  test('going online asks to show notifications first, and a refusal does not stop the shift', async () => {
    const { controller, positions, notifications } = setUp();
    // Replaces the default answer with a refusal that also logs itself, which places the question
    // before begin. The false result must not stop the two steps after it.
    notifications.ask.mockImplementationOnce(() => {
      positions.calls.push('ask to notify');
      return Promise.resolve(false);
    });
    await controller.goOnline();
    expect(positions.calls).toEqual(['ask to notify', 'begin', 'goOnline']);
    expect(controller.isOnline).toBe(true);

    await controller.goOffline();
    // Still one call after going offline: the question belongs to the start of a shift, not to its
    // end.
    expect(notifications.ask).toHaveBeenCalledTimes(1);
  });

  test('a load answered after a shift change keeps the shift change’s profile', async () => {
    const { controller, courier, positions } = setUp();
    const slow = deferred<CourierProfile>();
    // The load begins before the shift change but its profile arrives afterwards, so it describes
    // the courier as they were. Only that profile is discarded; the day fetched by the same load
    // is still taken.
    courier.profile.mockReturnValueOnce(slow.promise);
    const loading = controller.load();
    await controller.goOnline();
    slow.resolve(offline);
    await loading;
    expect(controller.profile).toBe(online);
    expect(controller.today).toBe(day);
    // Reporting, begun by going online, is not ended by the older profile.
    expect(positions.calls).toEqual(['begin', 'goOnline']);
  });

  test.each([
    { change: 'online' as const, running: false, answered: offline },
    { change: 'offline' as const, running: true, answered: online },
  ])(
    'a load answered while going $change runs leaves reporting to the shift change',
    async ({ change, running, answered }) => {
      // Both the load and the shift request are held open, and the load is answered first. Its
      // profile says the opposite of where the shift is heading, as the backend has not yet
      // changed. Going online, for example, starts reporting, then the load answers "offline";
      // acting on that would end the reporting just begun.
      const { controller, courier, positions } = setUp();
      positions.isRunning = running;
      const slowProfile = deferred<CourierProfile>();
      courier.profile.mockReturnValueOnce(slowProfile.promise);
      const shiftAnswer = deferred<CourierProfile>();
      (change === 'online' ? courier.goOnline : courier.goOffline).mockImplementationOnce(() => {
        // This replaces the mock that does the logging, so it must add the entry itself for the
        // order to be checked.
        positions.calls.push(change === 'online' ? 'goOnline' : 'goOffline');
        return shiftAnswer.promise;
      });
      const loading = controller.load();
      const shifting = change === 'online' ? controller.goOnline() : controller.goOffline();
      // Lets the shift change get past the reporting step and reach its request, which then waits
      // on shiftAnswer. Only from there is the load allowed to land.
      await flush();
      slowProfile.resolve(answered);
      await loading;
      // The profile itself is accepted while the change runs, because there is no newer one yet.
      // What is held back is the effect on reporting.
      expect(controller.profile).toBe(answered);
      expect(positions.calls).toEqual(
        change === 'online' ? ['begin', 'goOnline'] : ['end', 'goOffline'],
      );
      expect(positions.isRunning).toBe(!running);
      shiftAnswer.resolve(change === 'online' ? online : offline);
      await shifting;
      expect(positions.isRunning).toBe(!running);
    },
  );
});

describe('HomeController shift changes', () => {
  test('going online sends the first fix and takes the new profile, without reloading', async () => {
    const { controller, courier, positions, seen } = setUp();
    await controller.goOnline();
    expect(positions.calls).toEqual(['begin', 'goOnline']);
    // The position is the one begin resolved with, which is why reporting has to start before the
    // request is sent.
    expect(courier.goOnline).toHaveBeenCalledWith(51.5, -0.12);
    expect(controller.profile).toBe(online);
    expect(controller.isOnline).toBe(true);
    expect(courier.profile).not.toHaveBeenCalled();
    expect(courier.today).not.toHaveBeenCalled();
    expect(seen).toEqual([
      { loading: false, changingShift: true, failure: undefined },
      { loading: false, changingShift: false, failure: undefined },
    ]);
  });

  test('without a fix (location refused) going online sends no position', async () => {
    const { controller, courier, positions } = setUp();
    positions.firstFix = undefined;
    await controller.goOnline();
    expect(courier.goOnline).toHaveBeenCalledWith(undefined, undefined);
    expect(controller.isOnline).toBe(true);
  });

  test.each([
    {
      profile: 'none',
      before: undefined,
      error: new Failure('driver.documents_missing', 'Send your documents.'),
    },
    { profile: 'offline', before: offline, error: new Error('Unreadable CourierProfile: "id"') },
    { profile: 'online', before: online, error: Failure.offline },
  ])(
    'go online refused ($error.message) with profile $profile: reporting is on only while online',
    async ({ before, error }) => {
      // Reporting starts before the backend agrees, so a refusal has to undo it, unless the
      // courier was online already. With no profile or an offline one the log is begin, end; with
      // an online one it is begin alone, and reporting goes on.
      const { controller, courier, positions } = setUp();
      if (before !== undefined) {
        courier.profile.mockResolvedValueOnce(before);
        await controller.load();
      }
      // Loading an online profile has already logged a begin. Emptying the log leaves only what
      // goOnline does.
      positions.calls.length = 0;
      courier.goOnline.mockRejectedValueOnce(error);
      // One row rejects with a plain Error, which goOnline passes on to its caller. It is
      // swallowed here because this test is about reporting; the rows with a Failure resolve
      // normally.
      await controller.goOnline().catch(() => undefined);
      expect(controller.profile).toBe(before);
      const stillOnline = before === online;
      expect(positions.calls).toEqual(stillOnline ? ['begin'] : ['begin', 'end']);
      expect(positions.isRunning).toBe(stillOnline);
    },
  );

  test('going offline ends reporting before the request is sent', async () => {
    const { controller, positions } = setUp();
    positions.isRunning = true;
    await controller.goOffline();
    expect(positions.calls).toEqual(['end', 'goOffline']);
    expect(controller.profile).toBe(offline);
    expect(controller.isOnline).toBe(false);
  });

  // Reporting ends first and the request is refused, so for a while the courier is online with no
  // reporting. The profile keeps saying online, and the next load sees the mismatch and begins
  // again.
  test('go offline refused at the backend: reporting is already ended, the next load restarts it', async () => {
    const { controller, courier, positions } = setUp();
    await controller.load();
    expect(positions.calls).toEqual(['begin']);
    const refused = new Failure('job.in_progress', 'Finish your delivery first.');
    courier.goOffline.mockRejectedValueOnce(refused);
    await controller.goOffline();
    expect(positions.isRunning).toBe(false);
    expect(controller.profile).toBe(online);
    expect(controller.isOnline).toBe(true);
    expect(controller.failure).toBe(refused);
    await controller.load();
    expect(controller.failure).toBeUndefined();
    // The refused request itself is not recorded: the fake's answer was replaced.
    expect(positions.calls).toEqual(['begin', 'end', 'begin']);
  });

  test.each([
    ['online', 'online'],
    ['online', 'offline'],
    ['offline', 'online'],
  ] as const)('a second shift change (%s, then %s) while one runs is ignored', async (a, b) => {
    // The first change is held open at its request while the second is tried. The second must
    // return without touching reporting or the backend, so the counts stay at one request of the
    // first kind and none of the other.
    const { controller, courier, positions } = setUp();
    const answer = deferred<CourierProfile>();
    const first = a === 'online' ? courier.goOnline : courier.goOffline;
    first.mockReturnValueOnce(answer.promise);
    const change = (which: 'online' | 'offline') =>
      which === 'online' ? controller.goOnline() : controller.goOffline();
    const running = change(a);
    // The first change has to get as far as its request before the second is tried, so that the
    // held answer is what keeps changingShift true.
    await flush();
    await change(b);
    expect(controller.changingShift).toBe(true);
    answer.resolve(a === 'online' ? online : offline);
    await running;
    expect(courier.goOnline).toHaveBeenCalledTimes(a === 'online' ? 1 : 0);
    expect(courier.goOffline).toHaveBeenCalledTimes(a === 'offline' ? 1 : 0);
    expect(positions.calls).toEqual([a === 'online' ? 'begin' : 'end']);
    expect(controller.changingShift).toBe(false);
  });

  test('a shift change clears the last failure as it starts', async () => {
    const { controller, payoutAccounts, seen } = setUp();
    payoutAccounts.standing.mockRejectedValueOnce(Failure.offline);
    await controller.load();
    await controller.goOnline();
    // The first two entries come from the failed load. The failure is already gone in the entry
    // where the shift change starts.
    expect(seen.slice(2)).toEqual([
      { loading: false, changingShift: true, failure: undefined },
      { loading: false, changingShift: false, failure: undefined },
    ]);
  });

  test('an error that is not a Failure clears the flag, notifies and reaches the caller', async () => {
    const { controller, courier, seen } = setUp();
    const unreadable = new Error('Unreadable CourierProfile: "id"');
    courier.goOnline.mockRejectedValueOnce(unreadable);
    await expect(controller.goOnline()).rejects.toBe(unreadable);
    expect(controller.changingShift).toBe(false);
    expect(controller.profile).toBeUndefined();
    expect(seen.at(-1)).toEqual({ loading: false, changingShift: false, failure: undefined });
  });
});

describe('HomeController and position reporting', () => {
  test('passes every notification of position reporting on', async () => {
    const { controller, positions } = setUp();
    const listener = jest.fn();
    controller.addListener(listener);
    positions.notifyListeners();
    positions.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test.each([
    { standing: ['available', true], profile: 'offline', canWork: true, loads: 1 },
    { standing: ['offline', true], profile: 'available', canWork: true, loads: 1 },
    { standing: ['available', false], profile: 'available', canWork: true, loads: 1 },
    { standing: ['on_job', true], profile: 'available', canWork: true, loads: 1 },
    { standing: ['available', true], profile: 'available', canWork: true, loads: 0 },
    { standing: ['offline', false], profile: 'offline', canWork: false, loads: 0 },
  ] as const)(
    'a report answering $standing against a profile $profile (can work $canWork) starts $loads load(s)',
    async ({ standing, profile: availability, canWork, loads }) => {
      // A load starts when the standing differs from the profile in availability or in being able
      // to work. 'on_job' against 'available' differs although both count as online. Where both
      // values match, as with an offline courier who cannot work on either side, nothing is
      // fetched.
      const { controller, courier, positions } = setUp();
      courier.profile.mockResolvedValueOnce(profile({ availability, can_work: canWork }));
      await controller.load();
      // Forgets the calls counted so far but keeps the default answer, so the number below covers
      // only loads started by the reports.
      courier.profile.mockClear();
      // The first notification starts the load; the next ones find it running.
      positions.report(standing[0], standing[1]);
      positions.report(standing[0], standing[1]);
      await flush();
      expect(courier.profile).toHaveBeenCalledTimes(loads);
    },
  );

  test('starts no load without a standing, without a profile, or while a shift change runs', async () => {
    const { controller, courier, positions } = setUp();
    // Three situations are tried in turn. Here there is a standing but no profile to compare it
    // with.
    positions.report('available', true);
    await flush();
    expect(courier.profile).not.toHaveBeenCalled();

    courier.profile.mockResolvedValueOnce(offline);
    await controller.load();
    courier.profile.mockClear();
    // Now there is a profile but no standing, so the notification carries nothing that could
    // contradict it.
    positions.standing = undefined;
    positions.notifyListeners();
    await flush();
    expect(courier.profile).not.toHaveBeenCalled();

    const answer = deferred<CourierProfile>();
    courier.goOnline.mockReturnValueOnce(answer.promise);
    const going = controller.goOnline();
    // 'available' against the offline profile would normally start a load. While goOnline waits
    // for its answer that difference is expected, and the answer will bring the new profile
    // itself.
    positions.report('available', true);
    await flush();
    expect(courier.profile).not.toHaveBeenCalled();
    answer.resolve(online);
    await going;
  });

  test('a standing from before a load’s request starts no load; one answered during it does', async () => {
    const { controller, courier, positions } = setUp();
    // This standing is older than the load's request, so the profile that follows is the newer
    // word, even though 'offline' and 'available' disagree. Notifying again with the same standing
    // must not fetch once more, or each later notification would do the same.
    positions.report('offline', true);
    await controller.load();
    positions.notifyListeners();
    await flush();
    expect(courier.profile).toHaveBeenCalledTimes(1);

    const answer = deferred<CourierProfile>();
    courier.profile.mockReturnValueOnce(answer.promise);
    const loading = controller.load();
    // Answered while the second load is under way, so the backend may have changed after that load
    // asked. It still counts once the load has ended, and the next notification starts a third
    // request: two explicit loads plus this one make 3.
    positions.report('on_job', true);
    answer.resolve(online);
    await loading;
    positions.notifyListeners();
    await flush();
    expect(courier.profile).toHaveBeenCalledTimes(3);
  });

  test('opens the location settings and returns at once', () => {
    const { controller, positions } = setUp();
    // A promise that does not settle. If the method waited for it, it would return a promise
    // instead of undefined.
    positions.openSettings.mockReturnValueOnce(new Promise(() => undefined));
    expect(controller.openLocationSettings()).toBeUndefined();
    expect(positions.openSettings).toHaveBeenCalledTimes(1);
  });

  test('once disposed it no longer listens to position reporting', async () => {
    const { controller, courier, positions } = setUp();
    courier.profile.mockResolvedValueOnce(offline);
    await controller.load();
    courier.profile.mockClear();
    // The report below would start a load on a live controller, since 'available' differs from the
    // offline profile. After dispose the subscription itself is gone, which hasListeners confirms.
    controller.dispose();
    positions.report('available', true);
    await flush();
    expect(positions.hasListeners).toBe(false);
    expect(courier.profile).not.toHaveBeenCalled();
  });

  test('a load that lands after the controller was dropped at sign-out starts no reporting', async () => {
    const { controller, courier, positions } = setUp();
    const answer = deferred<CourierProfile>();
    courier.profile.mockReturnValueOnce(answer.promise);
    const loading = controller.load();
    // Dispose comes between the request and its answer. The online profile would otherwise begin
    // reporting for a courier who has signed out.
    controller.dispose();
    answer.resolve(online);
    await loading;
    expect(positions.begin).not.toHaveBeenCalled();
  });
});

describe('HomeController.blockedReason', () => {
  const denied = Failure.locationDenied;
  const suspended = new Failure('driver.suspended', 'Your account is on hold.');

  test.each([
    {
      name: 'a pending account with an issue names its state',
      account: { state: 'pending', issue: 'Add your bank details.' },
      position: denied,
      profile: {},
      code: 'app.payout_account_pending',
      message: 'Add your bank details.',
    },
    {
      name: 'a restricted account with an issue',
      account: { state: 'restricted', issue: 'Confirm your identity.' },
      position: undefined,
      profile: {},
      code: 'app.payout_account_restricted',
      message: 'Confirm your identity.',
    },
    {
      name: 'an account without issue text is unfinished',
      account: { state: 'pending' },
      position: denied,
      profile: {},
      code: 'app.payout_account_unfinished',
      message: 'Finish setting up your payouts before you can start working.',
    },
    {
      name: 'a blank issue counts as none',
      account: { state: 'none', issue: '  ' },
      position: undefined,
      profile: {},
      code: 'app.payout_account_unfinished',
      message: 'Finish setting up your payouts before you can start working.',
    },
    {
      name: 'with the account ready, the position reason comes before the profile’s',
      account: { state: 'ready' },
      position: denied,
      profile: { can_work: false, blocked_reason: { code: suspended.code, message: 'x' } },
      code: denied.code,
      message: denied.message,
    },
    {
      name: 'a profile that cannot work gives its own reason',
      account: { state: 'ready' },
      position: undefined,
      profile: {
        can_work: false,
        blocked_reason: { code: suspended.code, message: suspended.message },
      },
      code: suspended.code,
      message: suspended.message,
    },
    {
      name: '"driver.not_available" shows as nothing',
      account: { state: 'ready' },
      position: undefined,
      profile: { can_work: false, blocked_reason: { code: 'driver.not_available', message: '' } },
      code: undefined,
      message: undefined,
    },
    {
      name: 'a profile that cannot work and gives no reason shows nothing',
      account: { state: 'ready' },
      position: undefined,
      profile: { can_work: false, blocked_reason: null },
      code: undefined,
      message: undefined,
    },
    {
      name: 'a profile that can work shows nothing, whatever its reason',
      account: { state: 'ready' },
      position: undefined,
      profile: { can_work: true, blocked_reason: { code: suspended.code, message: 'x' } },
      code: undefined,
      message: undefined,
    },
  ])('$name', async ({ account, position, profile: fields, code, message }) => {
    // The rows fix the order of precedence: payout account first, then the position reason, then
    // the profile. A pending account with location denied gives the account's reason. An issue
    // made of blanks counts as none and gets the general "unfinished" wording.
    const { controller, courier, payoutAccounts, positions } = setUp();
    courier.profile.mockResolvedValueOnce(profile(fields));
    payoutAccounts.standing.mockResolvedValueOnce(PayoutAccount.fromJson(account));
    // Set on the fake directly, without a notification. The controller reads it through when
    // asked.
    positions.blockedReason = position;
    await controller.load();
    expect(controller.blockedReason?.code).toBe(code);
    expect(controller.blockedReason?.message).toBe(message);
  });

  test('before any load only the position reason can show, read afresh each time', () => {
    const { controller, positions } = setUp();
    expect(controller.blockedReason).toBeUndefined();
    // No load and no notification happens between the two checks, so a value cached by the
    // controller would still be undefined here.
    positions.blockedReason = Failure.locationUnsupported;
    expect(controller.blockedReason).toBe(Failure.locationUnsupported);
  });
});

describe('HomeController.blockedNotice', () => {
  const notApproved = { code: 'driver.not_approved', message: 'We are still checking.' };
  const incomplete = { code: 'driver.documents_incomplete', message: 'We still need some.' };
  const everything = ['right_to_work', 'driving_licence', 'insurance', 'vehicle_registration'];

  // The notice splits what blocks the courier into a general reason and the things they can act
  // on. A reason is left out when one of the fixes already says it: a missing document hides
  // 'driver.documents_incomplete', while 'app.location_denied' has no fix of its own and stays as
  // the reason. Fixes come in the order documents, payouts, location.
  test.each([
    {
      name: 'an applicant with nothing sent and no payouts: documents, then payouts',
      account: { state: 'none' },
      availability: 'granted',
      position: undefined,
      profile: { can_work: false, blocked_reason: notApproved, missing_documents: everything },
      reason: undefined,
      documents: everything,
      payouts: 'app.payout_account_unfinished',
      location: undefined,
      fixes: ['documents', 'payouts'],
    },
    {
      name: 'an applicant whose documents are all sent hears the application’s own reason',
      account: { state: 'ready' },
      availability: 'granted',
      position: undefined,
      profile: { can_work: false, blocked_reason: notApproved, missing_documents: [] },
      reason: 'driver.not_approved',
      documents: [],
      payouts: undefined,
      location: undefined,
      fixes: [],
    },
    {
      name: 'location off for good with a document missing: both spoken of, the reason once',
      account: { state: 'ready' },
      availability: 'deniedForever',
      position: Failure.locationDeniedForever,
      profile: { can_work: false, blocked_reason: incomplete, missing_documents: ['insurance'] },
      reason: undefined,
      documents: ['insurance'],
      payouts: undefined,
      location: 'app.location_denied_forever',
      fixes: ['documents', 'location'],
    },
    {
      name: 'a reason no fix speaks of comes first, before the fixes',
      account: { state: 'ready' },
      availability: 'denied',
      position: Failure.locationDenied,
      profile: { can_work: false, blocked_reason: incomplete, missing_documents: ['insurance'] },
      reason: 'app.location_denied',
      documents: ['insurance'],
      payouts: undefined,
      location: undefined,
      fixes: ['documents'],
    },
    {
      name: 'services off while offline: the fix is offered though reporting has not begun',
      account: { state: 'pending', issue: 'Add your bank.' },
      availability: 'servicesOff',
      position: undefined,
      profile: {},
      reason: undefined,
      documents: [],
      payouts: 'app.payout_account_pending',
      location: 'app.location_services_off',
      fixes: ['payouts', 'location'],
    },
  ] as const)('$name', async (row) => {
    const { controller, courier, payoutAccounts, positions } = setUp();
    courier.profile.mockResolvedValueOnce(profile(row.profile));
    payoutAccounts.standing.mockResolvedValueOnce(PayoutAccount.fromJson(row.account));
    // Availability and blockedReason are set separately because they can disagree. With services
    // off before a shift there is no blocking reason from reporting yet, but the location fix is
    // offered from the availability alone.
    positions.availability = row.availability;
    positions.blockedReason = row.position;
    await controller.load();
    const notice = controller.blockedNotice;
    // Gathers the parts into one object so that a failing row shows them side by side. A missing
    // notice cannot pass unnoticed: documents and fixes would be undefined, while each row expects
    // arrays.
    expect({
      reason: notice?.reason?.code,
      documents: notice?.documents,
      payouts: notice?.payouts?.code,
      location: notice?.location?.code,
      fixes: notice === undefined ? undefined : fixesOf(notice),
    }).toEqual({
      reason: row.reason,
      documents: row.documents,
      payouts: row.payouts,
      location: row.location,
      fixes: row.fixes,
    });
  });

  test('nothing blocks, no notice, whatever the handset allows', async () => {
    const { controller, positions } = setUp();
    // A location problem by itself gives no notice. With the account ready, the profile able to
    // work and no position reason, there is nothing for the fix to go with.
    positions.availability = 'deniedForever';
    await controller.load();
    expect(controller.blockedReason).toBeUndefined();
    expect(controller.blockedNotice).toBeUndefined();
  });
});

describe('HomeController over the start of a shift', () => {
  beforeEach(() => {
    // Time stands still until a test advances it, and Date follows the same clock, so the ticks
    // and the timestamps in position reporting agree.
    jest.useFakeTimers({ now: new Date('2025-05-01T09:00:00Z') });
  });
  afterEach(() => {
    // The other tests wait on flush, which uses setTimeout. With fake timers left on, that promise
    // would not settle unless something moved the clock.
    jest.useRealTimers();
  });

  /**
   * The app's own position reporting, ticking on fake timers, against a backend whose one view of
   * the courier answers both the profile and every report. The courier stands still, so after
   * the first fix only the heartbeat reports.
   */
  function setUpShift() {
    // The single state of the backend. Profiles and report answers are both built from it at the
    // moment of the call, so they differ only when one was asked before a change and the other
    // after it.
    let courierJson: JsonMap = { availability: 'offline', can_work: true };
    const backend = {
      // Merges the fields into the state and returns the merged result, so goOnline can change the
      // backend and build its answer from the new state in one expression.
      set: (fields: JsonMap) => (courierJson = { ...courierJson, ...fields }),
    };
    const here = new Place(51.5, -0.12, 8);
    // A courier who does not move: current gives the same place each time and the stream accepts a
    // subscriber but emits nothing. Reports can then come only from the first fix and from the
    // passing of time.
    const source: PositionSource = {
      ask: () => Promise.resolve('granted'),
      stream: () => ({ subscribe: () => ({ cancel: () => Promise.resolve() }) }),
      current: () => Promise.resolve(here),
      openSettings: () => Promise.resolve(),
    };
    const reportPosition = jest.fn((_latitude: number, _longitude: number) =>
      Promise.resolve(ShiftStanding.fromJson(courierJson)),
    );
    const positions = new PositionReporting({
      source,
      repository: { reportPosition },
      // Reads the time on each call, through the faked Date, so moving the timers forward also
      // ages the last report.
      clock: () => new Date(Date.now()),
    });
    const courier = {
      profile: jest.fn(() => Promise.resolve(profile(courierJson))),
      today: jest.fn(() => Promise.resolve(day)),
      goOnline: jest.fn((_latitude: number | undefined, _longitude: number | undefined) =>
        Promise.resolve(profile(backend.set({ availability: 'available' }))),
      ),
      goOffline: jest.fn(() => Promise.resolve(profile(backend.set({ availability: 'offline' })))),
    };
    // No notifications dependency is passed, so this also covers going online without anything to
    // ask.
    const controller = new HomeController({
      courier,
      earnings: { week: () => Promise.resolve(week) },
      payoutAccounts: { standing: () => Promise.resolve(ready) },
      positions,
    });
    return { controller, courier, positions, reportPosition, backend };
  }

  test('going online with a standing from before it reloads the dashboard once, not every 10 s', async () => {
    const { controller, courier, positions, reportPosition, backend } = setUpShift();
    // The backend says offline, so this load starts no reporting. It accounts for the one profile
    // request counted below.
    await controller.load();
    await controller.goOnline();
    // The first fix was reported before the backend took the courier online.
    expect(reportPosition).toHaveBeenCalledTimes(1);
    expect(positions.standing?.availability).toBe('offline');
    expect(controller.profile?.availability).toBe('available');

    // The standing still says offline and the profile available, and reporting ticks all along.
    // Because that standing is older than going online, it must start no load: still one report
    // and one profile request after 110 s.
    await jest.advanceTimersByTimeAsync(110_000);
    expect(reportPosition).toHaveBeenCalledTimes(1);
    expect(courier.profile).toHaveBeenCalledTimes(1);

    // A report answered after going online still counts: the backend has stopped the courier
    // working, and the heartbeat's answer says so.
    backend.set({ can_work: false });
    // This brings the total to 120 s and the heartbeat's report. Its answer has can_work false
    // against true in the profile, and it is newer than going online, so one load follows and
    // takes the new value.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(reportPosition).toHaveBeenCalledTimes(2);
    expect(courier.profile).toHaveBeenCalledTimes(2);
    expect(controller.profile?.canWork).toBe(false);

    // The standing and the profile now agree, so another 100 s of ticks bring no third request.
    await jest.advanceTimersByTimeAsync(100_000);
    expect(courier.profile).toHaveBeenCalledTimes(2);
    // The controller stops listening first, so nothing that ending the reporting announces can
    // reach it. Reporting is ended by the test itself, as it was created outside the controller.
    controller.dispose();
    await positions.end();
  });
});
