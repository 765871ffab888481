/*
 * Exercises `WorkController` against a scripted repository and a fake clock, checking what it
 * holds, what it sends and how often it notifies. A typical test builds a set through `setUp` or a
 * helper on top of it, overrides one repository answer, calls the controller and then compares its
 * state with the recorded calls. One-shot overrides are used up in order before the defaults from
 * `setUp` return, so the order in which answers are queued is part of each scenario. The clock
 * test replaces the scripted repository with a real `WorkRepository` and `CourierApi` over a
 * scripted HTTP client.
 */
import { CourierApi } from '../../data/courier-api';
import { WorkRepository } from '../../data/courier-repository';
import { ChosenFile } from '../../data/documents';
import { answer, baseUri, ScriptedClient, sessionAt } from '../../data/http-fixtures';
import { MemorySecureKeyValue } from '../../data/secure-key-value-memory';
import { SecureSessionStore } from '../../data/session-store';
import { Failure } from '../../domain/failure';
import { jobDetailJson, jobJson, offerJson } from '../../domain/record-fixtures';
import {
  CourierJob,
  DeliverySubmission,
  JobDetail,
  JobProgress,
  Offer,
  ReturnSubmission,
} from '../../domain/work';
import { deferred } from '../../toolkit/deferred';
import { WorkController } from './work-controller';

/**
 * The fake system time is set to this instant before each test, and offer expiries are counted
 * from it, so `offer('b', 30)` closes exactly when the clock stands at 09:00:30.
 */
const start = new Date('2025-05-01T09:00:00Z');

/** An offer that expires `seconds` after the start of the test. */
function offer(id: string, seconds: number): Offer {
  // The overrides follow the spread, so they win over the fixture's own values. Building through
  // `fromJson` means the tests hold offers parsed from wire fields rather than hand-made objects.
  return Offer.fromJson({
    ...offerJson(),
    job_id: id,
    expires_at: new Date(start.getTime() + seconds * 1000).toISOString(),
  });
}

/**
 * `JobProgress.wire` turns the status used in the tests into the value the JSON carries, so a job
 * at `pickedUp` passes through the same parsing as one read from a response.
 */
function job(id: string, status: JobProgress = 'assigned'): CourierJob {
  return CourierJob.fromJson({ ...jobJson(), job_id: id, status: JobProgress.wire[status] });
}

/** Job `id` at `status` as a reload of that one job gives it. */
function detail(id: string, status: JobProgress): JobDetail {
  return JobDetail.fromJson({ ...jobDetailJson(), job_id: id, status: JobProgress.wire[status] });
}

/** Lets settled promises run their continuations without moving the fake clock. */
async function flush(): Promise<void> {
  // Jest's modern fake timers leave native promises alone, but each `await` in the controller
  // needs a turn of the microtask queue. Ten turns let a chain of several awaits run until it
  // blocks on something still unresolved.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
}

/**
 * One shared instance, so a test can assert with `toBe` that the controller shows this very
 * failure and not a copy or a replacement.
 */
const refused = new Failure('job.already_taken', 'Somebody was quicker.');

/**
 * The defaults describe a backend where everything succeeds: no current job, two offers, and each
 * step answering with the job in the state that step leads to. `a` is listed first but expires
 * later, so an expected order of `b`, `a` proves that the controller sorted them.
 */
function setUp(options: { pollInterval?: number } = {}) {
  const repository = {
    offers: jest.fn(() => Promise.resolve([offer('a', 60), offer('b', 30)])),
    currentJobs: jest.fn(() => Promise.resolve<CourierJob[]>([])),
    accept: jest.fn((jobId: string) => Promise.resolve(job(jobId))),
    decline: jest.fn((_jobId: string) => Promise.resolve()),
    arrived: jest.fn((jobId: string) => Promise.resolve(job(jobId, 'arrivedAtPickup'))),
    collected: jest.fn((jobId: string) => Promise.resolve(job(jobId, 'pickedUp'))),
    delivered: jest.fn((jobId: string, _submission: DeliverySubmission) =>
      Promise.resolve(job(jobId, 'delivered')),
    ),
    returning: jest.fn((jobId: string, _submission: ReturnSubmission) =>
      Promise.resolve(job(jobId, 'returning')),
    ),
    release: jest.fn((jobId: string, _reason: string) => Promise.resolve(job(jobId, 'returned'))),
    // The backend's view of one job: unless told otherwise, where `withJob` holds it.
    job: jest.fn((jobId: string) => Promise.resolve(detail(jobId, 'pickedUp'))),
    attachProof: jest.fn(
      (_jobId: string, _bytes: Uint8Array, _contentType: string, _kind: string) =>
        Promise.resolve('proof_1'),
    ),
  };
  const controller = new WorkController({
    repository,
    // `Date.now()` is read on each call, so `jest.setSystemTime` and advancing the timers both
    // move the controller's idea of now. A date captured once here would keep offers open for the
    // whole test.
    clock: () => new Date(Date.now()),
    ...options,
  });
  // Counts notifications. A guarded action that runs to its end gives two, one as it starts and
  // one as it finishes, while a refresh gives one.
  const notified = jest.fn();
  controller.addListener(notified);
  return { controller, repository, notified };
}

/** A controller holding the offers `a` and `b` and no job. */
async function withOffers() {
  // The first refresh finds no job and so fetches the offers. `mockClear` then resets the recorded
  // calls but keeps the implementations, so a test counts from zero while later polls still get
  // the default answers.
  const set = setUp();
  await set.controller.refresh();
  set.notified.mockClear();
  set.repository.offers.mockClear();
  return set;
}

/** A controller holding the job `j1`. */
async function withJob() {
  const set = setUp();
  // The override serves one poll only. A second `refresh` falls back to the default empty list and
  // the controller loses `j1`, so a test that polls again and needs the job must queue it again.
  set.repository.currentJobs.mockResolvedValueOnce([job('j1', 'pickedUp')]);
  await set.controller.refresh();
  set.notified.mockClear();
  return set;
}

const ids = (offers: readonly Offer[]) => offers.map((o) => o.jobId);

beforeEach(() => {
  // The date has to be faked along with the timers: with the real date, offers expiring a minute
  // after `start` would already be closed and the lists would come back empty.
  jest.useFakeTimers({ now: start });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('WorkController watching', () => {
  test('polls at once and then every five seconds, until told to stop', async () => {
    const { controller, repository } = setUp();
    // This answer is for every poll, since each one fetches the offers anew. The test moves the
    // clock 75 s in all, which would outlast the default offers of 30 s and 60 s; one lasting 3600
    // s is still open at the final check.
    repository.offers.mockResolvedValue([offer('x', 3600)]);
    expect(repository.currentJobs).not.toHaveBeenCalled();
    controller.watch();
    expect(repository.currentJobs).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(4999);
    expect(repository.currentJobs).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(repository.currentJobs).toHaveBeenCalledTimes(2);
    // Ten seconds hold two more periods, at 10 s and 15 s after the start, which takes the count
    // from 2 to 4.
    await jest.advanceTimersByTimeAsync(10_000);
    expect(repository.currentJobs).toHaveBeenCalledTimes(4);
    controller.stopWatching();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(repository.currentJobs).toHaveBeenCalledTimes(4);
    // What was known stays.
    expect(ids(controller.offers)).toEqual(['x']);
  });

  test('watching twice leaves one timer and restarts the period', async () => {
    const { controller, repository } = setUp();
    controller.watch();
    await jest.advanceTimersByTimeAsync(3000);
    // The second call polls at once, at 3 s, and moves the next poll to 8 s. Had the first timer
    // survived, a poll at 5 s would show up within the following 4999 ms.
    controller.watch();
    expect(jest.getTimerCount()).toBe(1);
    expect(repository.currentJobs).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(4999);
    expect(repository.currentJobs).toHaveBeenCalledTimes(2);
    await jest.advanceTimersByTimeAsync(1);
    expect(repository.currentJobs).toHaveBeenCalledTimes(3);
    controller.stopWatching();
  });

  test('follows the poll interval it is given', async () => {
    const { controller, repository } = setUp({ pollInterval: 1000 });
    controller.watch();
    // Three periods of 1000 ms plus the immediate poll make four calls.
    await jest.advanceTimersByTimeAsync(3000);
    expect(repository.currentJobs).toHaveBeenCalledTimes(4);
    controller.stopWatching();
  });

  test('stopping without watching does nothing', () => {
    const { controller, notified } = setUp();
    controller.stopWatching();
    expect(jest.getTimerCount()).toBe(0);
    expect(notified).not.toHaveBeenCalled();
  });

  test('a controller dropped at sign-out leaves no timer running', async () => {
    const { controller, repository } = setUp();
    controller.watch();
    // Two polls have run by now, one at once and one at 5 s. The count must still be 2 a minute
    // after `dispose`.
    await jest.advanceTimersByTimeAsync(5000);
    controller.dispose();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(repository.currentJobs).toHaveBeenCalledTimes(2);
  });
});

describe('WorkController.refresh', () => {
  // `delivered` and `returned` are the finished states. Among the rest the first in the list wins:
  // with `d` delivered, `j1` at pickup and `j2` picked up, the job is `j1` even though `j2` is
  // further along.
  test.each([
    { name: 'no jobs', jobs: [], job: undefined, offers: ['b', 'a'] },
    {
      name: 'only finished jobs count as none',
      jobs: [job('d', 'delivered'), job('r', 'returned')],
      job: undefined,
      offers: ['b', 'a'],
    },
    {
      name: 'the first unfinished job, in the backend’s order',
      jobs: [job('d', 'delivered'), job('j1', 'arrivedAtPickup'), job('j2', 'pickedUp')],
      job: 'j1',
      offers: [],
    },
  ])('$name', async ({ jobs, job: expected, offers }) => {
    const { controller, repository, notified } = setUp();
    repository.currentJobs.mockResolvedValueOnce(jobs);
    await controller.refresh();
    expect(controller.job?.jobId).toBe(expected);
    expect(ids(controller.offers)).toEqual(offers);
    // Offers are requested only when no unfinished job was found, so a courier with a job costs
    // one request per poll and not two.
    expect(repository.offers).toHaveBeenCalledTimes(expected === undefined ? 1 : 0);
    // Job and offers are published together. A listener is not called between the two fetches with
    // the job settled and the offers still old.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a poll that finds a job drops the offers it held', async () => {
    const { controller, repository } = await withOffers();
    // Only the next poll sees the job. The second refresh below gets the default empty list, which
    // is how the job goes away.
    repository.currentJobs.mockResolvedValueOnce([job('j1')]);
    await controller.refresh();
    expect(controller.offers).toEqual([]);
    // And the job going away brings the offers back.
    await controller.refresh();
    expect(controller.job).toBeUndefined();
    expect(ids(controller.offers)).toEqual(['b', 'a']);
  });

  test.each([
    { code: 'app.signed_out', kept: true },
    { code: 'app.offline', kept: false },
    { code: 'rate.limited', kept: false },
  ])('a poll failing with $code keeps a shown failure: $kept', async ({ code, kept }) => {
    const { controller, repository, notified } = await withOffers();
    // A refused decline is the way to get a failure on show while both offers stay in the list, so
    // the later check on the offers still has something to find.
    repository.decline.mockRejectedValueOnce(refused);
    await controller.decline(controller.offers[0]);
    expect(controller.failure).toBe(refused);
    notified.mockClear();
    repository.currentJobs.mockRejectedValueOnce(new Failure(code, ''));
    await controller.refresh();
    // The poll's own failure is not put on show in any row. What differs is the older one:
    // `app.signed_out` leaves it standing, while the other two codes clear it.
    expect(controller.failure).toBe(kept ? refused : undefined);
    expect(ids(controller.offers)).toEqual(['b', 'a']);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a failed offers fetch keeps the offers it had, and the job none', async () => {
    const { controller, repository, notified } = await withOffers();
    // The jobs request succeeds with an empty list and only the second request fails. The poll
    // keeps the earlier offers rather than emptying the list, and shows no failure.
    repository.offers.mockRejectedValueOnce(Failure.offline);
    await controller.refresh();
    expect(controller.job).toBeUndefined();
    expect(ids(controller.offers)).toEqual(['b', 'a']);
    expect(controller.failure).toBeUndefined();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a successful poll clears a shown failure', async () => {
    const { controller, repository } = await withOffers();
    repository.decline.mockRejectedValueOnce(refused);
    await controller.decline(controller.offers[0]);
    await controller.refresh();
    expect(controller.failure).toBeUndefined();
  });

  test('an error that is not a Failure reaches the caller without a notification', async () => {
    const { controller, repository, notified } = setUp();
    const unreadable = new Error('Unreadable CourierJob: "job_id"');
    repository.currentJobs.mockRejectedValueOnce(unreadable);
    // Only a `Failure` is absorbed by a poll. Anything else rejects the promise with the same
    // error object, and listeners hear nothing.
    await expect(controller.refresh()).rejects.toBe(unreadable);
    expect(notified).not.toHaveBeenCalled();
  });

  test('offers that arrive after an accept landed a job are not kept', async () => {
    const { controller, repository } = setUp();
    const slowOffers = deferred<Offer[]>();
    repository.offers.mockReturnValueOnce(slowOffers.promise);
    const polling = controller.refresh();
    // Lets the poll get past its empty jobs answer and come to rest on the offers request. Without
    // this the accept would start before the poll had reached the point where the two overlap.
    await flush();
    await controller.accept(offer('a', 60));
    // The late answer still lists `a`, which is now the job. The poll has to look again at whether
    // a job is held after its await, otherwise these offers would be stored beside it.
    slowOffers.resolve([offer('a', 60), offer('b', 30)]);
    await polling;
    expect(controller.job?.jobId).toBe('a');
    expect(controller.offers).toEqual([]);
  });
});

describe('WorkController.offers', () => {
  test('gives the open offers, soonest to expire first, dropping each the moment it expires', async () => {
    const { controller, repository } = setUp();
    repository.offers.mockResolvedValueOnce([
      offer('late', 90),
      offer('soon', 10),
      offer('mid', 30),
    ]);
    await controller.refresh();
    expect(ids(controller.offers)).toEqual(['soon', 'mid', 'late']);
    // The boundary is exact: an offer of 10 s is open at 9,999 ms and closed at 10,000 ms, so the
    // instant of expiry itself no longer counts as open.
    jest.setSystemTime(start.getTime() + 9_999);
    expect(ids(controller.offers)).toEqual(['soon', 'mid', 'late']);
    jest.setSystemTime(start.getTime() + 10_000);
    expect(ids(controller.offers)).toEqual(['mid', 'late']);
    jest.setSystemTime(start.getTime() + 90_000);
    expect(controller.offers).toEqual([]);
    // One fetch served all the reads. Expired offers are left out when the list is read, so they
    // disappear without a poll or a notification.
    expect(repository.offers).toHaveBeenCalledTimes(1);
  });

  test('gives a new list on every read', async () => {
    const { controller } = await withOffers();
    const first = controller.offers;
    // The caller may change the array it received. Taking an entry out of it must not take the
    // offer out of the controller.
    first.pop();
    expect(controller.offers).not.toBe(first);
    expect(ids(controller.offers)).toEqual(['b', 'a']);
  });
});

describe('WorkController offers: accept and decline', () => {
  test('an accepted offer becomes the job and the offers are cleared', async () => {
    const { controller, repository, notified } = await withOffers();
    // Index 1 is `a`, because the list is sorted by expiry and `b` closes first. The promise is
    // not awaited yet, so the next lines see the state set synchronously at the start: busy, with
    // one notification given.
    const pending = controller.accept(controller.offers[1]);
    expect(controller.busy).toBe(true);
    expect(notified).toHaveBeenCalledTimes(1);
    await pending;
    expect(repository.accept).toHaveBeenCalledWith('a');
    expect(controller.job?.jobId).toBe('a');
    expect(controller.offers).toEqual([]);
    expect(controller.busy).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('two quick accepts send one', async () => {
    const { controller, repository, notified } = await withOffers();
    const [b, a] = controller.offers;
    // Holds the first accept open, so the three calls below all meet a running action. The name
    // hides the imported `answer` helper inside this test.
    const answer = deferred<CourierJob>();
    repository.accept.mockReturnValueOnce(answer.promise);
    const first = controller.accept(a);
    // These calls can be awaited while the first is pending because a dropped action settles
    // without waiting for the running one. The guard covers accept and decline together, and the
    // other offer as well as the same one.
    await controller.accept(a);
    await controller.accept(b);
    await controller.decline(b);
    expect(repository.accept).toHaveBeenCalledTimes(1);
    expect(repository.decline).not.toHaveBeenCalled();
    // The dropped actions do not notify either.
    expect(notified).toHaveBeenCalledTimes(1);
    answer.resolve(job('a'));
    await first;
    expect(controller.job?.jobId).toBe('a');
  });

  test('a refused accept removes that offer and shows the failure', async () => {
    const { controller, repository, notified } = await withOffers();
    repository.accept.mockRejectedValueOnce(refused);
    await controller.accept(controller.offers[0]);
    // A refused accept takes the offer out of the list, unlike a refused decline, which leaves it.
    // Index 0 was `b`, so `a` remains.
    expect(ids(controller.offers)).toEqual(['a']);
    expect(controller.failure).toBe(refused);
    expect(controller.job).toBeUndefined();
    expect(controller.busy).toBe(false);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  // Index 0 is `b`. An accepted decline removes it; a refused one keeps both offers, so the
  // courier can still act on it.
  test.each([
    { outcome: 'accepted', fails: false, offers: ['a'] },
    { outcome: 'refused', fails: true, offers: ['b', 'a'] },
  ])('a $outcome decline leaves the offers $offers', async ({ fails, offers }) => {
    const { controller, repository, notified } = await withOffers();
    if (fails) repository.decline.mockRejectedValueOnce(refused);
    await controller.decline(controller.offers[0]);
    expect(repository.decline).toHaveBeenCalledWith('b');
    expect(ids(controller.offers)).toEqual(offers);
    expect(controller.failure).toBe(fails ? refused : undefined);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('a guarded action clears a shown failure as it starts', async () => {
    const { controller, repository } = await withOffers();
    repository.decline.mockRejectedValueOnce(refused);
    await controller.decline(controller.offers[0]);
    // The refused decline left `b` in place, so index 0 is still a valid offer to decline. The
    // failure is read before the await, which shows that it is cleared at the start and not on
    // success.
    const pending = controller.decline(controller.offers[0]);
    expect(controller.failure).toBeUndefined();
    await pending;
  });

  test('an error that is not a Failure clears busy, notifies and reaches the caller', async () => {
    const { controller, repository, notified } = await withOffers();
    const unreadable = new Error('Unreadable CourierJob: "pickup"');
    repository.accept.mockRejectedValueOnce(unreadable);
    // The contrast with a poll is the notification: an action has already announced busy, so it
    // must announce the end even when it throws, or listeners would stay on a busy state. The
    // offer also stays, since this was no refusal.
    await expect(controller.accept(controller.offers[0])).rejects.toBe(unreadable);
    expect(controller.busy).toBe(false);
    expect(controller.failure).toBeUndefined();
    expect(ids(controller.offers)).toEqual(['b', 'a']);
    expect(notified).toHaveBeenCalledTimes(2);
  });
});

describe('WorkController job steps', () => {
  const delivery = new DeliverySubmission({ outcome: 'handedToRecipient', photo: 'proof_1' });
  const giveBack = new ReturnSubmission({ reason: 'Nobody home', photo: 'proof_2' });

  type Step = 'arrived' | 'collected' | 'delivered' | 'returning' | 'release';
  type Run = (c: WorkController, jobId: string) => Promise<boolean>;
  // One row for each step, with the call to make on the controller and the arguments the
  // repository should then receive. Tests that hold for all steps alike run over this table.
  const steps: { step: Step; run: Run; args: unknown[] }[] = [
    { step: 'arrived', run: (c, id) => c.arrived(id), args: ['j1'] },
    { step: 'collected', run: (c, id) => c.collected(id), args: ['j1'] },
    { step: 'delivered', run: (c, id) => c.delivered(id, delivery), args: ['j1', delivery] },
    { step: 'returning', run: (c, id) => c.returning(id, giveBack), args: ['j1', giveBack] },
    { step: 'release', run: (c, id) => c.release(id, 'Puncture'), args: ['j1', 'Puncture'] },
  ];

  test.each(steps)('$step reports the step for the current job', async ({ step, run, args }) => {
    const { controller, repository } = await withJob();
    // Each row gets the same unfinished answer in place of its default, so the rows differ only in
    // what is sent.
    repository[step].mockResolvedValueOnce(job('j1', 'pickedUp'));
    await expect(run(controller, 'j1')).resolves.toBe(true);
    expect(repository[step]).toHaveBeenCalledWith(...args);
  });

  test.each([
    { status: 'arrivedAtPickup' as const, over: false },
    { status: 'pickedUp' as const, over: false },
    { status: 'returning' as const, over: false },
    { status: 'delivered' as const, over: true },
    { status: 'returned' as const, over: true },
  ])('a step answered $status: job over $over', async ({ status, over }) => {
    const { controller, repository, notified } = await withJob();
    // `collected` merely carries the answer here. Whether the job is over follows from the status
    // that comes back and not from the step called, so `delivered` in reply to a collection ends
    // it too.
    const answer = job('j1', status);
    let busyWhileFetching: boolean | undefined;
    // Records the busy flag at the moment the offers are requested. It stays undefined when no
    // request is made, which is what the three unfinished rows expect.
    repository.offers.mockImplementationOnce(() => {
      busyWhileFetching = controller.busy;
      return Promise.resolve([offer('n', 60)]);
    });
    repository.collected.mockResolvedValueOnce(answer);
    await expect(controller.collected('j1')).resolves.toBe(true);
    expect(controller.job).toBe(over ? undefined : answer);
    expect(ids(controller.offers)).toEqual(over ? ['n'] : []);
    // The offers come within the same action, before busy is cleared.
    expect(busyWhileFetching).toBe(over ? true : undefined);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('a failed offers fetch after a finished job shows the failure; the delivery still counts', async () => {
    const { controller, repository } = await withJob();
    // The step itself succeeds by default with a delivered job, and only the fetch that follows
    // fails. Unlike in a poll, that failure is shown, yet it must not turn the answer into false.
    repository.offers.mockRejectedValueOnce(Failure.offline);
    // The backend took the delivery: a sheet that closes on this answer reports it rightly.
    await expect(controller.delivered('j1', delivery)).resolves.toBe(true);
    expect(controller.job).toBeUndefined();
    expect(controller.offers).toEqual([]);
    expect(controller.failure).toBe(Failure.offline);
  });

  test('a refused step keeps the job, as a reload shows it, and shows the failure', async () => {
    const { controller, repository } = await withJob();
    const photo = new Failure('proof.photo_required', 'A photo is needed.');
    repository.delivered.mockRejectedValueOnce(photo);
    await expect(controller.delivered('j1', delivery)).resolves.toBe(false);
    // A refusal leads to one request for the job itself. Its default answer is `pickedUp`, where
    // the job already was, so the delivery did not happen and the refusal stands.
    expect(repository.job).toHaveBeenCalledWith('j1');
    expect([controller.job?.jobId, controller.job?.status]).toEqual(['j1', 'pickedUp']);
    expect(controller.failure).toBe(photo);
    expect(repository.offers).not.toHaveBeenCalled();
  });

  test.each(steps)(
    '$step without a job, or for another job, answers false, sends nothing and says why',
    async ({ step, run }) => {
      const none = setUp();
      await expect(run(none.controller, 'j1')).resolves.toBe(false);
      expect(none.repository[step]).not.toHaveBeenCalled();
      expect(none.controller.failure).toBe(Failure.jobNotCurrent);

      const other = await withJob();
      // The step names its job and the controller compares it with the one it holds. With `j1` in
      // hand, a step for `j2` is stopped before the repository is called, and `j1` stays.
      await expect(run(other.controller, 'j2')).resolves.toBe(false);
      expect(other.repository[step]).not.toHaveBeenCalled();
      expect(other.controller.failure).toBe(Failure.jobNotCurrent);
      expect(other.controller.job?.jobId).toBe('j1');
    },
  );

  test.each(steps)(
    '$step while another action runs answers false and sends nothing',
    async ({ step, run }) => {
      const { controller, repository } = await withJob();
      const answer = deferred<boolean>();
      // A decline is the running action here, so the one guard spans offers and job steps. The
      // deferred value is mapped to undefined to match the promise `decline` returns.
      repository.decline.mockReturnValueOnce(answer.promise.then(() => undefined));
      const first = controller.decline(offer('x', 60));
      await expect(run(controller, 'j1')).resolves.toBe(false);
      expect(repository[step]).not.toHaveBeenCalled();
      // Answering false does not imply a failure to show. A step dropped for being busy leaves
      // none, whereas one for the wrong job sets `Failure.jobNotCurrent`.
      expect(controller.failure).toBeUndefined();
      answer.resolve(true);
      await first;
    },
  );
});

describe('WorkController: a step whose answer was lost', () => {
  const delivery = new DeliverySubmission({ outcome: 'handedToRecipient', photo: 'proof_1' });
  const giveBack = new ReturnSubmission({ reason: 'Nobody home', photo: 'proof_2' });
  const notFound = new Failure('job.not_found', 'There is no such job among yours.');
  const finished = new Failure('job.finished', 'That job is finished.');
  const photo = new Failure('proof.photo_required', 'A photo is needed.');

  type Step = 'arrived' | 'collected' | 'delivered' | 'returning' | 'release';
  // Lets a table row name its step and leave the call to this map. The `Record` type makes the
  // compiler demand an entry for each member of `Step`.
  const send: Record<Step, (c: WorkController) => Promise<boolean>> = {
    arrived: (c) => c.arrived('j1'),
    collected: (c) => c.collected('j1'),
    delivered: (c) => c.delivered('j1', delivery),
    returning: (c) => c.returning('j1', giveBack),
    release: (c) => c.release('j1', 'Puncture'),
  };

  /** A controller holding job `j1` at `status`. */
  async function holding(status: JobProgress) {
    const set = setUp();
    set.repository.currentJobs.mockResolvedValueOnce([job('j1', status)]);
    await set.controller.refresh();
    set.notified.mockClear();
    return set;
  }

  test.each<{
    name: string;
    step: Step;
    /**
     * Where the job stands before the step, which also decides what the step aims for. `returning`
     * from `pickedUp` aims for `returning`; from `returning` it aims for `returned`. The same
     * reload, `returning`, therefore means done in the first case and not done in the second.
     */
    at: JobProgress;
    /**
     * What the step itself failed with. An offline error, an unreadable response and a refusal are
     * treated alike: each leads to a reload, and the reload decides.
     */
    error: Failure;
    /**
     * What the request for the job then gives. Being past the target counts as done, so an arrival
     * sent from `assigned` succeeds when the reload shows `pickedUp`. `job.not_found` means
     * success for a hand-back, while for a collection it is a failure that also lets the job go.
     */
    reload: JobProgress | Failure;
    answer: boolean;
    /**
     * The status held afterwards, or undefined when no job is left. That alone does not tell
     * success: a confirmed delivery and a collection whose job has vanished both end without one.
     */
    job: JobProgress | undefined;
  }>([
    {
      name: 'a delivery whose reload shows it delivered counts as done',
      step: 'delivered',
      at: 'pickedUp',
      error: Failure.offline,
      reload: 'delivered',
      answer: true,
      job: undefined,
    },
    {
      name: 'a delivery whose reload shows it still in transit fails',
      step: 'delivered',
      at: 'pickedUp',
      error: Failure.offline,
      reload: 'pickedUp',
      answer: false,
      job: 'pickedUp',
    },
    {
      name: 'a repeated delivery the backend refuses as finished counts as done',
      step: 'delivered',
      at: 'pickedUp',
      error: finished,
      reload: 'delivered',
      answer: true,
      job: undefined,
    },
    {
      name: 'a delivery refused for its proof stays refused',
      step: 'delivered',
      at: 'pickedUp',
      error: photo,
      reload: 'pickedUp',
      answer: false,
      job: 'pickedUp',
    },
    {
      name: 'a delivery whose reload fails too shows its own failure',
      step: 'delivered',
      at: 'pickedUp',
      error: Failure.offline,
      reload: new Failure('rate.limited', 'Slow down.'),
      answer: false,
      job: 'pickedUp',
    },
    {
      name: 'an arrival whose reload shows the parcel collected counts as done',
      step: 'arrived',
      at: 'assigned',
      error: Failure.unreadableResponse,
      reload: 'pickedUp',
      answer: true,
      job: 'pickedUp',
    },
    {
      name: 'a collection whose reload shows it collected counts as done',
      step: 'collected',
      at: 'arrivedAtPickup',
      error: Failure.offline,
      reload: 'pickedUp',
      answer: true,
      job: 'pickedUp',
    },
    {
      name: 'a started return whose reload shows it returning counts as done',
      step: 'returning',
      at: 'pickedUp',
      error: Failure.offline,
      reload: 'returning',
      answer: true,
      job: 'returning',
    },
    {
      name: 'an ended return whose reload still shows it returning fails',
      step: 'returning',
      at: 'returning',
      error: Failure.offline,
      reload: 'returning',
      answer: false,
      job: 'returning',
    },
    {
      name: 'an ended return whose reload shows it returned counts as done',
      step: 'returning',
      at: 'returning',
      error: Failure.offline,
      reload: 'returned',
      answer: true,
      job: undefined,
    },
    {
      name: 'a hand-back whose job is no longer found counts as done',
      step: 'release',
      at: 'assigned',
      error: Failure.offline,
      reload: notFound,
      answer: true,
      job: undefined,
    },
    {
      name: 'a hand-back whose reload still shows the job held fails',
      step: 'release',
      at: 'arrivedAtPickup',
      error: Failure.offline,
      reload: 'arrivedAtPickup',
      answer: false,
      job: 'arrivedAtPickup',
    },
    {
      name: 'a collection whose job is no longer found fails, and the job is let go',
      step: 'collected',
      at: 'arrivedAtPickup',
      error: Failure.offline,
      reload: notFound,
      answer: false,
      job: undefined,
    },
  ])('$name', async (row) => {
    const { controller, repository } = await holding(row.at);
    repository[row.step].mockRejectedValueOnce(row.error);
    if (row.reload instanceof Failure) repository.job.mockRejectedValueOnce(row.reload);
    else repository.job.mockResolvedValueOnce(detail('j1', row.reload));
    await expect(send[row.step](controller)).resolves.toBe(row.answer);
    expect(repository.job).toHaveBeenCalledWith('j1');
    // When the step fails, its own error is shown even if the reload failed too: offline followed
    // by `rate.limited` shows offline. A step confirmed by the reload shows nothing.
    expect(controller.failure).toBe(row.answer ? undefined : row.error);
    expect(controller.job?.status).toBe(row.job);
    // A job that is over brings the offers, as a step answered so would.
    expect(repository.offers).toHaveBeenCalledTimes(row.answer && row.job === undefined ? 1 : 0);
    expect(controller.busy).toBe(false);
  });

  test.each([
    { name: 'at once', pollFirst: false },
    { name: 'after a poll found the job returning', pollFirst: true },
  ])(
    'a start of a return whose answer was lost is not sent a second time: tried again $name',
    async ({ pollFirst }) => {
      const { controller, repository } = await holding('pickedUp');
      // The backend started the return; neither its answer nor the reload came back.
      repository.returning.mockRejectedValueOnce(Failure.offline);
      // With the reload lost as well, the controller can't tell whether the return began. It
      // answers false but has to remember the unanswered step, as the next attempt depends on it.
      repository.job.mockRejectedValueOnce(Failure.offline);
      await expect(controller.returning('j1', giveBack)).resolves.toBe(false);
      expect(controller.failure).toBe(Failure.offline);
      if (pollFirst) {
        // The poll moves the held job to `returning`, where the same call would normally mean
        // ending the return. The remembered step has to outlive the poll so that the retry is
        // still taken as the start.
        repository.currentJobs.mockResolvedValueOnce([job('j1', 'returning')]);
        await controller.refresh();
        expect(controller.job?.status).toBe('returning');
      }

      // The retry asks for the job before sending anything. `returning` is what the lost start
      // aimed for, so the retry succeeds and the count of sent steps stays at 1.
      repository.job.mockResolvedValueOnce(detail('j1', 'returning'));
      await expect(controller.returning('j1', giveBack)).resolves.toBe(true);
      // A second start would have ended the return at the shop.
      expect(repository.returning).toHaveBeenCalledTimes(1);
      expect(controller.failure).toBeUndefined();
      expect(controller.job?.status).toBe('returning');

      // From there, the return is ended as usual.
      repository.returning.mockResolvedValueOnce(job('j1', 'returned'));
      await expect(controller.returning('j1', giveBack)).resolves.toBe(true);
      expect(repository.returning).toHaveBeenCalledTimes(2);
      expect(controller.job).toBeUndefined();
    },
  );

  test('a lost step is sent again only once a reload shows the job still where it starts', async () => {
    const { controller, repository } = await holding('pickedUp');
    repository.delivered.mockRejectedValueOnce(Failure.offline);
    repository.job.mockRejectedValueOnce(Failure.offline);
    await controller.delivered('j1', delivery);

    // Still no reload: nothing is sent.
    repository.job.mockRejectedValueOnce(Failure.offline);
    await expect(controller.delivered('j1', delivery)).resolves.toBe(false);
    expect(controller.failure).toBe(Failure.offline);
    expect(repository.delivered).toHaveBeenCalledTimes(1);

    // The reload shows the parcel still in transit: the delivery goes out again.
    repository.job.mockResolvedValueOnce(detail('j1', 'pickedUp'));
    await expect(controller.delivered('j1', delivery)).resolves.toBe(true);
    expect(repository.delivered).toHaveBeenCalledTimes(2);
    // One reload after the lost answer, one before the second attempt and one before the third.
    // Only the last found the job still at `pickedUp`, which is what allowed the second delivery
    // request.
    expect(repository.job).toHaveBeenCalledTimes(3);
    expect(controller.job).toBeUndefined();

    // Answered, nothing is held back any more: the next job's steps go straight out.
    repository.job.mockClear();
    repository.currentJobs.mockResolvedValueOnce([job('j2', 'assigned')]);
    await controller.refresh();
    await expect(controller.arrived('j2')).resolves.toBe(true);
    expect(repository.job).not.toHaveBeenCalled();
  });

  test('a lost delivery tried again after a poll dropped the finished job counts as done', async () => {
    const { controller, repository } = await holding('pickedUp');
    repository.delivered.mockRejectedValueOnce(Failure.offline);
    repository.job.mockRejectedValueOnce(Failure.offline);
    await controller.delivered('j1', delivery);
    // Finished jobs drop out of the current jobs.
    await controller.refresh();
    expect(controller.job).toBeUndefined();

    repository.job.mockResolvedValueOnce(detail('j1', 'delivered'));
    await expect(controller.delivered('j1', delivery)).resolves.toBe(true);
    expect(controller.failure).toBeUndefined();
    expect(repository.delivered).toHaveBeenCalledTimes(1);
    // Any other step for that job is still refused as not current.
    await expect(controller.collected('j1')).resolves.toBe(false);
    expect(controller.failure).toBe(Failure.jobNotCurrent);
  });

  test('a lost step whose reload finds the job elsewhere is not sent, and says so', async () => {
    const { controller, repository } = await holding('arrivedAtPickup');
    repository.collected.mockRejectedValueOnce(Failure.offline);
    repository.job.mockRejectedValueOnce(Failure.offline);
    await controller.collected('j1');
    // `assigned` is neither where the collection starts, `arrivedAtPickup`, nor where it leads,
    // `pickedUp`. The step is thus neither confirmed nor sent again, and the controller takes over
    // the status the reload gave.
    repository.job.mockResolvedValueOnce(detail('j1', 'assigned'));
    await expect(controller.collected('j1')).resolves.toBe(false);
    expect(repository.collected).toHaveBeenCalledTimes(1);
    expect(controller.failure).toBe(Failure.jobNotCurrent);
    expect(controller.job?.status).toBe('assigned');
  });
});

describe('WorkController.attachProof', () => {
  const bytes = new Uint8Array([1, 2, 3]);

  test('without a job, or for another job, sends nothing and says why', async () => {
    const none = setUp();
    await expect(
      none.controller.attachProof('j1', 'photo', bytes, 'image/jpeg'),
    ).resolves.toBeUndefined();
    expect(none.controller.failure).toBe(Failure.jobNotCurrent);
    const other = await withJob();
    await expect(
      other.controller.attachProof('j2', 'photo', bytes, 'image/jpeg'),
    ).resolves.toBeUndefined();
    expect(other.repository.attachProof).not.toHaveBeenCalled();
    expect(other.controller.failure).toBe(Failure.jobNotCurrent);
  });

  test('uploads for the current job and gives the reference, notifying once as it starts', async () => {
    const { controller, repository, notified } = await withJob();
    const reference = await controller.attachProof('j1', 'signature', bytes, 'image/png');
    expect(reference).toBe('proof_1');
    // The two signatures order their arguments differently: the controller takes the kind before
    // the bytes, the repository takes it last. Both the kind and the content type are strings, so
    // the compiler would not notice a swap.
    expect(repository.attachProof).toHaveBeenCalledWith('j1', bytes, 'image/png', 'signature');
    // A successful upload gives one notification, at its start, and passes its result through the
    // return value. A failed one gives a second, because there is then a failure to show.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  test('a failed upload gives none and shows the failure', async () => {
    const { controller, repository, notified } = await withJob();
    const tooLarge = new Failure('proof.file_too_large', '');
    repository.attachProof.mockRejectedValueOnce(tooLarge);
    await expect(
      controller.attachProof('j1', 'photo', bytes, 'image/jpeg'),
    ).resolves.toBeUndefined();
    expect(controller.failure).toBe(tooLarge);
    expect(notified).toHaveBeenCalledTimes(2);
  });

  test('is not held back by a running action', async () => {
    const { controller, repository } = await withJob();
    const answer = deferred<CourierJob>();
    // Keeps a step running, and with it the busy flag, while the upload goes through. The flag
    // must still be set afterwards: the upload neither waits for it nor clears it.
    repository.arrived.mockReturnValueOnce(answer.promise);
    const step = controller.arrived('j1');
    await expect(controller.attachProof('j1', 'photo', bytes, 'image/jpeg')).resolves.toBe(
      'proof_1',
    );
    expect(controller.busy).toBe(true);
    answer.resolve(job('j1', 'arrivedAtPickup'));
    await step;
  });

  test('an error that is not a Failure reaches the caller', async () => {
    const { controller, repository } = await withJob();
    const unreadable = new Error('Unreadable proof upload: "reference"');
    repository.attachProof.mockRejectedValueOnce(unreadable);
    await expect(controller.attachProof('j1', 'photo', bytes, 'image/jpeg')).rejects.toBe(
      unreadable,
    );
  });
});

describe("open offers by the backend's clock", () => {
  test('an offer with 30 s left on the backend stays open on a handset that runs 60 s fast', async () => {
    const backendNow = start;
    // The handset reads 09:01:00 while the backend reads 09:00:00. The offer expires at 09:00:30,
    // so it has 30 s left by one clock and is 30 s past by the other.
    const handsetNow = new Date(start.getTime() + 60_000);
    // Any path but the offers gets an empty list, so the jobs request finds none and the
    // controller goes on to the offers. The `Date` header carries whole seconds, and `start` falls
    // on one, so nothing is lost in rounding.
    const server = new ScriptedClient((request) =>
      answer(
        200,
        request.url.pathname === '/courier/v1/offers' ? [offerJsonAt(30)] : [],
        'application/json',
        { Date: backendNow.toUTCString() },
      ),
    );
    const api = new CourierApi({
      baseUri,
      client: server.client,
      store: new SecureSessionStore(new MemorySecureKeyValue()),
      clock: () => handsetNow,
    });
    await api.adopt(sessionAt(handsetNow));
    // The controller is given the API's server clock in place of the handset's. By the time the
    // offers are read, responses with a `Date` header have come in for that clock to go by.
    const controller = new WorkController({
      repository: new WorkRepository(api),
      clock: api.serverClock,
    });
    await controller.refresh();
    expect(ids(controller.offers)).toEqual(['soon']);
    // By the handset's own clock it would already have gone.
    expect(controller.offers[0].isOpenAt(handsetNow)).toBe(false);
  });

  // A function declaration is hoisted within the `describe` callback, so the test above can use
  // it.
  function offerJsonAt(seconds: number) {
    return {
      ...offerJson(),
      job_id: 'soon',
      expires_at: new Date(start.getTime() + seconds * 1000).toISOString(),
    };
  }
});

describe('WorkController after dispose', () => {
  test('a watch after dispose starts no timer and no poll', async () => {
    const { controller, repository } = setUp();
    controller.dispose();
    // After `dispose`, even the immediate poll that `watch` normally makes is left out, not just
    // the timer. The minute that follows would cover twelve default periods.
    controller.watch();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(60_000);
    expect(repository.currentJobs).not.toHaveBeenCalled();
  });
});

describe('WorkController: what starting a return sent', () => {
  // The chosen file travels as the third argument of `returning`. The controller keeps it beside
  // the submission, and the record pairs it with the reference of the uploaded proof, here
  // `proof_1`.
  const door = new ChosenFile(new Uint8Array([0xff, 0xd8, 1]), 'door.jpg', 'image/jpeg');
  const nobody = new ReturnSubmission({ reason: 'Nobody answered', photo: 'proof_1' });

  test('a start the backend took is kept for its job, and forgotten when the return ends', async () => {
    const { controller, repository } = await withJob();
    // The job is at `pickedUp` and the default answer is `returning`, so this call is a start. The
    // identical call below is answered `returned`, which makes it the end and drops the record.
    await expect(controller.returning('j1', nobody, door)).resolves.toBe(true);
    expect(controller.returnStartOf('j1')).toEqual({
      reason: 'Nobody answered',
      photo: { file: door, reference: 'proof_1' },
    });
    // The record is looked up by job id, so a start kept for `j1` is not handed out for another
    // job.
    expect(controller.returnStartOf('j2')).toBeUndefined();

    repository.returning.mockResolvedValueOnce(job('j1', 'returned'));
    await expect(controller.returning('j1', nobody, door)).resolves.toBe(true);
    expect(controller.returnStartOf('j1')).toBeUndefined();
  });

  test('a start whose answer was lost counts once a reload shows the parcel on its way back', async () => {
    const { controller, repository } = await withJob();
    repository.returning.mockRejectedValueOnce(Failure.offline);
    // The reload confirms the start in place of the lost answer, and the record must be made on
    // that path as well as on a direct answer.
    repository.job.mockResolvedValueOnce(detail('j1', 'returning'));
    await expect(controller.returning('j1', nobody, door)).resolves.toBe(true);
    expect(controller.returnStartOf('j1')?.reason).toBe('Nobody answered');
  });

  test.each([
    {
      case: 'the backend refuses the start',
      // After the refusal the reload answers with its default `pickedUp`, so the start did not
      // take and nothing may be kept. `void` discards the mock, giving both `arrange` functions
      // the same undefined result.
      arrange: (set: Awaited<ReturnType<typeof withJob>>) =>
        void set.repository.returning.mockRejectedValueOnce(
          new Failure('proof.photo_required', 'A photo is needed.'),
        ),
      jobId: 'j1',
    },
    { case: 'the start is for a job not in hand', arrange: () => undefined, jobId: 'j9' },
  ])('nothing is kept when $case', async ({ arrange, jobId }) => {
    const set = await withJob();
    arrange(set);
    await expect(set.controller.returning(jobId, nobody, door)).resolves.toBe(false);
    expect(set.controller.returnStartOf(jobId)).toBeUndefined();
  });

  test('a controller made anew, as after a restart, knows of no start', async () => {
    const first = await withJob();
    await first.controller.returning('j1', nobody, door);
    // A fresh controller and repository, with the job already on its way back. The status alone
    // yields no reason or photo: the record belongs to the controller that sent the start.
    const again = setUp();
    again.repository.currentJobs.mockResolvedValueOnce([job('j1', 'returning')]);
    await again.controller.refresh();
    expect(again.controller.returnStartOf('j1')).toBeUndefined();
  });
});

describe('WorkController: the end of a job', () => {
  const delivery = new DeliverySubmission({ outcome: 'handedToRecipient', photo: 'proof_1' });
  const giveBack = new ReturnSubmission({ reason: 'Nobody home', photo: 'proof_2' });
  const notFound = new Failure('job.not_found', 'There is no such job among yours.');

  // Hides the built-in `Set` within this block. Here it means the controller, repository and
  // listener that `withJob` gives.
  type Set = Awaited<ReturnType<typeof withJob>>;
  /** Heard endings, in order, from a controller holding `j1`. */
  async function heard() {
    const set = await withJob();
    const ends: unknown[] = [];
    // Subscribing comes after the first refresh, so the list holds only what the step under test
    // brings about. The expected arrays are compared whole, which also rules out an end told
    // twice.
    set.controller.jobEnded.subscribe((end) => ends.push(end));
    return { ...set, ends };
  }

  test.each<{ name: string; act: (s: Set) => Promise<boolean>; ending: string | undefined }>([
    {
      name: 'a delivery answered delivered',
      act: (s) => s.controller.delivered('j1', delivery),
      ending: 'delivered',
    },
    {
      name: 'a return answered returned',
      act: (s) => {
        // The default answer to `returning` is a return under way, which ends nothing. This
        // override makes the same call finish the job.
        s.repository.returning.mockResolvedValueOnce(job('j1', 'returned'));
        return s.controller.returning('j1', giveBack);
      },
      ending: 'returned',
    },
    {
      name: 'a hand-back',
      // The default answer to `release` has the status `returned`, yet the ending is `handedBack`.
      // The step that was sent counts here as well as the status, unlike for a finished return.
      act: (s) => s.controller.release('j1', 'Puncture'),
      ending: 'handedBack',
    },
    {
      name: 'a hand-back whose answer was lost, the job gone on reload',
      act: (s) => {
        // Both requests fail, but `job.not_found` on the reload confirms the hand-back, so the
        // ending is told just as after a direct answer.
        s.repository.release.mockRejectedValueOnce(Failure.offline);
        s.repository.job.mockRejectedValueOnce(notFound);
        return s.controller.release('j1', 'Puncture');
      },
      ending: 'handedBack',
    },
    {
      name: 'a return started, the parcel on its way back',
      act: (s) => s.controller.returning('j1', giveBack),
      ending: undefined,
    },
    {
      name: 'a refused delivery',
      act: (s) => {
        // The reload defaults to `pickedUp`, so the refusal stands and the job goes on. A failed
        // step must tell no ending.
        s.repository.delivered.mockRejectedValueOnce(new Failure('proof.photo_required', 'Photo.'));
        return s.controller.delivered('j1', delivery);
      },
      ending: undefined,
    },
  ])('$name tells the end "$ending"', async ({ act, ending }) => {
    const set = await heard();
    await act(set);
    expect(set.ends).toEqual(ending === undefined ? [] : [{ jobId: 'j1', ending }]);
  });

  test('is told with the job already gone, before the offers come and the step settles', async () => {
    const set = await withJob();
    const offers = deferred<Offer[]>();
    // Holds the step open at its last stage, the offers fetch, so that what the subscriber saw can
    // be checked before the step settles.
    set.repository.offers.mockReturnValueOnce(offers.promise);
    let settled = false;
    const seen: unknown[] = [];
    set.controller.jobEnded.subscribe(() =>
      seen.push([set.controller.job, set.repository.offers.mock.calls.length, settled]),
    );
    const step = set.controller.delivered('j1', delivery).then(() => {
      settled = true;
    });
    await flush();
    // The subscriber found no job, no offers request yet and an unsettled step. The zero is
    // meaningful because `withJob` polls with a job in hand and so requests no offers. Telling the
    // end after the fetch would give 1 here.
    expect(seen).toEqual([[undefined, 0, false]]);
    offers.resolve([]);
    await step;
    expect(seen).toHaveLength(1);
  });

  test('a poll that finds the job gone tells nothing', async () => {
    const set = await heard();
    // An empty list says only that `j1` is no longer current and not how it ended, so there is no
    // ending to tell. The job is dropped all the same.
    set.repository.currentJobs.mockResolvedValueOnce([]);
    await set.controller.refresh();
    expect(set.controller.job).toBeUndefined();
    expect(set.ends).toEqual([]);
  });
});
