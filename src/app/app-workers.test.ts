import { ChangeNotifier } from '../toolkit/change-notifier';
import { setLogSink } from '../toolkit/log';
import { AppUpdateController, type JobsInHand } from '../features/app_update/app-update-controller';
import { platformAppWorkers } from './app-update-platform';
import * as webPlatform from './app-update-platform.web';
import {
  appWorkersOf,
  type BrowserWorker,
  type BrowserWorkerContainer,
  type BrowserWorkerRegistration,
  type WorkerPage,
} from './app-workers';

/** A service worker as the browser moves it through its states. */
class FakeWorker implements BrowserWorker {
  state = 'installing';
  readonly messages: unknown[] = [];
  private readonly _listeners: (() => void)[] = [];

  postMessage(message: unknown): void {
    this.messages.push(message);
  }

  addEventListener(_type: 'statechange', listener: () => void): void {
    this._listeners.push(listener);
  }

  become(state: string): void {
    this.state = state;
    for (const listener of this._listeners) listener();
  }
}

class FakeRegistration implements BrowserWorkerRegistration {
  installing: FakeWorker | null = null;
  waiting: FakeWorker | null = null;
  updates = 0;
  failsToUpdate = false;
  private _found: (() => void)[] = [];

  addEventListener(_type: 'updatefound', listener: () => void): void {
    this._found.push(listener);
  }

  removeEventListener(_type: 'updatefound', listener: () => void): void {
    this._found = this._found.filter((l) => l !== listener);
  }

  update(): Promise<unknown> {
    this.updates += 1;
    return this.failsToUpdate ? Promise.reject(new Error('offline')) : Promise.resolve();
  }

  /** A build's worker is found and installed: it waits, as the browser has it, before "installed". */
  install(worker: FakeWorker): void {
    this.installing = worker;
    for (const listener of this._found) listener();
    this.installing = null;
    this.waiting = worker;
    worker.become('installed');
  }
}

/** `navigator.serviceWorker`, with one registration for the app's scope. */
class FakeContainer implements BrowserWorkerContainer {
  controller: object | null = null;
  readonly registration = new FakeRegistration();
  readonly registered: [string, { scope: string }][] = [];
  private _changes: (() => void)[] = [];

  register(
    url: string,
    options: { scope: string },
  ): Promise<BrowserWorkerRegistration | undefined> {
    this.registered.push([url, options]);
    return Promise.resolve(this.registration);
  }

  addEventListener(_type: 'controllerchange', listener: () => void): void {
    this._changes.push(listener);
  }

  /** `worker` takes control of the page (clientsClaim on a first install, or a handover). */
  takeOver(worker: FakeWorker): void {
    this.registration.waiting = null;
    worker.become('activated');
    this.controller = worker;
    for (const listener of this._changes) listener();
  }
}

/** The page: loaded when the test says so. */
function fakePage(change: Partial<WorkerPage> = {}) {
  const container = new FakeContainer();
  const loads: (() => void)[] = [];
  const page = {
    production: true,
    origin: 'https://courier.example',
    container,
    afterLoad: (callback: () => void) => loads.push(callback),
    reload: jest.fn(),
    ...change,
  };
  const load = async () => {
    for (const callback of loads.splice(0)) callback();
    await settled();
  };
  return { page, container, load };
}

/** Lets the registration's promise settle; no time passes. */
async function settled(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await Promise.resolve();
}

describe('where the worker is registered', () => {
  test.each([
    ['a build not for production', { production: false }, '/sw.js'],
    ['a browser without workers', { container: undefined }, '/sw.js'],
    ['a script of another origin', {}, 'https://elsewhere.example/sw.js'],
    ['a script of another host, named without its scheme', {}, '//elsewhere.example/sw.js'],
    ['a page without an origin of its own (a file)', { origin: 'null' }, '/sw.js'],
  ] as const)('not from %s', async (_, change, script) => {
    const { page, container, load } = fakePage(change);
    expect(appWorkersOf(page, script)).toBeUndefined();
    await load();
    expect(container.registered).toEqual([]);
  });

  test('from the page’s own origin, for the whole app, once the page has loaded', async () => {
    const { page, container, load } = fakePage();
    appWorkersOf(page)?.register(() => undefined);
    await settled();
    expect(container.registered).toEqual([]);
    await load();
    expect(container.registered).toEqual([['https://courier.example/sw.js', { scope: '/' }]]);
  });

  test('and followed no further where the browser refuses it without a word', async () => {
    const { page, container, load } = fakePage();
    // What a browser told to block workers answers (Playwright's, say): no registration at all.
    container.register = (url, options) => {
      container.registered.push([url, options]);
      return Promise.resolve(undefined);
    };
    const waiting = jest.fn();
    const workers = appWorkersOf(page);
    workers?.register(waiting);
    await load();
    workers?.checkForUpdate();
    workers?.activateWaiting();
    expect(container.registered).toHaveLength(1);
    expect(waiting).not.toHaveBeenCalled();
  });

  test('not at all when it is let go before the page has loaded', async () => {
    const { page, container, load } = fakePage();
    const stop = appWorkersOf(page)?.register(() => undefined);
    stop?.();
    await load();
    expect(container.registered).toEqual([]);
  });

  test('nowhere on Android and iOS, whatever the environment holds', () => {
    const browser = globalThis as { navigator?: unknown };
    const before = browser.navigator;
    browser.navigator = { serviceWorker: new FakeContainer() };
    try {
      expect(platformAppWorkers()).toBeUndefined();
    } finally {
      browser.navigator = before;
    }
  });

  test.each([
    ['test', []],
    ['production', [['https://courier.example/sw.js', { scope: '/' }]]],
  ] as const)('the web build of a %s run registers %j', (mode, registered) => {
    const browser = globalThis as { window?: unknown; document?: unknown; navigator?: unknown };
    const before = { ...browser, mode: process.env.NODE_ENV };
    const container = new FakeContainer();
    Object.assign(browser, {
      window: { location: { origin: 'https://courier.example' }, addEventListener: jest.fn() },
      document: { readyState: 'complete' },
      navigator: { serviceWorker: container },
    });
    process.env.NODE_ENV = mode;
    try {
      webPlatform.platformAppWorkers()?.register(() => undefined);
      expect(container.registered).toEqual(registered);
    } finally {
      process.env.NODE_ENV = before.mode;
      Object.assign(browser, { window: before.window, document: before.document });
      browser.navigator = before.navigator;
    }
  });
});

describe('a new build', () => {
  test('is not told on the first visit, whose worker takes over by itself', async () => {
    const { page, container, load } = fakePage();
    const waiting = jest.fn();
    appWorkersOf(page)?.register(waiting);
    await load();
    const first = new FakeWorker();
    container.registration.install(first);
    container.takeOver(first);
    expect(waiting).not.toHaveBeenCalled();
    expect(page.reload).not.toHaveBeenCalled();
  });

  test.each([
    ['found while the page runs', false],
    ['already waiting when the page opens', true],
  ])('is told when %s', async (_, waitsAtOpening) => {
    const { page, container, load } = fakePage();
    container.controller = new FakeWorker();
    const next = new FakeWorker();
    if (waitsAtOpening) container.registration.waiting = next;
    const waiting = jest.fn();
    appWorkersOf(page)?.register(waiting);
    await load();
    if (!waitsAtOpening) container.registration.install(next);
    expect(waiting).toHaveBeenCalledTimes(1);
  });

  test('is looked for on request, and a failed look is only logged', async () => {
    const lines: string[] = [];
    const sink = setLogSink((line) => lines.push(line));
    try {
      const { page, container, load } = fakePage();
      const workers = appWorkersOf(page);
      workers?.register(() => undefined);
      await load();
      container.registration.failsToUpdate = true;
      workers?.checkForUpdate();
      await settled();
      expect(container.registration.updates).toBe(1);
      expect(lines).toEqual(['Looking for a new build failed: Error: offline']);
    } finally {
      setLogSink(sink);
    }
  });
});

/** The work controller as far as a job in hand goes. */
class FakeWork extends ChangeNotifier implements JobsInHand {
  job: JobsInHand['job'] = undefined;
  finishedOnHandset: JobsInHand['finishedOnHandset'] = undefined;
  keptSteps = 0;
  busy = false;

  holds(job: JobsInHand['job']): void {
    this.job = job;
    this.notifyListeners();
  }
}

describe('the update, over the browser’s worker', () => {
  test('waits for the job to end, then hands over and reloads once the new worker controls the page', async () => {
    const { page, container, load } = fakePage();
    const current = new FakeWorker();
    container.controller = current;
    const update = new AppUpdateController({
      workers: appWorkersOf(page),
      overlays: { count: () => 0, subscribe: () => () => undefined },
    });
    const work = new FakeWork();
    work.holds({} as NonNullable<JobsInHand['job']>);
    update.follow(work);
    update.start();
    await load();

    const next = new FakeWorker();
    container.registration.install(next);
    expect(update.offered).toBe(false);
    work.holds(undefined);
    expect(update.offered).toBe(true);

    update.reload();
    expect(next.messages).toEqual([{ type: 'SKIP_WAITING' }]);
    expect(page.reload).not.toHaveBeenCalled();
    container.takeOver(next);
    expect(page.reload).toHaveBeenCalledTimes(1);
    // A later change of worker (another build, taken over elsewhere) reloads nothing more.
    container.takeOver(new FakeWorker());
    expect(page.reload).toHaveBeenCalledTimes(1);
  });
});
