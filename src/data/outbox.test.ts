/*
 * Drives the outbox through a scripted backend of one job, timers fired by hand and a store in
 * memory, after two tables that pin down the judging of unknown outcomes and the backoff. A test
 * queues faults before the call that should meet them, and each request to the backend takes one
 * from the front of the queue, so the number and order of faults must match the requests the
 * outbox makes. After `kick`, `resume` or a fired timer the work runs on in promises, and `settle`
 * lets it finish before anything is checked. The backend's `sent` list tells which requests really
 * ran, and in which order.
 */
import { Failure } from '../domain/failure';
import { judgeUnknown, type RoadStep } from '../domain/job-road';
import { jobDetailJson, jobJson } from '../domain/record-fixtures';
import {
  CourierJob,
  JobDetail,
  JobProgress,
  type DeliverySubmission,
  type ProofKind,
  type ReturnSubmission,
} from '../domain/work';
import {
  backoffDelay,
  localReferencePrefix,
  Outbox,
  outboxFull,
  type OutboxCalls,
  type OutboxTimers,
} from './outbox';
import { MemoryOutboxStore, type OutboxStore } from './outbox-store';

const jobId = 'job_1';

/**
 * The model is built through `fromJson`, so the status has to go in as its wire form, not as the
 * name used in code.
 */
function jobAt(status: JobProgress): CourierJob {
  return CourierJob.fromJson({ ...jobJson(), job_id: jobId, status: JobProgress.wire[status] });
}

/**
 * `signedOut` runs nothing, just as `drop` does, but the client hears a different failure; a
 * `Failure` is thrown as it stands, so a test can compare the very same object.
 */
type Fault = 'drop' | 'loseAnswer' | 'signedOut' | Failure;

/**
 * A backend of one job: it moves the job on as the sandbox does, keeps every proof it took (a
 * repeated key gives the first reference again), and fails the next requests as told: dropped
 * (nothing runs), an answer lost (it runs, the client hears nothing), or a refusal.
 */
class FakeBackend implements OutboxCalls {
  /**
   * Open to the tests, which set it directly to begin with a job already part of the way along.
   */
  status: JobProgress = 'assigned';
  readonly sent: string[] = [];
  readonly proofs: { kind: ProofKind; bytes: number[]; key: string | undefined }[] = [];
  readonly bodies: unknown[] = [];
  private readonly _faults: Fault[] = [];
  private readonly _keys = new Map<string, string>();

  /**
   * Faults are used up first in, first out. One that no request met stays queued and hits a later
   * request, even one made by another outbox over the same backend.
   */
  fail(...faults: Fault[]): void {
    this._faults.push(...faults);
  }

  /**
   * The place of each throw carries the meaning. A drop, a signed-out answer or a refusal leaves
   * before the name is noted, so `sent` shows none of them. A lost answer is thrown after `run`,
   * so the job has moved or the proof is kept although the caller sees the same failure as for a
   * drop. If `run` itself throws, the name is already in `sent` and that failure reaches the
   * caller.
   */
  private async _run<T>(name: string, run: () => T): Promise<T> {
    const fault = this._faults.shift();
    if (fault === 'drop') throw Failure.offline;
    if (fault === 'signedOut') throw Failure.signedOut;
    if (fault instanceof Failure) throw fault;
    this.sent.push(name);
    const answer = run();
    if (fault === 'loseAnswer') throw Failure.offline;
    return Promise.resolve(answer);
  }

  /**
   * A step from a status outside `from` is refused and leaves the job where it was, so a step
   * wrongly sent twice shows up as `job.wrong_step` instead of passing unnoticed.
   */
  private _step(step: string, from: JobProgress[], to: JobProgress): CourierJob {
    if (!from.includes(this.status)) throw new Failure('job.wrong_step', 'Not now.');
    this.status = to;
    return jobAt(to);
  }

  arrived = (_id: string) =>
    this._run('arrived', () => this._step('arrived', ['assigned'], 'arrivedAtPickup'));
  collected = (_id: string) =>
    this._run('collected', () => this._step('collected', ['arrivedAtPickup'], 'pickedUp'));
  delivered = (_id: string, submission: DeliverySubmission) =>
    this._run('delivered', () => {
      this.bodies.push(submission.toJson());
      return this._step('delivered', ['pickedUp'], 'delivered');
    });
  // As the backend protocol is shaped: a repeat of the start is taken as the end of the return.
  returning = (_id: string, submission: ReturnSubmission) =>
    this._run('returning', () => {
      this.bodies.push(submission.toJson());
      // The target is worked out before `_step` changes the status: the first call takes
      // `pickedUp` to `returning`, the second takes `returning` to `returned`. From any other
      // status the target comes out as `returned` too, but `_step` throws before using it.
      return this._step(
        'returning',
        ['pickedUp', 'returning'],
        this.status === 'pickedUp' ? 'returning' : 'returned',
      );
    });
  /**
   * A repeated key still adds a name to `sent`, yet adds nothing to `proofs`; comparing the two
   * tells a second request from a second stored proof. Without a key, every call stores a new
   * proof.
   */
  attachProof = (_id: string, bytes: Uint8Array, _type: string, kind: ProofKind, key?: string) =>
    this._run(`proof ${kind}`, () => {
      const known = key === undefined ? undefined : this._keys.get(key);
      if (known !== undefined) return known;
      this.proofs.push({ kind, bytes: [...bytes], key });
      // Counted after the push, and over all kinds together: the first proof, if a photo, is
      // `photo_1`, and the next ends in `_2` whatever its kind.
      const reference = `${kind}_${this.proofs.length}`;
      if (key !== undefined) this._keys.set(key, reference);
      return reference;
    });
  /**
   * Reading the job goes through `_run` as well, so it takes a queued fault and appears in `sent`
   * as `read`.
   */
  job = (_id: string) =>
    this._run('read', () =>
      JobDetail.fromJson({
        ...jobDetailJson(),
        job_id: jobId,
        status: JobProgress.wire[this.status],
      }),
    );
}

/** Timers a test runs by hand: the waits asked for, and the one pending. */
class HandTimers implements OutboxTimers {
  readonly waits: number[] = [];
  private _pending: (() => void) | undefined;
  /**
   * A new wait replaces the pending one, while `waits` keeps the length of each wait ever asked
   * for.
   */
  set(run: () => void, ms: number): unknown {
    this.waits.push(ms);
    this._pending = run;
    return run;
  }
  clear(): void {
    this._pending = undefined;
  }
  get pending(): boolean {
    return this._pending !== undefined;
  }
  /**
   * The pending run is cleared before it is called, so that a wait it asks for in turn is not
   * wiped out afterwards.
   */
  async fire(): Promise<void> {
    const run = this._pending;
    this._pending = undefined;
    run?.();
    await settle();
  }
}

/**
 * Two hundred turns of the microtask queue are enough because the backend and the memory store
 * answer with promises alone. Work that waited on a real timer would not be done when this
 * returns.
 */
const settle = async () => {
  for (let i = 0; i < 200; i += 1) await Promise.resolve();
};

/**
 * Passing the same `store` to a second call stands for a restart: the new outbox finds what the
 * first one left. Ids start again at `e1` for each outbox, so the first entry kept is `e1`, the
 * second `e2`, which the tests rely on.
 */
async function outboxOver(
  backend: FakeBackend,
  options: { store?: OutboxStore; check?: boolean; timers?: HandTimers } = {},
) {
  const store = options.store ?? new MemoryOutboxStore();
  const timers = options.timers ?? new HandTimers();
  let ids = 0;
  const outbox = await Outbox.open({
    store,
    calls: backend,
    // The clock stands still; the 48-hour test counts its dates back from this moment.
    clock: () => new Date('2027-01-04T10:00:00Z'),
    // The middle of the jitter range, where the delay comes out unchanged: 2000 ms after no
    // failures.
    random: () => 0.5,
    newId: () => `e${(ids += 1)}`,
    timers,
    checkBeforeResend: options.check,
  });
  return { outbox, store, timers };
}

const photo = new Uint8Array([0xff, 0xd8, 7]);

// Each row gives the step, the status it was taken at, where the job stands now and the verdict. A
// job still at the start means the step may go again; one at the step's target or further along
// that road means it was applied; one behind the start or on another road means it is refused. A
// job that is gone counts as applied for a release but as refused for a delivery.
test.each<[RoadStep, JobProgress, JobProgress | 'gone', ReturnType<typeof judgeUnknown>]>([
  ['arrived', 'assigned', 'assigned', 'send'],
  ['arrived', 'assigned', 'arrivedAtPickup', 'applied'],
  ['arrived', 'assigned', 'pickedUp', 'applied'],
  ['collected', 'arrivedAtPickup', 'assigned', 'refused'],
  ['delivered', 'pickedUp', 'delivered', 'applied'],
  ['delivered', 'pickedUp', 'returning', 'refused'],
  ['delivered', 'pickedUp', 'gone', 'refused'],
  ['returning', 'pickedUp', 'returning', 'applied'],
  ['returning', 'pickedUp', 'pickedUp', 'send'],
  // A start of a return whose answer was lost must not be sent again: it would end the return.
  ['returning', 'returning', 'returning', 'send'],
  ['returning', 'returning', 'returned', 'applied'],
  ['release', 'assigned', 'gone', 'applied'],
])('a %s sent at %s, the job now at %s: %s', (step, from, standing, judged) => {
  expect(judgeUnknown(step, from, standing)).toBe(judged);
});

// The rows fit 2000 ms doubled per failure, held to 30000, then multiplied by 0.75 plus half the
// random number. Four failures would give 32000 and are held to 30000. The last row shows that the
// limit comes before the jitter: 30000 × 0.75 = 22500.
test.each([
  [0, 0.5, 2000],
  [0, 0, 1500],
  [0, 0.999, 2499],
  [1, 0.5, 4000],
  [3, 0.5, 16000],
  [4, 0.5, 30000],
  [12, 0, 22500],
])('backoff after %i failures with jitter %p waits %i ms', (failures, random, ms) => {
  expect(backoffDelay(failures, random)).toBe(ms);
});

describe('Outbox with a network', () => {
  test('a step is kept, sent at once, answered, and nothing stays', async () => {
    const backend = new FakeBackend();
    const { outbox, store } = await outboxOver(backend);
    const first = await outbox.keepStep(jobId, 'arrived', 'assigned');
    expect(first).toEqual({ outcome: 'applied', job: expect.any(CourierJob) });
    // No `read` comes first: an entry on its first attempt has no unknown outcome to clear up.
    expect(backend.sent).toEqual(['arrived']);
    expect(await store.load()).toEqual([]);
  });

  test('a refusal that the job confirms is told with the backend failure', async () => {
    const backend = new FakeBackend();
    const refusal = new Failure('job.cancelled', 'The shop called it off.');
    backend.fail(refusal);
    const { outbox } = await outboxOver(backend);
    await expect(outbox.keepStep(jobId, 'arrived', 'assigned')).resolves.toEqual({
      outcome: 'refused',
      failure: refusal,
    });
    expect(outbox.entries).toEqual([]);
  });

  test('a proof uploads with its entry id as key, and its step carries the real reference', async () => {
    const backend = new FakeBackend();
    backend.status = 'pickedUp';
    const { outbox, store } = await outboxOver(backend);
    const proof = await outbox.keepProof(jobId, 'photo', photo, 'image/jpeg');
    expect(proof).toEqual({ outcome: 'applied', job: undefined, reference: 'photo_1' });
    await outbox.keepStep(jobId, 'delivered', 'pickedUp', {
      outcome: 'handedToRecipient',
      photo: 'photo_1',
    });
    // The proof was the first entry kept, so its key is `e1`, the same id its bytes were stored
    // under.
    expect(backend.proofs).toEqual([{ kind: 'photo', bytes: [...photo], key: 'e1' }]);
    expect(backend.bodies).toEqual([expect.objectContaining({ photo: 'photo_1' })]);
    expect(await store.readBytes('e1')).toBeUndefined();
  });
});

describe('Outbox in a dead zone', () => {
  test('steps and a photo taken offline are kept, then sent in order once the signal is back', async () => {
    const backend = new FakeBackend();
    const { outbox, timers } = await outboxOver(backend);
    backend.fail('drop');
    await expect(outbox.keepStep(jobId, 'arrived', 'assigned')).resolves.toEqual({
      outcome: 'kept',
    });
    // One drop for each of the three calls below. One too few would let a request through and
    // `sent` would not be empty; one too many would swallow the first request after the kick.
    backend.fail('drop', 'drop', 'drop');
    await outbox.keepStep(jobId, 'collected', 'arrivedAtPickup');
    const proof = await outbox.keepProof(jobId, 'photo', photo, 'image/jpeg');
    // With no answer from the backend there is no real reference yet, so the caller gets a local
    // one made from the entry's id. The delivery below carries it, and by the time that step is
    // sent it has become `photo_1`.
    expect(proof).toEqual({ outcome: 'kept', reference: `${localReferencePrefix}e3` });
    await outbox.keepStep(jobId, 'delivered', 'pickedUp', {
      outcome: 'leftInSafePlace',
      photo: proof.outcome === 'kept' ? proof.reference : undefined,
      note: 'Porch',
    });
    expect(outbox.entries.map((entry) => entry.step ?? entry.kind)).toEqual([
      'arrived',
      'collected',
      'photo',
      'delivered',
    ]);
    expect(backend.sent).toEqual([]);
    // Each unanswered attempt waits longer; the jitter is fixed at none here.
    expect(timers.waits.slice(0, 2)).toEqual([2000, 4000]);

    outbox.kick();
    await settle();
    // Only the first entry went without an answer: the job is read before it goes again.
    expect(backend.sent).toEqual(['read', 'arrived', 'collected', 'proof photo', 'delivered']);
    expect(backend.bodies).toEqual([expect.objectContaining({ photo: 'photo_1', note: 'Porch' })]);
    expect(backend.status).toBe('delivered');
    expect(outbox.entries).toEqual([]);
  });

  test.each([
    ['a start of a return', 'pickedUp' as const, 'returning' as const],
    ['collected', 'arrivedAtPickup' as const, 'collected' as const],
  ])(
    '%s whose answer was lost is settled by reading the job, not sent again',
    async (_name, from, step) => {
      const backend = new FakeBackend();
      backend.status = from;
      const { outbox } = await outboxOver(backend);
      backend.fail('loseAnswer');
      const fields = step === 'returning' ? { reason: 'Nobody in', photo: 'photo_0' } : undefined;
      await expect(outbox.keepStep(jobId, step, from, fields)).resolves.toEqual({
        outcome: 'kept',
      });
      // Subscribed after the step was kept, so the list holds just what the kick settles.
      const settled: string[] = [];
      outbox.settled.subscribe((settlement) => settled.push(settlement.outcome));
      outbox.kick();
      await settle();
      expect(backend.sent).toEqual([step, 'read']);
      expect(settled).toEqual(['applied']);
      expect(outbox.entries).toEqual([]);
    },
  );

  // Shows what the check prevents. The first request moves the job from `pickedUp` to `returning`
  // and its answer is lost; the repeat finds `returning` and moves it on to `returned`, though the
  // courier asked only to start the return.
  test('without the check, a lost answer to the start of a return ends the return', async () => {
    const backend = new FakeBackend();
    backend.status = 'pickedUp';
    const { outbox } = await outboxOver(backend, { check: false });
    backend.fail('loseAnswer');
    await outbox.keepStep(jobId, 'returning', 'pickedUp', { reason: 'Nobody in' });
    outbox.kick();
    await settle();
    expect(backend.status).toBe('returned');
  });

  test('a restart finds an entry marked sending and checks the job before it goes again', async () => {
    const backend = new FakeBackend();
    const store = new MemoryOutboxStore();
    const first = await outboxOver(backend, { store });
    backend.fail('loseAnswer');
    await first.outbox.keepStep(jobId, 'arrived', 'assigned');
    // The first outbox is put away before the second opens, so that the two do not both work on
    // the same store.
    first.outbox.dispose();
    expect((await store.load()).map((record) => JSON.parse(record.body).sending)).toEqual([true]);

    const again = await outboxOver(backend, { store });
    again.outbox.kick();
    await settle();
    // `arrived` appears once, from before the restart. The read alone settles the entry, because
    // the job already stands at `arrivedAtPickup`.
    expect(backend.sent).toEqual(['arrived', 'read']);
    expect(await store.load()).toEqual([]);
  });

  test('a refusal that stands refuses the job’s later entries unsent, and their photo goes', async () => {
    const backend = new FakeBackend();
    backend.status = 'arrivedAtPickup';
    const { outbox, store } = await outboxOver(backend);
    backend.fail('drop');
    await outbox.keepStep(jobId, 'collected', 'arrivedAtPickup');
    backend.fail('drop');
    await outbox.keepProof(jobId, 'photo', photo, 'image/jpeg');
    const refused: string[] = [];
    outbox.settled.subscribe((settlement) => {
      if (settlement.outcome === 'refused')
        refused.push(settlement.entry.step ?? settlement.entry.kind ?? '');
    });
    // Called off meanwhile: the read shows the job where the step starts, and the step is refused.
    const cancelled = new Failure('job.cancelled', 'The shop called it off.');
    backend.fail(cancelled);
    outbox.kick();
    await settle();
    expect(refused).toEqual(['collected', 'photo']);
    expect(backend.proofs).toEqual([]);
    expect(await store.readBytes('e2')).toBeUndefined();
    expect(outbox.entries).toEqual([]);
  });

  test('signed out, the pump waits with the entry kept, and goes on once signed in', async () => {
    const backend = new FakeBackend();
    const { outbox, timers } = await outboxOver(backend);
    backend.fail('signedOut');
    await expect(outbox.keepStep(jobId, 'arrived', 'assigned')).resolves.toEqual({
      outcome: 'kept',
    });
    // No retry is timed while signed out; the entry waits for `resume`.
    expect(timers.pending).toBe(false);
    expect(outbox.waitingSteps).toBe(1);
    outbox.resume();
    await settle();
    // No `read` here, unlike after a drop: a request turned away as signed out does not leave the
    // outcome unknown, so the step goes again directly.
    expect(backend.sent).toEqual(['arrived']);
    expect(outbox.waitingSteps).toBe(0);
  });

  test('a poll that shows the step done settles an entry of unknown outcome', async () => {
    const backend = new FakeBackend();
    const { outbox } = await outboxOver(backend);
    backend.fail('loseAnswer');
    await outbox.keepStep(jobId, 'arrived', 'assigned');
    // Any request made from here on would be dropped, so the entry can be settled only by the
    // status handed to `observe`.
    backend.fail('drop');
    await outbox.observe(jobId, 'arrivedAtPickup');
    await settle();
    expect(outbox.entries).toEqual([]);
    expect(backend.sent).toEqual(['arrived']);
  });

  test('an upload whose answer was lost goes again with the same key and lands once', async () => {
    const backend = new FakeBackend();
    backend.status = 'pickedUp';
    const { outbox } = await outboxOver(backend);
    backend.fail('loseAnswer');
    await outbox.keepProof(jobId, 'photo', photo, 'image/jpeg');
    outbox.kick();
    await settle();
    expect(backend.proofs).toHaveLength(1);
    // Two uploads and no `read` between them: the job's status could not tell whether a photo
    // arrived, and the repeated key makes sending again harmless.
    expect(backend.sent).toEqual(['proof photo', 'proof photo']);
  });
});

describe('Outbox room and retakes', () => {
  test.each([
    ['a proof over 5 MiB', 5 * 1024 * 1024 + 1, Number.MAX_SAFE_INTEGER],
    ['a proof larger than the free space', 10, 9],
  ])('%s is refused at once and nothing is kept', async (_name, size, space) => {
    // The first row is one byte over the limit with ample space, the second one byte more than the
    // space left, so each meets just one of the two limits. Both give the same failure.
    const backend = new FakeBackend();
    const { outbox, store } = await outboxOver(backend, { store: new MemoryOutboxStore(space) });
    await expect(
      outbox.keepProof(jobId, 'photo', new Uint8Array(size), 'image/jpeg'),
    ).resolves.toEqual({
      outcome: 'refused',
      failure: outboxFull,
    });
    expect(await store.load()).toEqual([]);
  });

  test('a retaken photo’s bytes go at once; an unreadable record and one kept over 48 hours are dropped on open', async () => {
    const backend = new FakeBackend();
    const store = new MemoryOutboxStore();
    const { outbox } = await outboxOver(backend, { store });
    backend.fail('drop');
    await outbox.keepProof(jobId, 'photo', photo, 'image/jpeg');
    await outbox.discard('e1');
    expect(await store.readBytes('e1')).toBeUndefined();
    expect(outbox.entries).toEqual([]);

    // Well-formed JSON, but `jobId` is a number and the other fields are absent.
    await store.put({ id: 'bad', sequence: 9, body: '{"type":"step","jobId":3}' });
    // Kept 48 hours and a minute: the courier did not come back in time.
    const stale = { type: 'step', jobId, step: 'arrived', from: 'assigned', sending: false };
    // The clock reads 10:00 on 4 January, so the limit falls at 10:00 on 2 January. This entry is
    // a minute older and goes; the one below, at 10:01, has been kept 47 hours and 59 minutes and
    // stays.
    await store.put({
      id: 'old',
      sequence: 10,
      body: JSON.stringify({ ...stale, at: '2027-01-02T09:59:00Z' }),
    });
    await store.put({
      id: 'kept',
      sequence: 11,
      body: JSON.stringify({ ...stale, at: '2027-01-02T10:01:00Z' }),
    });
    const again = await outboxOver(backend, { store });
    expect(again.outbox.entries.map((entry) => entry.id)).toEqual(['kept']);
    // The store is checked as well as the entries: dropped records must be removed from it, not
    // merely passed over on opening.
    expect((await store.load()).map((record) => record.id)).toEqual(['kept']);
  });
});
