/*
 * Runs ShiftWatch against a real HomeController and WorkController whose backend calls are fakes.
 * A test sets the availability, loads the dashboard, and then counts the polls of currentJobs to
 * see whether watching started or stopped. The job tests first load a picked-up job into the work
 * controller, then end it and look at the profile calls, the confirmation and the ends told on.
 * Time is faked throughout, so polling moves forward only when a test advances the clock.
 */
import { NoPositions } from '../../data/positioning';
import { PositionReporting } from '../../data/position-reporting';
import { CourierProfile, PayoutAccount } from '../../domain/courier';
import { CourierDay, EarningWeek } from '../../domain/earnings';
import { jobJson, payoutAccountJson, profileJson } from '../../domain/record-fixtures';
import { CourierJob, DeliverySubmission, JobProgress } from '../../domain/work';
import { deferred } from '../../toolkit/deferred';
import { AppTextEn } from '../../l10n/app-text-en';
import { AppTextFa } from '../../l10n/app-text-fa';
import { keptJobId, workOver } from '../work/outbox-fixtures';
import { silentWorkCalls } from '../work/work-fixtures';
import { WorkController, type JobEnd } from '../work/work-controller';
import { HomeController } from './home-controller';
import { confirmationText } from './job-confirmation';
import { ShiftWatch } from './shift-watch';

/**
 * A promise that never settles, typed to fit whichever call it stands in for.
 */
const never = <T>() => new Promise<T>(() => undefined);

/**
 * The id is fixed at 'j1', which the tests must pass to delivered and release to name this job.
 */
function job(status: JobProgress): CourierJob {
  return CourierJob.fromJson({ ...jobJson(), job_id: 'j1', status: JobProgress.wire[status] });
}

/** A session's dashboard and work over a backend the test answers, with its shift watch. */
function setUp() {
  // The profile fake reads this variable at each call, so a change shows in the next load and not
  // before it.
  let availability = 'offline';
  const profile = jest.fn(() =>
    Promise.resolve(CourierProfile.fromJson({ ...profileJson(), availability })),
  );
  // The switch calls never answer, so the tests move the online state through the profile's
  // availability instead.
  const home = new HomeController({
    courier: {
      profile,
      today: () => Promise.resolve(CourierDay.fromJson({})),
      goOnline: never,
      goOffline: never,
    },
    earnings: { week: () => Promise.resolve(EarningWeek.fromJson({})) },
    payoutAccounts: {
      standing: () => Promise.resolve(PayoutAccount.fromJson(payoutAccountJson())),
    },
    positions: new PositionReporting({
      source: NoPositions,
      repository: { reportPosition: never },
    }),
  });
  // The silent calls are spread first so that the fakes below replace them. currentJobs gives the
  // same picked-up job each time, even after that job has been ended.
  const repository = {
    ...silentWorkCalls(),
    currentJobs: jest.fn(() => Promise.resolve([job('pickedUp')])),
    offers: jest.fn(() => Promise.resolve([])),
    delivered: jest.fn(() => Promise.resolve(job('delivered'))),
    release: jest.fn(() => Promise.resolve(job('returned'))),
  };
  const work = new WorkController({ repository });
  const ended: JobEnd[] = [];
  const shift = new ShiftWatch({ home, work, onJobEnded: (end) => ended.push(end) });
  // Sets the availability before loading; awaiting the result lets the dashboard take the new
  // state before the test goes on.
  const goes = (next: string) => {
    availability = next;
    return home.load();
  };
  return { home, work, repository, shift, profile, ended, goes };
}

const delivery = new DeliverySubmission({ outcome: 'handedToRecipient' });

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

describe('ShiftWatch watching', () => {
  test('polls exactly while the dashboard says online, once per change of the online state', async () => {
    const { repository, goes } = setUp();
    await goes('offline');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(repository.currentJobs).not.toHaveBeenCalled();

    await goes('available');
    // Being on a job counts as online too, so the watch sees no change from 'available' and leaves
    // the running poll alone.
    await goes('on_job');
    expect(repository.currentJobs).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(10_000);
    // One poll at once, then one each five seconds: a second "online" started no second timer.
    expect(repository.currentJobs).toHaveBeenCalledTimes(3);

    await goes('offline');
    await jest.advanceTimersByTimeAsync(10_000);
    expect(repository.currentJobs).toHaveBeenCalledTimes(3);
  });

  test('once disposed it stops for good: a load answered after starts nothing', async () => {
    const { home, repository, shift, profile, goes } = setUp();
    await goes('available');
    const answer = deferred<CourierProfile>();
    // Holds back just the next profile answer, so that the load is still under way when the watch
    // is disposed.
    profile.mockReturnValueOnce(answer.promise);
    const load = home.load();
    shift.dispose();
    const polls = repository.currentJobs.mock.calls.length;

    // Offline and then available is the sequence that would start a fresh watch if the disposed
    // one were still listening to the dashboard.
    answer.resolve(CourierProfile.fromJson({ ...profileJson(), availability: 'offline' }));
    await load;
    await goes('available');
    await jest.advanceTimersByTimeAsync(30_000);
    expect(repository.currentJobs).toHaveBeenCalledTimes(polls);
  });
});

describe('ShiftWatch and the end of a job', () => {
  test('a delivery reloads the dashboard and raises its confirmation, told on', async () => {
    const { work, shift, profile, ended } = setUp();
    await work.refresh();
    const notified = jest.fn();
    shift.addListener(notified);
    // Drops the calls counted so far but keeps the fake's answer, so the count below belongs to
    // the delivery alone.
    profile.mockClear();

    await work.delivered('j1', delivery);
    expect(profile).toHaveBeenCalledTimes(1);
    expect(shift.confirmation).toEqual({ ending: 'delivered', kept: false, serial: 1 });
    expect(notified).toHaveBeenCalled();
    expect(ended).toEqual([{ jobId: 'j1', ending: 'delivered' }]);
  });

  test('a newer confirmation stands when the older one goes', async () => {
    const { work, shift } = setUp();
    await work.refresh();
    await work.delivered('j1', delivery);
    const first = shift.confirmation?.serial ?? 0;
    // Reads 'j1' as picked up once more, so the same job can end a second time.
    await work.refresh();
    await work.release('j1', 'Puncture');
    expect(shift.confirmation).toEqual({ ending: 'handedBack', kept: false, serial: first + 1 });

    // The first serial is 1 and the hand-back's is 2, so clearing 1 must leave the newer
    // confirmation showing.
    shift.confirmationGone(first);
    expect(shift.confirmation?.ending).toBe('handedBack');
    shift.confirmationGone(first + 1);
    expect(shift.confirmation).toBeUndefined();
  });

  test('after disposal a job that ends loads nothing and confirms nothing', async () => {
    const { work, shift, profile, ended } = setUp();
    await work.refresh();
    shift.dispose();
    profile.mockClear();
    await work.delivered('j1', delivery);
    expect(profile).not.toHaveBeenCalled();
    expect(shift.confirmation).toBeUndefined();
    expect(ended).toEqual([]);
  });

  test('a delivery kept on the handset reloads nothing and says it goes with a signal', async () => {
    const { home, profile } = setUp();
    const { work, state } = await workOver('pickedUp');
    // This watch pairs the dashboard with the work controller from workOver, not with the one
    // setUp made, and goes without the optional onJobEnded.
    const shift = new ShiftWatch({ home, work });
    // Cut off before the photo and the delivery, so that the step ending the job is kept rather
    // than sent.
    state.reachable = false;
    const photo = await work.attachProof(keptJobId, 'photo', new Uint8Array([1]), 'image/jpeg');
    profile.mockClear();
    await work.delivered(
      keptJobId,
      new DeliverySubmission({ outcome: 'handedToRecipient', photo }),
    );
    expect(profile).not.toHaveBeenCalled();
    expect(shift.confirmation).toEqual({ ending: 'delivered', kept: true, serial: 1 });
    // The third argument picks the wording: true gives the text for a kept step, and leaving it
    // out gives the ordinary confirmation.
    expect(confirmationText(AppTextEn, 'delivered', true)).toBe(AppTextEn.work.finishedDelivered);
    expect(confirmationText(AppTextFa, 'returned', true)).toBe(AppTextFa.work.finishedReturned);
    expect(confirmationText(AppTextEn, 'delivered')).toBe(AppTextEn.home.deliveredConfirmation);
  });
});
