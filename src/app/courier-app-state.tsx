/**
 * The root application state: signed in or not, the controllers that live across pages, and the
 * builders of every page that another page or a push message opens. A plain change notifier, so
 * the sign-in and sign-out paths run without a screen; `CourierApp` only renders what it says.
 */
import type { ReactNode } from 'react';

import type { CourierApi } from '../data/courier-api';
import type {
  AuthRepository,
  CourierRepository,
  DocumentRepository,
  EarningsRepository,
  HistoryRepository,
  PayoutAccountRepository,
  WorkRepository,
} from '../data/courier-repository';
import type { DocumentSource } from '../data/documents';
import type { NotificationPermission } from '../data/notification-permission';
import type { PositionReporting } from '../data/position-reporting';
import type { PushDestination } from '../data/push';
import type { PushRegistration } from '../data/push-registration';
import type { OutboxStores } from '../data/outbox-store';
import { storeErrorKind, type PendingKeyStore } from '../data/session-store';
import type { CourierEnvironment } from '../domain/session';
import { AppUpdateController } from '../features/app_update/app-update-controller';
import { DocumentsController } from '../features/documents/documents-controller';
import { HistoryController } from '../features/history/history-controller';
import { CourierTabsController } from '../features/home/courier-tabs-controller';
import { HomeController } from '../features/home/home-controller';
import { ShiftWatch } from '../features/home/shift-watch';
import { OrderController } from '../features/orders/order-controller';
import { PayoutAccountController } from '../features/payouts/payout-account-controller';
import { SignInController } from '../features/sign_in/sign-in-controller';
import { SignInScreen } from '../features/sign_in/sign-in-screen';
import { WalletController } from '../features/wallet/wallet-controller';
import { WorkController, type JobEnd } from '../features/work/work-controller';
import { CourierOutbox } from './courier-outbox';
import type { AppLifecycleEvent } from '../toolkit/app-lifecycle';
import { ChangeNotifier } from '../toolkit/change-notifier';
import { log } from '../toolkit/log';
import type { Subscribable, Subscription } from '../toolkit/stream';
import { platformAppWorkers } from './app-update-platform';
import { shellFrame } from './courier-shell';
import { isOpenableAddress } from './open-url-policy';
import {
  CourierTabs,
  DocumentsScreen,
  HistoryScreen,
  OrderScreen,
  PayoutAccountScreen,
  WalletScreen,
} from './signed-in-screens';
import { NavigatorHandle, type Page } from '../toolkit/navigator';
import { openOverlayCount, subscribeOverlays } from '../toolkit/sheets';
import type { PageKey } from '../toolkit/page-key';
import type { TabPreparer } from '../toolkit/prepared-tab';

/** What start-up hands the app: every long-lived object, built once. */
export interface CourierAppServices {
  readonly api: CourierApi;
  readonly auth: AuthRepository;
  readonly courier: CourierRepository;
  readonly payoutAccounts: PayoutAccountRepository;
  readonly earnings: EarningsRepository;
  readonly history: HistoryRepository;
  readonly work: WorkRepository;
  readonly pushRegistration: PushRegistration;
  readonly positionReporting: PositionReporting;
  readonly documents: DocumentRepository;
  readonly documentSource: DocumentSource;
  /** Asked when going online, for the ongoing notification of a shift; nothing to ask if none. */
  readonly notificationPermission?: NotificationPermission;
  readonly environment: CourierEnvironment;
  /** Opens an address in the application that handles it; answers whether it could. */
  readonly openUrl: (address: string) => Promise<boolean>;
  /** Opens a blank browser tab at a tap, for an address still to come; the web's only. */
  readonly prepareTab?: TabPreparer;
  /** Keeps the key of a withdrawal whose answer was lost until the next run. */
  readonly withdrawalKeys?: PendingKeyStore;
  /** The map tiles' z/x/y address pattern (build setting). */
  readonly tileServer: string;
  /** The credit for the tiles' data; none for the backend's own tiles (build setting). */
  readonly tileCredit?: string;
  /** The map application's directions host (build setting). */
  readonly mapHost: string;
  /** The app's application id, named in the map tiles' User-Agent (build setting). */
  readonly applicationId: string;
  /**
   * Whether a session outlives this run of the app: false on a browser that refuses storage,
   * which holds it for the tab only. The sign-in screen then says so.
   */
  readonly keepsSession: boolean;
  /** When the app returns to the foreground. */
  readonly lifecycle: Subscribable<AppLifecycleEvent>;
  /**
   * Opens the sealed store of a courier's outbox; without it a job's steps go straight to the
   * backend, with nothing kept for a dead zone.
   */
  readonly outboxStores?: OutboxStores;
  /** When the browser's network comes back: a sign for the outbox to try now. */
  readonly networkReturns?: Subscribable<void>;
}

/**
 * Reaches the root state from outside the app's screens: the backend client's signed-out
 * callback is made before the app exists. `current` is the state while `CourierApp` is mounted.
 */
export class CourierAppKey {
  private _state: CourierAppState | undefined;

  get current(): CourierAppState | undefined {
    return this._state;
  }

  attach(state: CourierAppState): void {
    this._state = state;
  }

  detach(state: CourierAppState): void {
    if (this._state === state) this._state = undefined;
  }
}

/*
 * The states of the pages, each over what its page's controller works on. The root state keeps
 * the order controller while the same job is asked for and the wallet's state until sign-out, and
 * makes a fresh one for every history, payout account and documents page it opens.
 */

/** Runs `callback` right after the next frame is drawn. */
type FrameScheduler = (callback: () => void) => void;

const afterNextFrame: FrameScheduler = (callback) => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => callback());
  else setTimeout(callback, 16);
};

export class CourierAppState extends ChangeNotifier {
  /** The navigator of the app's pages; `current` once the app frame has mounted. */
  readonly navigatorKey = new NavigatorHandle();
  /** A new build of the web app, offered in the shell while no job is in hand. */
  readonly update: AppUpdateController;

  private _signIn: SignInController | undefined;
  private _home: HomeController | undefined;
  private _workController: WorkController | undefined;
  private _order: OrderController | undefined;
  private _wallet: WalletController | undefined;
  private _tabs: CourierTabsController | undefined;
  private _shift: ShiftWatch | undefined;
  private _mounted = false;
  // Set while the app is signed out only because the secure store could not be read at start-up:
  // each return to the foreground reads it again, until it reads or someone signs in.
  private _readAgain: boolean;
  private _resumes: Subscription | undefined;
  private _reading: Promise<void> | undefined;

  private readonly _signInChanged = () => this._signInFinished();
  private readonly _outbox: CourierOutbox | undefined;
  private readonly _shell: ReturnType<typeof shellFrame>;

  constructor(
    readonly app: CourierAppServices,
    private readonly _nextFrame: FrameScheduler = afterNextFrame,
  ) {
    super();
    this.update = new AppUpdateController({
      workers: platformAppWorkers(),
      overlays: { count: openOverlayCount, subscribe: subscribeOverlays },
      resumes: app.lifecycle,
    });
    this._shell = shellFrame(this.update);
    this._outbox =
      app.outboxStores === undefined
        ? undefined
        : new CourierOutbox({
            stores: app.outboxStores,
            calls: app.work,
            signals: [
              app.lifecycle,
              ...(app.networkReturns === undefined ? [] : [app.networkReturns]),
            ],
          });
    // Without a session the first frame is already the sign-in screen.
    if (app.api.session === undefined) this._startSignIn();
    this._readAgain = app.api.session === undefined && app.api.restoreFailed;
  }

  /** Set while nobody is signed in: the sign-in screen shows. */
  get signIn(): SignInController | undefined {
    return this._signIn;
  }

  get home(): HomeController | undefined {
    return this._home;
  }

  get workController(): WorkController | undefined {
    return this._workController;
  }

  /** The controller of the order page last opened from the tabs. */
  get order(): OrderController | undefined {
    return this._order;
  }

  /** The wallet's state, once the wallet tab has been built. */
  get wallet(): WalletController | undefined {
    return this._wallet;
  }

  get tabs(): CourierTabsController | undefined {
    return this._tabs;
  }

  /** What follows the shift while signed in: the watching of offers, and a job's end. */
  get shift(): ShiftWatch | undefined {
    return this._shift;
  }

  /** The app frame is shown: with a session, push registration begins. */
  mount(): void {
    this._mounted = true;
    this.update.start();
    if (this._signIn === undefined) this._beginPush();
    if (this._readAgain) {
      this._resumes ??= this.app.lifecycle.subscribe(() => void this.resumed());
    }
  }

  unmount(): void {
    this._mounted = false;
    this._stopListening();
  }

  /**
   * Back to sign-in: the session has ended (the courier signed out, or the backend refused to
   * renew it). Every page and sheet over the first page is closed, so the sign-in screen is seen.
   */
  signedOut(): void {
    if (!this._mounted) return;
    this._startSignIn();
    this.navigatorKey.current?.popToFirst();
    this.notifyListeners();
  }

  /**
   * The navigator's first page: the sign-in screen while signing in, else the tabs, whose missing
   * controllers are made now (the dashboard selected).
   */
  homePage(): ReactNode {
    if (this._signIn !== undefined) {
      return (
        <SignInScreen
          controller={this._signIn}
          openApplication={(page) => void this.navigatorKey.current?.push(page)}
        />
      );
    }
    this._tabs ??= new CourierTabsController('dashboard');
    this._home ??= new HomeController({
      courier: this.app.courier,
      earnings: this.app.earnings,
      payoutAccounts: this.app.payoutAccounts,
      positions: this.app.positionReporting,
      notifications: this.app.notificationPermission,
    });
    if (this._workController === undefined) {
      // Offers expire by the backend's clock, whatever the handset's says.
      const work = new WorkController({
        repository: this.app.work,
        clock: this.app.api.serverClock,
      });
      this._workController = work;
      this._keepStepsIn(work);
    }
    this.update.follow(this._workController);
    this._shift ??= new ShiftWatch({
      home: this._home,
      work: this._workController,
      onJobEnded: (end) => this._jobEnded(end),
    });
    return (
      <CourierTabs
        frame={this._shell}
        tabs={this._tabs}
        home={this._home}
        work={this._workController}
        shift={this._shift}
        onSignOut={() => this._signOut()}
        orderPage={(jobId, embedded) => this._orderPage(jobId, embedded)}
        walletPage={() => this._walletPage()}
        historyPage={() => this._history()}
        payoutsPage={() => this._payouts()}
        documentsPage={() => this._documents()}
      />
    );
  }

  /** Hands the work controller the signed-in courier's outbox, once it is open. */
  private _keepStepsIn(work: WorkController): void {
    const courierId = this.app.api.session?.courierId;
    if (this._outbox === undefined || courierId === undefined) return;
    void this._outbox.openFor(courierId).then((outbox) => {
      // A sign-out while it opened has let this work controller go.
      if (outbox !== undefined && this._workController === work) work.useOutbox(outbox);
    });
  }

  private _startSignIn(): void {
    // The dropped controllers are disposed: the dashboard's listens to position reporting, which
    // outlives it, and the work controller's poll must not go on for a courier who has left,
    // even when a load of the dashboard started before sign-out answers after it.
    this.update.follow(undefined);
    this._shift?.dispose();
    this._shift = undefined;
    this._home?.dispose();
    this._home = undefined;
    this._order = undefined;
    this._wallet = undefined;
    this._tabs = undefined;
    if (this._workController !== undefined) {
      this._workController.stopWatching();
      this._workController.dispose();
      this._workController = undefined;
    }
    // What waits stays sealed under the courier, for their next sign-in.
    this._outbox?.pause();
    void this.app.pushRegistration.end();
    void this.app.positionReporting.end();
    this._signIn?.removeListener(this._signInChanged);
    this._signIn = new SignInController({
      repository: this.app.auth,
      environment: this.app.environment,
      keepsSession: this.app.keepsSession,
      // Steps kept when the session ended wait for the same courier's return.
      waitingSteps: this._outbox?.waitingSteps ?? 0,
    });
    this._signIn.addListener(this._signInChanged);
  }

  private _signInFinished(): void {
    if (this._signIn?.session === undefined) return;
    this._signedIn();
  }

  /** Leaves the sign-in screen for the tabs: the backend client holds a session now. */
  private _signedIn(): void {
    this._signIn?.removeListener(this._signInChanged);
    this._signIn = undefined;
    this._readAgain = false;
    this._stopListening();
    // An application that ended signed in may still be showing over the sign-in screen.
    this.navigatorKey.current?.popToFirst();
    this.notifyListeners();
    this._beginPush();
  }

  /**
   * The app is back in the foreground. While it is signed out only because the secure store
   * could not be read, the store is read again, and a session read there signs the app in as a
   * sign-in would. One read at a time: a return during a read gives that read.
   */
  resumed(): Promise<void> {
    if (!this._readAgain || this._signIn === undefined) return Promise.resolve();
    this._reading ??= this._readStoreAgain().finally(() => {
      this._reading = undefined;
    });
    return this._reading;
  }

  private async _readStoreAgain(): Promise<void> {
    const signIn = this._signIn;
    try {
      await this.app.api.restore();
    } catch (e) {
      // Only the deletion of a stored session that had run out can throw here.
      log(`Reading the stored session again failed: ${storeErrorKind(e)}`);
    }
    // A sign-in finished while the store was read has already moved the app on.
    if (this._signIn !== signIn || !this._mounted) return;
    if (this.app.api.session !== undefined) {
      this._signedIn();
    } else if (!this.app.api.restoreFailed) {
      // The store could be read and held no usable session: nothing is left to read again.
      this._readAgain = false;
      this._stopListening();
    }
  }

  private _stopListening(): void {
    void this._resumes?.cancel();
    this._resumes = undefined;
  }

  private _beginPush(): void {
    void this.app.pushRegistration.begin(
      () => this._nudged(),
      (destination) => this._opened(destination),
    );
  }

  private async _signOut(): Promise<void> {
    await this.app.auth.signOut();
    this.signedOut();
  }

  /**
   * A job the courier has just handed back is no longer theirs: its order page, about to load it
   * again, asks the backend for nothing, and the next time it is opened it is a new page.
   */
  private _jobEnded(end: JobEnd): void {
    if (end.ending !== 'handedBack' || this._order?.jobId !== end.jobId) return;
    this._order.gone();
    this._order = undefined;
  }

  /** Something changed on the backend: the work and the dashboard look again, not waited for. */
  private _nudged(): void {
    this._outbox?.kick();
    void this._workController?.refresh();
    void this._home?.load();
  }

  /** A tapped push message: its page over the first one, or its tab. */
  private _opened(destination: PushDestination): void {
    if (!this._mounted || this._signIn !== undefined) return;
    const navigator = this.navigatorKey.current;
    if (navigator === undefined) {
      this._nextFrame(() => this._opened(destination));
      return;
    }
    navigator.popToFirst();
    switch (destination) {
      case 'documents':
        this._push('documents', () => this._documents());
        break;
      case 'payouts':
        this._push('payouts', () => this._payouts());
        break;
      case 'orders':
      case 'dashboard':
        this._tabs?.select(destination);
        break;
    }
  }

  private _push(key: PageKey, build: () => ReactNode): void {
    const page: Page<void> = { key, render: build };
    void this.navigatorKey.current?.push(page);
  }

  /** The kept order controller for `jobId`, or a new one that replaces it. */
  private _orderFor(jobId: string): OrderController {
    if (this._order?.jobId !== jobId) {
      this._order = new OrderController({ jobId, repository: this.app.work });
    }
    return this._order;
  }

  /** A past delivery's order page: always a controller of its own, never the kept one. */
  private _pastOrder(jobId: string): OrderController {
    return new OrderController({ jobId, repository: this.app.work });
  }

  private _walletController(): WalletController {
    this._wallet ??= new WalletController({
      repository: this.app.earnings,
      payoutAccounts: this.app.payoutAccounts,
      keys: this.app.withdrawalKeys,
    });
    return this._wallet;
  }

  /** A fresh history state: its periods end at the backend's time, whatever the handset's says. */
  private _historyController(): HistoryController {
    return new HistoryController({ repository: this.app.history, clock: this.app.api.serverClock });
  }

  /** A new documents controller: the page builds it once each time it is pushed. */
  private _documentsModel(): DocumentsController {
    return new DocumentsController({
      repository: this.app.documents,
      source: this.app.documentSource,
    });
  }

  private _orderPage(jobId: string, embedded: boolean): ReactNode {
    return (
      <OrderScreen
        controller={this._orderFor(jobId)}
        work={embedded ? this._workController : undefined}
        openUrl={this.app.openUrl}
        embedded={embedded}
        mapHost={this.app.mapHost}
      />
    );
  }

  private _walletPage(): ReactNode {
    return (
      <WalletScreen
        controller={this._walletController()}
        onBank={() => this._push('payouts', () => this._payouts())}
        onHistory={() => this._push('history', () => this._history())}
      />
    );
  }

  // The navigator builds a page once, when it is pushed: one controller per visit.
  private _history(): ReactNode {
    return (
      <HistoryScreen
        controller={this._historyController()}
        onOpen={(jobId) =>
          this._push('order', () => (
            <OrderScreen
              controller={this._pastOrder(jobId)}
              openUrl={this.app.openUrl}
              embedded={false}
              mapHost={this.app.mapHost}
            />
          ))
        }
      />
    );
  }

  private _payouts(): ReactNode {
    const controller = new PayoutAccountController({
      repository: this.app.payoutAccounts,
      openUrl: this.app.openUrl,
      prepareTab: this.app.prepareTab,
      isOpenable: isOpenableAddress,
    });
    return <PayoutAccountScreen controller={controller} />;
  }

  private _documents(): ReactNode {
    return <DocumentsScreen controller={this._documentsModel()} />;
  }
}
