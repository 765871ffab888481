/**
 * The outbox as a model, against the sandbox: random schedules of taps, photos, dead zones, lost
 * answers, restarts, expired tokens, sign-outs and a shop calling the job off, run by the app's
 * own `CourierApi`, `WorkRepository` and `Outbox` over the sandbox in-process. Once the network
 * heals and the outbox drains, what the sandbox recorded is set against what the courier tapped
 * and what the outbox told them.
 */
import { createHash } from 'node:crypto';
import * as fc from 'fast-check';
import { setLogSink as setServerLogSink } from '../server/src';
import type { HttpClient } from '../src/data/courier-api';
import type { WorkRepository } from '../src/data/courier-repository';
import {
  localReferencePrefix,
  Outbox,
  type DeliveryFields,
  type FirstAttempt,
  type OutboxCalls,
  type OutboxStep,
  type OutboxTimers,
  type ReturnFields,
} from '../src/data/outbox';
import { MemoryOutboxStore } from '../src/data/outbox-store';
import { MemorySecureKeyValue } from '../src/data/secure-key-value-memory';
import { Failure } from '../src/domain/failure';
import { goalOf } from '../src/domain/job-road';
import { JobProgress, type ProofKind } from '../src/domain/work';
import { setLogSink } from '../src/toolkit/log';
import { type Handset, Sandbox } from './sandbox';

let sandbox: Sandbox;
let restoreSink: (text: string) => void;
let restoreServerSink: (line: string) => void;
// What the sandbox logs: only a request it failed on (a 500) writes here.
let serverLog: string[] = [];

beforeAll(() => {
  sandbox = Sandbox.inProcess();
  // The app logs every lost answer, and thousands of schedules lose thousands of answers.
  restoreSink = setLogSink(() => undefined);
  restoreServerSink = setServerLogSink((line) => serverLog.push(line));
});

afterAll(async () => {
  setLogSink(restoreSink);
  setServerLogSink(restoreServerSink);
  await sandbox.close();
});

const refreshPath = '/courier/v1/auth/refresh';
const accessSeconds = 15 * 60;

// ---------------------------------------------------------------------------------------------
// Between the handset and the sandbox

type Fault = 'drop' | 'lose';

/**
 * The handset's network: a dead zone, in which every request fails without reaching the sandbox,
 * and faults for the requests that do reach it, each taken by the next request in turn: dropped
 * on the way (it never arrives), or its answer lost (the sandbox runs it, the handset hears
 * nothing). A renewal's answer can be lost apart from the rest.
 */
class Network {
  partitioned = false;
  readonly next: Fault[] = [];
  renewalsLost = 0;
  private _inFlight = 0;

  constructor(private readonly _sandbox: HttpClient) {}

  get quiet(): boolean {
    return this._inFlight === 0;
  }

  /** Every fault lifted. */
  heal(): void {
    this.partitioned = false;
    this.next.length = 0;
    this.renewalsLost = 0;
  }

  readonly client: HttpClient = async (url, request) => {
    this._inFlight += 1;
    try {
      if (this.partitioned) throw new TypeError('fetch failed: the network is unreachable');
      let fault: Fault | undefined;
      if (new URL(url).pathname === refreshPath && this.renewalsLost > 0) {
        this.renewalsLost -= 1;
        fault = 'lose';
      } else {
        fault = this.next.shift();
      }
      if (fault === 'drop') throw new TypeError('fetch failed: the connection was refused');
      const response = await this._sandbox(url, request);
      if (fault === 'lose') {
        await response.arrayBuffer();
        throw new TypeError('fetch failed: the connection was reset');
      }
      return response;
    } finally {
      this._inFlight -= 1;
    }
  };
}

/** The memory store, noting while a pump holds it: the outbox is at rest when none does. */
class WatchedStore extends MemoryOutboxStore {
  private _held = 0;

  get idle(): boolean {
    return this._held === 0;
  }

  override async exclusive<T>(task: () => Promise<T>): Promise<T> {
    this._held += 1;
    try {
      return await super.exclusive(task);
    } finally {
      this._held -= 1;
    }
  }
}

/** The outbox's backoff timers, run only when a command says the wait is over. */
class HandTimers implements OutboxTimers {
  private readonly _pending = new Map<number, () => void>();
  private _made = 0;

  set(run: () => void): unknown {
    this._made += 1;
    this._pending.set(this._made, run);
    return this._made;
  }

  clear(handle: unknown): void {
    this._pending.delete(handle as number);
  }

  get waiting(): boolean {
    return this._pending.size > 0;
  }

  fire(): void {
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const run of due) run();
  }
}

/** The backend calls of the outbox, as the app makes them: the real repository's. */
function callsOver(work: WorkRepository): OutboxCalls {
  return {
    arrived: (jobId) => work.arrived(jobId),
    collected: (jobId) => work.collected(jobId),
    delivered: (jobId, submission) => work.delivered(jobId, submission),
    returning: (jobId, submission) => work.returning(jobId, submission),
    attachProof: (jobId, bytes, contentType, kind, key) =>
      work.attachProof(jobId, bytes, contentType, kind, key),
    job: (jobId) => work.job(jobId),
  };
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex');

// Unique over the whole file, as the handset's own random ids are.
let entries = 0;

// ---------------------------------------------------------------------------------------------
// One courier's shift: the system under test

/** A photo or signature the courier took, as the app holds it. */
interface Proof {
  readonly id: string;
  readonly sha: string;
  /** The reference a step carries: the backend's, or the local one; none once refused. */
  readonly reference: string | undefined;
}

/** A step the courier tapped. */
interface Tap {
  readonly id: string;
  readonly label: string;
  readonly step: OutboxStep;
  readonly from: JobProgress;
  readonly photo: Proof | undefined;
  readonly signature: Proof | undefined;
}

type Told = 'applied' | 'refused';

class Shift {
  readonly network = new Network(sandbox.client);
  readonly store = new WatchedStore();
  readonly timers = new HandTimers();
  readonly taps: Tap[] = [];
  readonly proofs: Proof[] = [];
  /** Proofs taken again while still kept: the outbox may never tell of them. */
  readonly discarded = new Set<string>();
  calledOff = false;
  handset: Handset;
  outbox: Outbox | undefined;
  private readonly _values = new MemorySecureKeyValue();
  private readonly _handsets: Handset[] = [];
  private readonly _ids: string[] = [];
  private readonly _firsts = new Map<string, FirstAttempt['outcome']>();
  private readonly _settled = new Map<string, Told[]>();
  private _cancelSettled: (() => Promise<void>) | undefined;
  private _taken = 0;

  private constructor(
    readonly check: boolean,
    readonly jobId: string,
    readonly phone: string,
  ) {
    this.handset = this._newHandset();
  }

  /** A courier signed in with a job in hand (an offer accepted), the outbox open and empty. */
  static async begin(check: boolean): Promise<Shift> {
    await sandbox.admin('POST', '/sandbox/reset');
    const courier = await sandbox.readyCourier();
    const jobId = await sandbox.offer(courier.id, {
      photo_required: true,
      signature_required: false,
    });
    const shift = new Shift(check, jobId, courier.phone);
    await shift.handset.signIn(courier.phone);
    await shift.handset.work.accept(jobId);
    await shift._open();
    return shift;
  }

  get signedIn(): boolean {
    return this.handset.api.session !== undefined;
  }

  /** Whether the app has heard a refusal, as a first attempt or as an entry settled. */
  get heardRefusal(): boolean {
    return (
      [...this._firsts.values()].includes('refused') ||
      [...this._settled.values()].some((told) => told.includes('refused'))
    );
  }

  private get _outbox(): Outbox {
    if (this.outbox === undefined) throw new Error('The outbox is not open.');
    return this.outbox;
  }

  private _newHandset(): Handset {
    const handset = sandbox.handset({ client: this.network.client, values: this._values });
    this._handsets.push(handset);
    return handset;
  }

  private async _open(): Promise<void> {
    const outbox = await Outbox.open({
      store: this.store,
      calls: callsOver(this.handset.work),
      clock: () => sandbox.now(),
      random: () => 0.5,
      timers: this.timers,
      newId: () => {
        entries += 1;
        const id = `entry-${entries}`;
        this._ids.push(id);
        return id;
      },
      checkBeforeResend: this.check,
    });
    const subscription = outbox.settled.subscribe((settlement) => {
      const told = this._settled.get(settlement.entry.id) ?? [];
      this._settled.set(settlement.entry.id, [...told, settlement.outcome]);
    });
    this._cancelSettled = () => subscription.cancel();
    this.outbox = outbox;
    if (this.signedIn) outbox.kick();
    else outbox.pause();
    await this.settle();
  }

  /**
   * Until the outbox is at rest: no pump holds the store and no request is on its way. Requests
   * answer in-process, but an upload passes through the file system, so this yields to the event
   * loop rather than to promises alone.
   */
  async settle(): Promise<void> {
    let calm = 0;
    for (let turn = 0; calm < 2; turn += 1) {
      if (turn > 100_000) throw new Error('The outbox never came to rest.');
      await new Promise<void>((resolve) => setImmediate(resolve));
      calm = this.store.idle && this.network.quiet ? calm + 1 : 0;
    }
  }

  /** The pump kicked, then each backoff run out, until nothing waits or nothing can go. */
  async drain(): Promise<void> {
    this._outbox.kick();
    await this.settle();
    for (let round = 0; round < 20 && this._outbox.entries.length > 0; round += 1) {
      if (!this.timers.waiting) return;
      this.timers.fire();
      await this.settle();
    }
  }

  /** A step tapped, as the app keeps it; the first attempt is noted. */
  async tap(
    label: string,
    step: OutboxStep,
    from: JobProgress,
    fields: DeliveryFields | ReturnFields | undefined,
    proofs: { photo?: Proof; signature?: Proof } = {},
  ): Promise<void> {
    const made = this._ids.length;
    const first = await this._outbox.keepStep(this.jobId, step, from, fields);
    const id = this._ids[made];
    this._firsts.set(id, first.outcome);
    this.taps.push({ id, label, step, from, photo: proofs.photo, signature: proofs.signature });
    await this.settle();
  }

  /** A photo (JPEG) or a signature (PNG) of fresh bytes, kept as the app keeps it. */
  async take(kind: ProofKind, noise: Uint8Array): Promise<Proof | undefined> {
    this._taken += 1;
    const head =
      kind === 'photo'
        ? [0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]
        : [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d];
    // The count makes every proof of a shift its own bytes, whatever the noise.
    const count = [24, 16, 8, 0].map((bits) => (this._taken >>> bits) & 0xff);
    const bytes = new Uint8Array([...head, ...count, ...noise]);
    const made = this._ids.length;
    const first = await this._outbox.keepProof(
      this.jobId,
      kind,
      bytes,
      kind === 'photo' ? 'image/jpeg' : 'image/png',
    );
    await this.settle();
    // Refused at once for want of room: nothing was kept.
    if (this._ids.length === made) return undefined;
    const proof: Proof = {
      id: this._ids[made],
      sha: sha256(bytes),
      reference: first.outcome === 'refused' ? undefined : first.reference,
    };
    this._firsts.set(proof.id, first.outcome);
    this.proofs.push(proof);
    return proof;
  }

  /** A photo taken again: the app lets go of the earlier one while it is only kept. */
  async discard(proof: Proof | undefined): Promise<void> {
    const reference = proof?.reference;
    if (proof === undefined || reference?.startsWith(localReferencePrefix) !== true) return;
    this.discarded.add(proof.id);
    await this._outbox.discard(reference.slice(localReferencePrefix.length));
    await this.settle();
  }

  /** The app closed and opened again: a new client over the same stored session and outbox. */
  async restart(): Promise<void> {
    await this._cancelSettled?.();
    this._outbox.dispose();
    this.outbox = undefined;
    this.handset = this._newHandset();
    await this.handset.api.restore();
    await this._open();
  }

  async signOut(): Promise<void> {
    this._outbox.pause();
    await this.handset.auth.signOut();
    await this.settle();
  }

  /**
   * Signs in through the network as it is, a quarter of an hour on (the sandbox sends a number
   * five codes an hour at most); nothing changes when that fails.
   */
  async signIn(): Promise<void> {
    await sandbox.advance(15 * 60);
    try {
      await this.handset.signIn(this.phone);
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
    }
    if (this.signedIn) this._outbox.resume();
    await this.settle();
  }

  /**
   * Every fault lifted, signed in, and the outbox drained. A renewal that lost its answer and is
   * sent again past the sandbox's window ends the session: the courier signs in again.
   */
  async finish(): Promise<void> {
    this.network.heal();
    for (let round = 0; round < 3; round += 1) {
      if (!this.signedIn) await this.signIn();
      this._outbox.resume();
      await this.drain();
      if (this.signedIn) return;
    }
  }

  /** The end of the shift: the outbox closed, and every client's tokens let go of. */
  async close(): Promise<void> {
    this.outbox?.dispose();
    // The log hides the tokens of every client that holds some: forgotten, they leave its list.
    for (const handset of this._handsets) await handset.api.forget();
  }

  /**
   * What the outbox told of an entry: how its first attempt ended, or, when that was "kept", how
   * it settled later. Told both ways, or settled more than once, is an answer of its own.
   */
  toldOf(id: string): string {
    const settled = this._settled.get(id) ?? [];
    const first = this._firsts.get(id);
    if (first === undefined) return 'never kept';
    if (first !== 'kept') return settled.length === 0 ? first : `${first}, then settled too`;
    return settled.length === 1 ? settled[0] : `kept, then settled ${settled.length} times`;
  }
}

// ---------------------------------------------------------------------------------------------
// The model

interface Model {
  /** Where the job stands on the handset: every tap counted. */
  standing: JobProgress;
  /** The last photo taken, and the last signature, while the app holds them. */
  photo: Proof | undefined;
  signature: Proof | undefined;
  partitioned: boolean;
  signedIn: boolean;
  calledOff: boolean;
  /** A refusal was told: the app shows the job over, and the courier taps nothing more on it. */
  refused: boolean;
}

type Command = fc.AsyncCommand<Model, Shift>;

/** After each command: what only the real system can say. */
function follow(model: Model, shift: Shift): void {
  model.signedIn = shift.signedIn;
  model.refused = model.refused || shift.heardRefusal;
}

const mayTouch = (m: Readonly<Model>) => m.signedIn && !m.refused;

const tapKinds = ['arrived', 'collected', 'delivered', 'start of return', 'end of return'] as const;
type TapKind = (typeof tapKinds)[number];

const reason = 'Nobody came to the door';

/** A tap on the job's next step, with the photo taken last where the step needs one. */
class TapCommand implements Command {
  constructor(private readonly _kind: TapKind) {}

  check(m: Readonly<Model>): boolean {
    if (!mayTouch(m)) return false;
    switch (this._kind) {
      case 'arrived':
        return m.standing === 'assigned';
      case 'collected':
        return m.standing === 'arrivedAtPickup';
      case 'delivered':
      case 'start of return':
        return m.standing === 'pickedUp' && m.photo !== undefined;
      case 'end of return':
        return m.standing === 'returning' && m.photo !== undefined;
    }
  }

  async run(m: Model, shift: Shift): Promise<void> {
    const from = m.standing;
    const photo = m.photo;
    let step: OutboxStep;
    switch (this._kind) {
      case 'arrived':
      case 'collected':
        step = this._kind;
        await shift.tap(this._kind, step, from, undefined);
        break;
      case 'delivered': {
        step = 'delivered';
        const fields: DeliveryFields = {
          outcome: 'handedToRecipient',
          recipientName: 'Sam',
          photo: photo?.reference,
          signature: m.signature?.reference,
        };
        await shift.tap(this._kind, step, from, fields, { photo, signature: m.signature });
        break;
      }
      case 'start of return':
      case 'end of return':
        step = 'returning';
        await shift.tap(this._kind, step, from, { reason, photo: photo?.reference }, { photo });
        break;
    }
    m.standing = goalOf(step, from);
    follow(m, shift);
  }

  toString(): string {
    return this._kind;
  }
}

const proofActs = ['photo', 'retake', 'signature'] as const;
type ProofAct = (typeof proofActs)[number];

/** A photo or signature taken once the parcel is in hand; a retake lets the last photo go. */
class ProofCommand implements Command {
  constructor(
    private readonly _act: ProofAct,
    private readonly _noise: Uint8Array,
  ) {}

  check(m: Readonly<Model>): boolean {
    if (!mayTouch(m)) return false;
    if (this._act === 'signature') return m.standing === 'pickedUp';
    const inHand = m.standing === 'pickedUp' || m.standing === 'returning';
    return inHand && (this._act === 'photo' || m.photo !== undefined);
  }

  async run(m: Model, shift: Shift): Promise<void> {
    if (this._act === 'retake') await shift.discard(m.photo);
    const proof = await shift.take(this._act === 'signature' ? 'signature' : 'photo', this._noise);
    const held = proof?.reference === undefined ? undefined : proof;
    if (this._act === 'signature') m.signature = held;
    else m.photo = held;
    follow(m, shift);
  }

  toString(): string {
    return this._act;
  }
}

/** A command that reads nothing of the model beyond when it may run. */
class Act implements Command {
  constructor(
    private readonly _name: string,
    /** How often it comes, against a tap's 12. */
    readonly weight: number,
    private readonly _when: (m: Readonly<Model>) => boolean,
    private readonly _act: (m: Model, shift: Shift) => Promise<void>,
  ) {}

  check(m: Readonly<Model>): boolean {
    return this._when(m);
  }

  async run(m: Model, shift: Shift): Promise<void> {
    await this._act(m, shift);
    follow(m, shift);
  }

  toString(): string {
    return this._name;
  }
}

const always = () => true;

const acts: readonly Act[] = [
  new Act(
    'partition',
    3,
    (m) => !m.partitioned,
    async (m, shift) => {
      shift.network.partitioned = true;
      m.partitioned = true;
      await Promise.resolve();
    },
  ),
  new Act('heal and drain', 3, always, async (m, shift) => {
    shift.network.partitioned = false;
    m.partitioned = false;
    await shift.drain();
  }),
  new Act('backoff runs out', 2, always, async (_m, shift) => {
    shift.timers.fire();
    await shift.settle();
  }),
  new Act('drop next request', 3, always, async (_m, shift) => {
    shift.network.next.push('drop');
    await Promise.resolve();
  }),
  new Act('lose next answer', 3, always, async (_m, shift) => {
    shift.network.next.push('lose');
    await Promise.resolve();
  }),
  // A sheet does not outlive the app: the photo and signature it held are taken again after a
  // restart. What a kept step carries stays with the step.
  new Act('restart', 2, always, (m, shift) => {
    m.photo = undefined;
    m.signature = undefined;
    return shift.restart();
  }),
  // The sandbox's clock, which the handset's agrees with, moves past the token's life.
  new Act('access token expires', 2, always, () => sandbox.advance(accessSeconds)),
  new Act('lose a renewal answer', 2, always, async (_m, shift) => {
    shift.network.renewalsLost += 1;
    await Promise.resolve();
  }),
  new Act(
    'sign out',
    2,
    (m) => m.signedIn,
    (_m, shift) => shift.signOut(),
  ),
  new Act(
    'sign in',
    2,
    (m) => !m.signedIn,
    (_m, shift) => shift.signIn(),
  ),
  new Act(
    'shop calls the job off',
    1,
    (m) => !m.calledOff,
    async (m, shift) => {
      const answer = await sandbox.adminAnswer('POST', `/sandbox/jobs/${shift.jobId}/cancel`);
      // A finished job stays as it finished.
      expect([200, 409]).toContain(answer.status);
      m.calledOff = answer.status === 200;
      shift.calledOff = m.calledOff;
    },
  ),
];

// Skipped commands (those whose check fails) cost nothing: a long list leaves enough that run.
const commands = fc.commands(
  [
    fc.oneof(
      ...tapKinds.map((kind) => ({ weight: 12, arbitrary: fc.constant(new TapCommand(kind)) })),
      ...proofActs.map((act) => ({
        weight: act === 'photo' ? 8 : 2,
        arbitrary: fc
          .uint8Array({ maxLength: 16 })
          .map((noise): Command => new ProofCommand(act, noise)),
      })),
      ...acts.map((act) => ({ weight: act.weight, arbitrary: fc.constant<Command>(act) })),
    ),
  ],
  { maxCommands: 100, size: 'max' },
);

/** A schedule written out, its commands named as they print. */
function scheduleOf(text: string): Command[] {
  return text.split(', ').map((name): Command => {
    const tap = tapKinds.find((kind) => kind === name);
    if (tap !== undefined) return new TapCommand(tap);
    const act = proofActs.find((proof) => proof === name);
    if (act !== undefined) return new ProofCommand(act, new Uint8Array());
    const other = acts.find((command) => command.toString() === name);
    if (other === undefined) throw new Error(`No command "${name}"`);
    return other;
  });
}

// ---------------------------------------------------------------------------------------------
// Judging a schedule by what the sandbox recorded

interface RecordedStep {
  readonly status: string;
}

interface RecordedProof {
  readonly sha256: string;
}

/** The SHA-256 of a file the sandbox serves at `address`. */
async function shaOfFile(address: string | undefined): Promise<string | undefined> {
  if (address === undefined) return undefined;
  const path = new URL(address).pathname;
  const response = await sandbox.client(new URL(path, sandbox.url).toString(), {
    method: 'GET',
    headers: {},
  });
  expect(response.status).toBe(200);
  return sha256(new Uint8Array(await response.arrayBuffer()));
}

async function judge(shift: Shift): Promise<void> {
  const outbox = shift.outbox;
  if (outbox === undefined) throw new Error('The outbox is not open.');
  // Drained: nothing waits, nothing is kept.
  expect(outbox.entries).toEqual([]);
  expect(await shift.store.load()).toEqual([]);
  expect(await shift.store.freeSpace()).toBe(Number.MAX_SAFE_INTEGER);

  // Each tap told once, applied or refused, and its first attempt agrees.
  const told = shift.taps.map((tap) => [tap.label, shift.toldOf(tap.id)]);
  expect(told).toEqual(
    shift.taps.map((tap) => [tap.label, expect.stringMatching(/^(applied|refused)$/)]),
  );
  // Refused only once the shop called the job off.
  if (!shift.calledOff) expect(told).toEqual(shift.taps.map((tap) => [tap.label, 'applied']));
  // A proof is told once too, unless it was let go of while still kept.
  for (const proof of shift.proofs) {
    const outcome = shift.toldOf(proof.id);
    if (!(shift.discarded.has(proof.id) && outcome === 'kept, then settled 0 times')) {
      expect(outcome).toMatch(/^(applied|refused)$/);
    }
  }

  const record = await sandbox.admin('GET', `/sandbox/jobs/${shift.jobId}`);
  const steps = (record.steps as RecordedStep[])
    .map((step) => step.status)
    .filter((status) => status !== 'courier_assigned');
  const applied = shift.taps.filter((tap) => shift.toldOf(tap.id) === 'applied');
  // Every step the sandbox took was tapped and told applied, once, in tap order; none told
  // refused was taken.
  expect(steps).toEqual(applied.map((tap) => JobProgress.wire[goalOf(tap.step, tap.from)]));

  // Every proof the sandbox keeps was taken, none twice, and none that was told refused.
  const kept = (record.proofs as RecordedProof[]).map((proof) => proof.sha256);
  const taken = new Map(shift.proofs.map((proof) => [proof.sha, proof]));
  for (const sha of kept) {
    const proof = taken.get(sha);
    expect(proof).toBeDefined();
    expect(proof === undefined ? undefined : shift.toldOf(proof.id)).not.toBe('refused');
  }
  expect(new Set(kept).size).toBe(kept.length);

  // The proof of the delivery, or of the return begun, is the photo taken last before it.
  const ending = applied.find(
    (tap) => tap.step === 'delivered' || (tap.step === 'returning' && tap.from === 'pickedUp'),
  );
  if (ending !== undefined) {
    const proof = (await shift.handset.work.job(shift.jobId)).proof;
    expect(await shaOfFile(proof?.photoUrl)).toBe(ending.photo?.sha);
    if (ending.step === 'delivered') {
      expect(await shaOfFile(proof?.signatureUrl)).toBe(ending.signature?.sha);
    }
  }
  expect(serverLog).toEqual([]);
}

/** One schedule from a fresh sandbox, then healed, drained and judged. */
async function runSchedule(check: boolean, schedule: Iterable<Command>): Promise<void> {
  serverLog = [];
  const shift = await Shift.begin(check);
  const model: Model = {
    standing: 'assigned',
    photo: undefined,
    signature: undefined,
    partitioned: false,
    signedIn: true,
    calledOff: false,
    refused: false,
  };
  try {
    await fc.asyncModelRun(() => ({ model, real: shift }), schedule);
    await shift.finish();
    await judge(shift);
  } finally {
    await shift.close();
  }
}

const schedules = (check: boolean) =>
  fc.asyncProperty(commands, (schedule) => runSchedule(check, schedule));

const numRuns = 1000;

const lostReturnStart = 'arrived, collected, photo, lose next answer, start of return';

describe('the outbox against the sandbox', () => {
  test('over random schedules, tells each tap once, sends it once and in order with the photo last taken, and keeps nothing after', async () => {
    await fc.assert(schedules(true), { numRuns });
  });

  // Schedules written out: a lost answer the check is for, and those the model found, as they
  // shrank.
  test.each([
    ['a start of return whose answer was lost', lostReturnStart],
    [
      'a photo uploaded before the step that names it was tapped',
      'arrived, collected, partition, photo, heal and drain, delivered',
    ],
    [
      'an arrival whose answer was lost, then the job called off',
      'lose next answer, arrived, shop calls the job off',
    ],
    [
      'a return ended with the photo its start carried, once the start went',
      'arrived, collected, partition, photo, start of return, heal and drain, end of return',
    ],
    [
      'a delivery refused once the photo it names went, which goes with it',
      'arrived, collected, drop next request, lose next answer, photo, delivered, shop calls the job off, heal and drain',
    ],
  ])('%s: %s', async (_name, schedule) => {
    await runSchedule(true, scheduleOf(schedule));
  });

  test('without checking a step of unknown outcome on the job, fails over random schedules', async () => {
    const result = await fc.check(schedules(false), { numRuns });
    expect(result.failed).toBe(true);
    // Sent again blind, the start of a return whose answer was lost ends the return.
    await expect(runSchedule(false, scheduleOf(lostReturnStart))).rejects.toThrow(/"failed"/);
    const cause = String(result.errorInstance).split('\n').slice(0, 24).join('\n');
    console.log(
      `Without the check before a resend, the shrunk schedule that fails:\n` +
        `${String(result.counterexample?.[0])}\n${cause}`,
    );
  });
});
