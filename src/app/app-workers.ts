/**
 * The web app's service worker through the browser's API: registered from the page's own origin
 * once the page has loaded, a new build's worker noticed as it waits, and handed over to when the
 * courier asks, the page reloading once the new worker controls it. Handed the browser's parts,
 * so plain Node runs it; app-update-platform.web.ts hands in the real ones.
 */
import type { AppWorkers } from '../features/app_update/app-update-controller';
import { log } from '../toolkit/log';

/** The parts of a `ServiceWorker` used here. */
export interface BrowserWorker {
  readonly state: string;
  postMessage(message: unknown): void;
  addEventListener(type: 'statechange', listener: () => void): void;
}

/** The parts of a `ServiceWorkerRegistration` used here. */
export interface BrowserWorkerRegistration {
  readonly installing: BrowserWorker | null;
  readonly waiting: BrowserWorker | null;
  addEventListener(type: 'updatefound', listener: () => void): void;
  removeEventListener(type: 'updatefound', listener: () => void): void;
  update(): Promise<unknown>;
}

/** The parts of `navigator.serviceWorker` used here. */
export interface BrowserWorkerContainer {
  /** The worker that controls the page; null on a first visit, before one has taken over. */
  readonly controller: object | null;
  /**
   * Gives the registration; nothing where the browser has been told to refuse workers while it
   * still offers the call (a test browser blocking them, say).
   */
  register(url: string, options: { scope: string }): Promise<BrowserWorkerRegistration | undefined>;
  addEventListener(type: 'controllerchange', listener: () => void): void;
}

/** The page the worker is registered from. */
export interface WorkerPage {
  /** A production build: a development server's bundle has no worker, and must not be cached. */
  readonly production: boolean;
  /** The page's origin (`location.origin`). */
  readonly origin: string;
  /** The browser's worker API; none in a browser without it. */
  readonly container: BrowserWorkerContainer | undefined;
  /** Runs `callback` once the page has loaded, so the precache waits for what the page needs. */
  readonly afterLoad: (callback: () => void) => void;
  readonly reload: () => void;
}

/** The worker the build writes at the top of the export (scripts/service-worker.mjs). */
export const workerScript = '/sw.js';

/**
 * The app's worker on `page`, or none where it must not be registered: a build that is not for
 * production, a browser without workers, or a script that is not of the page's own origin.
 */
export function appWorkersOf(
  page: WorkerPage,
  script: string = workerScript,
): AppWorkers | undefined {
  if (!page.production || page.container === undefined) return undefined;
  let url: URL;
  try {
    url = new URL(script, page.origin);
  } catch {
    return undefined;
  }
  if (url.origin !== page.origin) return undefined;
  return new BrowserAppWorkers(page, page.container, url.href);
}

class BrowserAppWorkers implements AppWorkers {
  private _registration: BrowserWorkerRegistration | undefined;
  private _handingOver = false;

  constructor(
    private readonly _page: WorkerPage,
    private readonly _container: BrowserWorkerContainer,
    private readonly _url: string,
  ) {}

  register(onWaiting: () => void): () => void {
    let stopped = false;
    let stop = () => {
      stopped = true;
    };
    const waits = (registration: BrowserWorkerRegistration) =>
      // With no worker in control this is the first install, which takes over by itself.
      registration.waiting !== null && this._container.controller !== null;
    this._page.afterLoad(() => {
      if (stopped) return;
      this._container.register(this._url, { scope: '/' }).then(
        (registration) => {
          if (stopped || registration === undefined) return;
          this._registration = registration;
          const found = () => {
            const installing = registration.installing;
            installing?.addEventListener('statechange', () => {
              if (!stopped && installing.state === 'installed' && waits(registration)) onWaiting();
            });
          };
          registration.addEventListener('updatefound', found);
          stop = () => {
            stopped = true;
            registration.removeEventListener('updatefound', found);
          };
          if (waits(registration)) onWaiting();
        },
        (error: unknown) => log(`Registering the app's service worker failed: ${String(error)}`),
      );
    });
    return () => stop();
  }

  checkForUpdate(): void {
    this._registration?.update().catch((error: unknown) => {
      // Without the network there is nothing to compare with; the next return tries again.
      log(`Looking for a new build failed: ${String(error)}`);
    });
  }

  activateWaiting(): void {
    const waiting = this._registration?.waiting;
    if (waiting == null) return;
    if (!this._handingOver) {
      this._handingOver = true;
      // Once, for the new worker: the page must not reload again for a later change.
      let reloaded = false;
      this._container.addEventListener('controllerchange', () => {
        if (reloaded) return;
        reloaded = true;
        this._page.reload();
      });
    }
    waiting.postMessage({ type: 'SKIP_WAITING' });
  }
}
