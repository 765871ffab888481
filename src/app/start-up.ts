/**
 * Start-up: builds every long-lived object of the app once, in a fixed order, and reads back the
 * saved session and language. Nothing is asked of the backend here; the first request comes from
 * the screens and the push registration once the app is running. Everything built here lives
 * for the whole run.
 *
 * The platform's parts are handed in (`StartUpPlatform`), so the order and the wiring are tested
 * with fakes; main.tsx hands in the real ones.
 */
import { CourierApi, type HttpClient } from '../data/courier-api';
import {
  AuthRepository,
  CourierRepository,
  DeviceRepository,
  DocumentRepository,
  EarningsRepository,
  HistoryRepository,
  PayoutAccountRepository,
  WorkRepository,
} from '../data/courier-repository';
import type { DocumentSource } from '../data/documents';
import type { NotificationPermission } from '../data/notification-permission';
import { PositionReporting } from '../data/position-reporting';
import type { PositionSource } from '../data/positioning';
import type { PushService } from '../data/push';
import { PushRegistration } from '../data/push-registration';
import { SecureSessionStore, type SecureKeyValue } from '../data/session-store';
import type { BuildSettings } from './build-settings';
import type { CourierAppProps } from './courier-app';
import { CourierAppKey } from './courier-app-state';
import { Language, type PreferencesStore } from '../ui/language-notifier';
import type { OutboxStores } from '../data/outbox-store';
import { appLifecycle, type AppLifecycleEvent } from '../toolkit/app-lifecycle';
import type { TabPreparer } from '../toolkit/prepared-tab';
import type { Subscribable } from '../toolkit/stream';

/** The settings handed to the services, written at this one place. */
export const serviceSettings = {
  pushAttempts: 3,
  pushRetryPause: 5_000,
  positionInterval: 10_000,
  positionHeartbeat: 120_000,
  positionStaleAfter: 240_000,
  positionDistanceFilter: 25,
} as const;

/** The platform's parts of start-up, each made or chosen when its step comes. */
export interface StartUpPlatform {
  /** The build settings, read and checked. */
  readonly settings: () => BuildSettings;
  /** The platform's default HTTP client, one for the whole run. */
  readonly httpClient: () => HttpClient;
  /** The platform's secure key-value store. */
  readonly secureStore: () => SecureKeyValue;
  /** The platform's preferences store, where the language is kept. */
  readonly preferences: () => PreferencesStore;
  /** Firebase on Android and iOS, `NoPush` elsewhere. */
  readonly push: () => Promise<PushService>;
  /** The handset's positions, or `NoPositions`. */
  readonly positions: () => PositionSource;
  /** The handset's pickers, or `NoDocumentSource`. */
  readonly documents: () => DocumentSource;
  /** Asks for the right to show notifications where the platform wants it (Android 13 on). */
  readonly notifications: () => NotificationPermission;
  readonly openUrl: (address: string) => Promise<boolean>;
  /** Opens a blank browser tab at a tap, for an address still to come; the web's only. */
  readonly prepareTab?: TabPreparer;
  /** The handset's clock; the system clock unless given. */
  readonly clock?: () => Date;
  /** When the app returns to the foreground; the platform's app state unless given. */
  readonly lifecycle?: Subscribable<AppLifecycleEvent>;
  /** Where each courier's outbox is kept, sealed; none keeps nothing for a dead zone. */
  readonly outboxStores?: () => OutboxStores;
  /** When the browser's network comes back; none where the platform does not tell. */
  readonly networkReturns?: Subscribable<void>;
}

/** What start-up gives the app's entry: the restored language and the root's values. */
export interface StartedApp {
  readonly settings: BuildSettings;
  readonly language: Language;
  readonly app: CourierAppProps;
}

export async function startUp(platform: StartUpPlatform): Promise<StartedApp> {
  // The key through which the backend client reaches the root state, which does not exist yet.
  const stateKey = new CourierAppKey();
  const settings = platform.settings();
  const client = platform.httpClient();
  const store = new SecureSessionStore(platform.secureStore());
  const api = new CourierApi({
    baseUri: settings.apiBase,
    client,
    store,
    clock: platform.clock ?? (() => new Date()),
    onSignedOut: () => stateKey.current?.signedOut(),
  });

  // A secure store that cannot be read now starts the app signed out; the root state reads it
  // again when the app returns to the foreground.
  await api.restore();
  const language = await Language.restore(platform.preferences());

  const courier = new CourierRepository(api);
  const auth = new AuthRepository(api);
  const payoutAccounts = new PayoutAccountRepository(api);
  const earnings = new EarningsRepository(api);
  const history = new HistoryRepository(api);
  const work = new WorkRepository(api);

  const pushService = await platform.push();
  const devices = new DeviceRepository(api);
  const pushRegistration = new PushRegistration({
    service: pushService,
    devices,
    attempts: serviceSettings.pushAttempts,
    retryPause: serviceSettings.pushRetryPause,
  });

  const positionReporting = new PositionReporting({
    source: platform.positions(),
    repository: courier,
    interval: serviceSettings.positionInterval,
    heartbeat: serviceSettings.positionHeartbeat,
    staleAfter: serviceSettings.positionStaleAfter,
    distanceFilter: serviceSettings.positionDistanceFilter,
  });

  const documents = new DocumentRepository(api);
  const documentSource = platform.documents();

  return {
    settings,
    language,
    app: {
      stateKey,
      api,
      auth,
      courier,
      payoutAccounts,
      earnings,
      history,
      work,
      pushRegistration,
      positionReporting,
      documents,
      documentSource,
      environment: settings.environment,
      openUrl: platform.openUrl,
      prepareTab: platform.prepareTab,
      withdrawalKeys: store.withdrawalKey,
      tileServer: settings.tileServer,
      tileCredit: settings.tileCredit,
      mapHost: settings.mapHost,
      applicationId: settings.applicationId,
      // Known from the first read on: that is where a browser refusing storage is found out.
      keepsSession: store.keepsSession,
      lifecycle: platform.lifecycle ?? appLifecycle,
      outboxStores: platform.outboxStores?.(),
      networkReturns: platform.networkReturns,
      notificationPermission: platform.notifications(),
    },
  };
}
