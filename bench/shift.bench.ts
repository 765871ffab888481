/**
 * What a long shift costs: eight hours online on fake timers, the app as start-up builds it (root
 * state, controllers, position reporting, backend client, repositories, outbox) against the
 * sandbox answering in-process, from sign-in to sign-out. Nothing is rendered: the root state and
 * the controllers are called the way the screens call them. The courier moves for ten minutes at
 * 5 m/s and stands still for ten, in turn, with a fix every 10 s as Android gives them, and takes
 * a job every twenty minutes through its steps, with a photo as proof.
 *
 * It prints the data on the heap at hour 8 against hour 1 after a forced collection (both the
 * moving and the still paths have run before hour 1), the timers and listeners left after
 * sign-out, and the requests of each kind per online hour beside the cadence the app means.
 */
import './native-stubs';

import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { isValidElement, type ReactNode } from 'react';

import { boroughMarket, files, Sandbox, startedAt } from '../contract/sandbox';
import { parseBuildSettings } from '../src/app/build-settings';
import { CourierAppState } from '../src/app/courier-app-state';
import { startUp, serviceSettings, type StartUpPlatform } from '../src/app/start-up';
import type { HttpClient } from '../src/data/courier-api';
import { NoDocumentSource } from '../src/data/documents';
import { memoryOutboxStores } from '../src/data/outbox-platform-shared';
import { Place, type PositionAvailability, type PositionSource } from '../src/data/positioning';
import type { PushNudge, PushService } from '../src/data/push';
import { MemorySecureKeyValue } from '../src/data/secure-key-value-memory';
import { DeliverySubmission } from '../src/domain/work';
import type { CourierTabsProps } from '../src/features/home/courier-tabs';
import type { WorkController } from '../src/features/work/work-controller';
import type { AppLifecycleEvent } from '../src/toolkit/app-lifecycle';
import type { ChangeNotifier, Listener } from '../src/toolkit/change-notifier';
import { setLogSink } from '../src/toolkit/log';
import type { Subscribable, Subscription } from '../src/toolkit/stream';
import { MemoryPreferences } from '../src/ui/memory-preferences';
import { type FakeClock, installFakeClock } from './fake-clock';
import { grownMost, heapCensus, type HeapCensus } from './heap-census';

const hour = 3600;
const onlineHours = 8;
/** One round of the shift: moving, then still, and a job taken on the way (seconds). */
const cycle = 20 * 60;
const movingFor = 10 * 60;
const metresPerSecond = 5;
/** The courier rides round a circle of this radius about Borough Market (metres). */
const roundRadius = 480;
/** Android gives a fix every 10 s, moving or not. */
const fixEvery = 10;
/** Within a round: the offer, then arrival, collection and delivery, in seconds after it. */
const offerAt = 2 * 60;
const arrivedAfter = 3 * 60;
const collectedAfter = 4 * 60;
const deliveredAfter = 8 * 60;
/** The time the app keeps before an access token's end, when it renews (src/domain/session.ts). */
const renewalMargin = 60;
/** The heap may grow this much from hour 1 to hour 8. */
const heapAim = 0.05;
/** How long the app is watched after sign-out for anything that still runs. */
const afterSignOut = 10 * 60;
const MiB = 1024 * 1024;

// ---------------------------------------------------------------------------------------------
// Fakes of the platform

/** A stream fed by hand that knows how many listen to it. */
class CountedStream<T> implements Subscribable<T> {
  private readonly _subscribers = new Set<(value: T) => void>();

  get listeners(): number {
    return this._subscribers.size;
  }

  subscribe(onValue: (value: T) => void): Subscription {
    // One entry per subscription, even for the same function.
    const subscriber = (value: T) => onValue(value);
    this._subscribers.add(subscriber);
    return {
      cancel: () => {
        this._subscribers.delete(subscriber);
        return Promise.resolve();
      },
    };
  }

  add(value: T): void {
    for (const subscriber of [...this._subscribers]) subscriber(value);
  }
}

/** The handset's location service, granted, giving the fixes the shift feeds it. */
class FedPositions implements PositionSource {
  readonly fixes = new CountedStream<Place>();

  constructor(private _place: Place) {}

  ask(): Promise<PositionAvailability> {
    return Promise.resolve('granted');
  }

  stream(): Subscribable<Place> {
    return this.fixes;
  }

  current(): Promise<Place | undefined> {
    return Promise.resolve(this._place);
  }

  openSettings(): Promise<void> {
    return Promise.resolve();
  }

  feed(place: Place): void {
    this._place = place;
    this.fixes.add(place);
  }
}

/** Push where the platform gives no token, as `NoPush`, with streams that count their listeners. */
class SilentPush implements PushService {
  readonly platform = 'web';
  readonly tokens = new CountedStream<string>();
  readonly messages = new CountedStream<PushNudge>();

  start(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  forget(): Promise<void> {
    return Promise.resolve();
  }
}

/** How many listeners `notifier` holds, counted through its own add and remove. */
function listenerCount(notifier: ChangeNotifier): () => number {
  const held: Listener[] = [];
  const add = notifier.addListener.bind(notifier);
  const remove = notifier.removeListener.bind(notifier);
  notifier.addListener = (listener) => {
    if (!notifier.isDisposed) held.push(listener);
    add(listener);
  };
  notifier.removeListener = (listener) => {
    const index = held.indexOf(listener);
    if (index >= 0) held.splice(index, 1);
    remove(listener);
  };
  return () => held.length;
}

/** Where the courier is: round a circle while moving, a few metres about one spot while still. */
class Ride {
  private _metres = 0;
  private _seed = 7;

  /** One more second, moving or not. */
  pass(moving: boolean): void {
    if (moving) this._metres += metresPerSecond;
  }

  fix(moving: boolean): Place {
    const angle = this._metres / roundRadius;
    let north = roundRadius * Math.sin(angle);
    let east = roundRadius * Math.cos(angle);
    if (!moving) {
      // A still handset's fixes wander by a few metres, well inside the distance filter.
      north += this._wobble();
      east += this._wobble();
    }
    const latitude = boroughMarket.latitude + north / 111_320;
    const longitude =
      boroughMarket.longitude +
      east / (111_320 * Math.cos((boroughMarket.latitude * Math.PI) / 180));
    return new Place(latitude, longitude, 8);
  }

  /** Up to 3 m either way, the same run after run. */
  private _wobble(): number {
    this._seed = (this._seed * 1_103_515_245 + 12_345) % 2_147_483_648;
    return (this._seed / 2_147_483_648) * 6 - 3;
  }
}

// ---------------------------------------------------------------------------------------------
// Requests

type Window = 'signing in' | 'online' | 'signing out' | 'after sign-out';

const kinds = {
  jobPolls: 'job polls',
  offerPolls: 'offer polls',
  movingReports: 'position reports while moving',
  stillReports: 'position reports while still',
  renewals: 'renewals',
  dashboardLoads: 'dashboard loads',
} as const;

/** A path with the ids of jobs and offers written as ":id". */
function pathShape(path: string): string {
  return path.replace(/\/(jobs|offers)\/[^/]+/g, '/$1/:id');
}

/**
 * The app's HTTP client over the in-process sandbox, counting every request by kind in the
 * window of the shift it was sent in. The sandbox's clock stands still until moved, so each
 * request first brings it to the fake time.
 */
class CountingClient {
  window: Window = 'signing in';
  /** Whether the courier moved in the second before: a report then counts as one of moving. */
  moving = false;
  /** What a dashboard load sent now follows, by what the courier did last. */
  dashboardCause: () => string = () => 'before the shift';
  readonly dashboardCauses = new Map<string, number>();
  private readonly _counts = new Map<Window, Map<string, number>>();
  private _syncing: Promise<void> = Promise.resolve();

  constructor(private readonly _sandbox: Sandbox) {}

  readonly client: HttpClient = async (url, request) => {
    await this.syncClock();
    this._note(this._kindOf(request.method, new URL(url).pathname));
    // The time limit's signal stays with the app, which races its own deadline all the same.
    // Handed to Node's Request, it is kept in a finalisation registry whose table grows with the
    // requests made between two full collections, a few hundred KiB over a quiet shift: Node's
    // bookkeeping, not the app's. In-process there is no connection for it to let go of.
    return this._sandbox.client(url, { ...request, signal: undefined });
  };

  /** Moves the sandbox's clock on to the fake time; one move at a time, in order. */
  syncClock(): Promise<void> {
    this._syncing = this._syncing.then(async () => {
      const behind = Date.now() - this._sandbox.now().getTime();
      if (behind > 0) await this._sandbox.advance(behind / 1000);
    });
    return this._syncing;
  }

  count(window: Window, kind: string): number {
    return this._counts.get(window)?.get(kind) ?? 0;
  }

  total(window: Window): number {
    return [...(this._counts.get(window)?.values() ?? [])].reduce((sum, n) => sum + n, 0);
  }

  /** The kinds counted in `window` that are none of the named ones, with their counts. */
  others(window: Window): [string, number][] {
    const named: readonly string[] = Object.values(kinds);
    return [...(this._counts.get(window) ?? new Map<string, number>())].filter(
      ([kind]) => !named.includes(kind),
    );
  }

  private _kindOf(method: string, path: string): string {
    if (method === 'GET' && path === '/courier/v1/jobs') return kinds.jobPolls;
    if (method === 'GET' && path === '/courier/v1/offers') return kinds.offerPolls;
    if (method === 'POST' && path === '/courier/v1/position') {
      return this.moving ? kinds.movingReports : kinds.stillReports;
    }
    if (path === '/courier/v1/auth/refresh') return kinds.renewals;
    // Today's figures are asked for by a dashboard load alone, beside the profile, the payout
    // account and the week, which are counted as their own kinds.
    if (method === 'GET' && path === '/courier/v1/today') {
      const cause = this.dashboardCause();
      this.dashboardCauses.set(cause, (this.dashboardCauses.get(cause) ?? 0) + 1);
      return kinds.dashboardLoads;
    }
    return `${method} ${pathShape(path)}`;
  }

  private _note(kind: string): void {
    let counts = this._counts.get(this.window);
    if (counts === undefined) {
      counts = new Map();
      this._counts.set(this.window, counts);
    }
    counts.set(kind, (counts.get(kind) ?? 0) + 1);
  }
}

/** The app's log lines: how many, and the first few different ones. */
class LogTally {
  count = 0;
  readonly first: string[] = [];

  note(line: string): void {
    this.count += 1;
    const shape = line.replace(/\d+/g, '#');
    if (this.first.length < 8 && !this.first.includes(shape)) this.first.push(shape);
  }
}

// ---------------------------------------------------------------------------------------------
// The courier

/** The courier's taps on the job of one round, by the second of the round. */
class Rounds {
  private _jobId: string | undefined;
  private _offeredAt = 0;
  private _accepted = false;
  // When the courier last took an offer and last handed a parcel over, by the fake clock.
  private _acceptedAt = -Infinity;
  private _deliveredAt = -Infinity;
  delivered = 0;

  constructor(
    private readonly _sandbox: Sandbox,
    private readonly _requests: CountingClient,
    private readonly _courierId: string,
    private readonly _work: WorkController,
  ) {}

  async second(at: number): Promise<void> {
    const phase = at % cycle;
    if (phase === offerAt) {
      await this._requests.syncClock();
      this._jobId = await this._sandbox.offer(this._courierId, {
        photo_required: true,
        signature_required: false,
      });
      this._offeredAt = at;
      this._accepted = false;
    }
    const jobId = this._jobId;
    if (jobId === undefined) return;
    const since = at - this._offeredAt;
    if (!this._accepted) {
      // The offer shows once a poll has brought it; the courier takes it at once.
      const offer = this._work.offers.find((shown) => shown.jobId === jobId);
      if (offer !== undefined) {
        this._acceptedAt = Date.now();
        this._accepted = this._done('accept', await this._work.accept(offer));
      } else if (since >= arrivedAfter) throw new Error(`Job ${jobId} was never offered.`);
      return;
    }
    if (since === arrivedAfter) this._done('arrived', await this._work.arrived(jobId));
    if (since === collectedAfter) this._done('collected', await this._work.collected(jobId));
    if (since === deliveredAfter) {
      const photo = await this._work.attachProof(jobId, 'photo', files.jpeg, 'image/jpeg');
      if (photo === undefined) this._done('the photo', false);
      const submission = new DeliverySubmission({
        outcome: 'handedToRecipient',
        recipientName: 'Sam',
        photo,
      });
      this._deliveredAt = Date.now();
      this._done('delivered', await this._work.delivered(jobId, submission));
      this._jobId = undefined;
      this.delivered += 1;
    }
  }

  /** What the courier did just before now: a load sent then is taken to follow from it. */
  lastStep(): string {
    const now = Date.now();
    if (now === this._deliveredAt) return 'as a job ends';
    if (now - this._acceptedAt <= 30_000) return 'within 30 s of an accept';
    return 'at no step of the courier';
  }

  private _done(step: string, taken: boolean): true {
    if (!taken) {
      const failure = this._work.failure;
      throw new Error(`${step} was not taken: ${failure?.code ?? 'no failure shown'}`);
    }
    return true;
  }
}

/** The sign-out the tabs offer, as the root state hands it to them. */
function signOutOf(page: ReactNode): () => Promise<void> {
  if (!isValidElement<CourierTabsProps>(page) || typeof page.props.onSignOut !== 'function') {
    throw new Error('The first page is not the tabs.');
  }
  return page.props.onSignOut;
}

// ---------------------------------------------------------------------------------------------
// Figures

let collect: (() => void) | undefined;

/** A full collection now; `gc` is exposed the first time. */
function forceCollection(): void {
  if (collect === undefined) {
    setFlagsFromString('--expose-gc');
    collect = runInNewContext('gc') as () => void;
  }
  collect();
}

/** The heap after a forced full collection, the real event loop let through first. */
async function heapAfterCollection(): Promise<HeapCensus> {
  forceCollection();
  // Finalisation callbacks run as tasks of their own.
  await new Promise((done) => setImmediate(done));
  return heapCensus();
}

/** What each timer still set is: when it fires, how often, and the first line of its code. */
function timersLeft(clock: FakeClock): string[] {
  return Object.values(clock.timers ?? {}).map((timer) => {
    const code = String(timer.func).split('\n')[0]?.trim() ?? '';
    const every = timer.interval === undefined ? '' : `every ${timer.interval} ms, `;
    return `${every}due in ${timer.callAt - clock.now} ms: ${code.slice(0, 100)}`;
  });
}

function perHour(count: number, hours: number): string {
  return hours > 0 ? (count / hours).toFixed(1) : 'n/a';
}

function row(label: string, measured: number, hours: number, meant: number | undefined): string {
  const rate = measured / hours;
  const aim =
    meant === undefined
      ? ''
      : `${meant.toFixed(1).padStart(10)}${(meant > 0 ? (rate / meant).toFixed(2) : 'n/a').padStart(8)}`;
  return `  ${label.padEnd(42)}${String(measured).padStart(7)}${perHour(measured, hours).padStart(10)}${aim}`;
}

// ---------------------------------------------------------------------------------------------

export default async function run(): Promise<void> {
  const startedReal = performance.now();
  const clock = installFakeClock(startedAt);
  const logged = new LogTally();
  const restoreLog = setLogSink((line) => logged.note(line));
  const sandbox = Sandbox.inProcess();
  try {
    await shift(clock, sandbox, logged);
  } finally {
    setLogSink(restoreLog);
    await sandbox.close();
    clock.uninstall();
  }
  console.log(`\n(${((performance.now() - startedReal) / 1000).toFixed(1)} s of real time)`);
}

async function shift(clock: FakeClock, sandbox: Sandbox, logged: LogTally): Promise<void> {
  const courier = await sandbox.readyCourier();
  const requests = new CountingClient(sandbox);
  const ride = new Ride();
  const positions = new FedPositions(ride.fix(true));
  const lifecycle = new CountedStream<AppLifecycleEvent>();
  const networkReturns = new CountedStream<void>();
  const push = new SilentPush();
  const platform: StartUpPlatform = {
    settings: () => parseBuildSettings({ environment: 'test' }, sandbox.url.origin),
    httpClient: () => requests.client,
    secureStore: () => new MemorySecureKeyValue(),
    preferences: () => new MemoryPreferences(),
    push: () => Promise.resolve(push),
    positions: () => positions,
    documents: () => NoDocumentSource,
    // The right to notify is granted, so going online asks and goes on.
    notifications: () => ({ ask: () => Promise.resolve(true) }),
    openUrl: () => Promise.resolve(false),
    lifecycle,
    outboxStores: memoryOutboxStores,
    networkReturns,
  };

  const { app } = await startUp(platform);
  const reportingListeners = listenerCount(app.positionReporting);
  // As `CourierApp` does when it mounts.
  const state = new CourierAppState(app);
  app.stateKey.attach(state);
  state.mount();
  state.homePage();

  // The sign-in screen: the number, then the code the sandbox echoes.
  const signIn = state.signIn;
  if (signIn === undefined) throw new Error('The app did not start at sign-in.');
  signIn.phoneChanged(courier.phone);
  await signIn.requestCode();
  const code = signIn.challenge?.sandboxCode;
  if (code === undefined) throw new Error('The sandbox echoed no code.');
  await signIn.submitCode(code);
  const session = app.api.session;
  if (state.signIn !== undefined || session === undefined) {
    throw new Error(`Sign-in failed: ${signIn.failure?.code ?? 'no failure shown'}`);
  }
  const accessLife = (session.accessTokenExpiresAt.getTime() - Date.now()) / 1000;

  // The root state, signed in, draws the tabs: their controllers are made, and the dashboard,
  // the tab they open on, loads as it arrives.
  const signOut = signOutOf(state.homePage());
  const home = state.home;
  const work = state.workController;
  if (home === undefined || work === undefined) throw new Error('The tabs have no controllers.');
  await home.load();

  requests.window = 'online';
  await home.goOnline();
  if (!home.isOnline) throw new Error(`Not online: ${home.failure?.code ?? 'no failure shown'}`);

  const rounds = new Rounds(sandbox, requests, courier.id, work);
  requests.dashboardCause = () => rounds.lastStep();
  let secondsMoving = 0;
  let secondsWithoutJob = 0;
  let dashboardAtStart = 0;
  let heapAt1: HeapCensus | undefined;
  let heapAt8: HeapCensus | undefined;
  let reportingListenersAt1 = 0;
  let timersOnline = 0;
  for (let at = 0; ; at++) {
    if (at === 60) dashboardAtStart = requests.count('online', kinds.dashboardLoads);
    if (at === hour) {
      heapAt1 = await heapAfterCollection();
      reportingListenersAt1 = reportingListeners();
    }
    if (at === onlineHours * hour) {
      heapAt8 = await heapAfterCollection();
      timersOnline = clock.countTimers();
      break;
    }
    const moving = at % cycle < movingFor;
    // Fed before the courier moves on: the fix taken as the courier stops is the last of a ride,
    // and counts as one of moving.
    if (at % fixEvery === 0) positions.feed(ride.fix(moving));
    await rounds.second(at);
    if (work.job === undefined) secondsWithoutJob += 1;
    if (moving) secondsMoving += 1;
    ride.pass(moving);
    requests.moving = moving;
    await clock.tickAsync(1000);
  }
  const reportingListenersAt8 = reportingListeners();

  // The end of the shift: offline, then signed out from the tabs.
  requests.window = 'signing out';
  await home.goOffline();
  await signOut();
  requests.window = 'after sign-out';
  await clock.tickAsync(0);
  const timersAtSignOut = clock.countTimers();
  const timersListed = timersLeft(clock);
  const listeners = {
    'position reporting': reportingListeners(),
    'position stream': positions.fixes.listeners,
    lifecycle: lifecycle.listeners,
    'network returns': networkReturns.listeners,
    'push tokens': push.tokens.listeners,
    'push messages': push.messages.listeners,
  };
  await clock.tickAsync(afterSignOut * 1000);
  const timersLater = clock.countTimers();

  // ---- What it cost
  const hours = onlineHours;
  const movingHours = secondsMoving / hour;
  const stillHours = hours - movingHours;
  const withoutJobHours = secondsWithoutJob / hour;
  const jobsPerHour = rounds.delivered / hours;
  if (heapAt1 === undefined || heapAt8 === undefined) throw new Error('The heap was not read.');
  const growth = heapAt8.data / heapAt1.data - 1;
  console.log(
    `A shift of ${hours} h online on fake time: ${rounds.delivered} jobs delivered, ` +
      `${movingHours.toFixed(1)} h moving and ${stillHours.toFixed(1)} h still, ` +
      `${withoutJobHours.toFixed(2)} h without a job.`,
  );
  console.log(
    `\ndata on the heap after a forced collection: hour 1 ${(heapAt1.data / MiB).toFixed(2)} MiB, ` +
      `hour 8 ${(heapAt8.data / MiB).toFixed(2)} MiB, ratio ${(heapAt8.data / heapAt1.data).toFixed(3)} ` +
      `(growth ${(growth * 100).toFixed(1)} %; aim: at most ${heapAim * 100} %` +
      `${growth > heapAim ? ', OVER' : ''})`,
  );
  console.log(
    `  code, bytecode and the engine's feedback beside it: hour 1 ` +
      `${(heapAt1.code / MiB).toFixed(2)} MiB, hour 8 ${(heapAt8.code / MiB).toFixed(2)} MiB`,
  );
  const grown = grownMost(heapAt1, heapAt8, 6);
  for (const { kind, count, bytes } of grown) {
    console.log(
      `  grew: ${(bytes / 1024).toFixed(1).padStart(7)} KiB ${String(count).padStart(6)} more  ${kind}`,
    );
  }
  if (grown.some(({ kind }) => kind.includes('FinalizationRegistry'))) {
    console.log(
      `  (a FinalizationRegistry's table: Node's fetch keeping track of Request objects, which ` +
        `the sandbox's body limit makes afresh for each POST whose length it must count)`,
    );
  }
  console.log(
    `  position reporting's listeners: ${reportingListenersAt1} at hour 1, ${reportingListenersAt8} at hour 8`,
  );

  const listenersLeft = Object.values(listeners).reduce((sum, n) => sum + n, 0);
  console.log(
    `\nafter sign-out: ${timersAtSignOut} timers left (aim: 0${timersAtSignOut > 0 ? ', OVER' : ''}; ` +
      `${timersOnline} while online), ${timersLater} ${afterSignOut / 60} min later; ` +
      `${listenersLeft} listeners left (aim: 0` +
      `${listenersLeft > 0 ? ', OVER' : ''})`,
  );
  console.log(
    `  listeners: ${Object.entries(listeners)
      .map(([name, n]) => `${name} ${n}`)
      .join(', ')}`,
  );
  for (const timer of timersListed) console.log(`  timer left: ${timer}`);
  console.log(
    `  session held: ${app.api.session === undefined ? 'none' : 'yes'}; requests in the ` +
      `${afterSignOut / 60} min after sign-out: ${requests.total('after sign-out')}`,
  );

  const renewalsMeant = hour / (accessLife - renewalMargin);
  const offerPollsMeant = (withoutJobHours * (hour / 5) + rounds.delivered) / hours;
  console.log(
    `\nrequests per online hour (positions per hour moving and per hour still):\n` +
      `  ${'kind'.padEnd(42)}${'count'.padStart(7)}${'per hour'.padStart(10)}${'meant'.padStart(10)}${'ratio'.padStart(8)}`,
  );
  const count = (kind: string) => requests.count('online', kind);
  console.log(row(kinds.jobPolls, count(kinds.jobPolls), hours, hour / 5));
  console.log(row(kinds.offerPolls, count(kinds.offerPolls), hours, offerPollsMeant));
  console.log(row(kinds.movingReports, count(kinds.movingReports), movingHours, hour / fixEvery));
  console.log(
    row(
      kinds.stillReports,
      count(kinds.stillReports),
      stillHours,
      hour / (serviceSettings.positionHeartbeat / 1000),
    ),
  );
  console.log(row(kinds.renewals, count(kinds.renewals), hours, renewalsMeant));
  console.log(row(kinds.dashboardLoads, count(kinds.dashboardLoads), hours, 2 * jobsPerHour));
  for (const [kind, n] of requests.others('online').sort())
    console.log(row(kind, n, hours, undefined));
  console.log(
    `  meant: polls every 5 s, offers only while without a job and once as a job ends; a report ` +
      `every ${fixEvery} s while moving (a fix ${serviceSettings.positionDistanceFilter} m or more ` +
      `from the last) and a heartbeat every ${serviceSettings.positionHeartbeat / 1000} s while ` +
      `still; a renewal ${renewalMargin} s before each access token's end (it lives ` +
      `${accessLife / 60} min); a dashboard load as each job ends and once after each accept, ` +
      `when a report says "on a job" while the dashboard still says "available" (nothing else ` +
      `asks for one here: no return to the foreground, no push, no pull to refresh, no page ` +
      `closed over the dashboard).`,
  );
  console.log(
    `  dashboard loads by what they followed: ${[...requests.dashboardCauses]
      .map(([cause, n]) => `${cause} ${n}`)
      .join(', ')}`,
  );
  console.log(
    `  dashboard loads in the first minute online: ${dashboardAtStart} (meant: 0; the one on ` +
      `arriving at the dashboard came before going online)`,
  );
  for (const window of ['signing in', 'signing out'] as const) {
    const sent = [
      ...Object.values(kinds).map((kind): [string, number] => [kind, requests.count(window, kind)]),
      ...requests.others(window),
    ].filter(([, n]) => n > 0);
    console.log(`  ${window}: ${sent.map(([kind, n]) => `${kind} ${n}`).join(', ')}`);
  }
  console.log(
    `\nthe app logged ${logged.count} lines${logged.first.length === 0 ? '' : `, such as:`}`,
  );
  for (const line of logged.first) console.log(`  ${line}`);
}
