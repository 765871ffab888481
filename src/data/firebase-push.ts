/**
 * Push messages on Android and iOS, over Firebase Cloud Messaging. Firebase's modules load only
 * where its native part is linked: every handset build has it, and tests that load this module
 * mock them.
 */
import { getApp } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { Platform } from 'react-native';

import { appLifecycle } from '../toolkit/app-lifecycle';
import { log } from '../toolkit/log';
import type { Subscribable } from '../toolkit/stream';
import { AndroidNotificationPermission } from './notification-permission';
import { NoPush, PushDestination, PushNudge, type PushService } from './push';

// A message that arrived while the app was in the background, or not running: it is told as a
// nudge when the app is next in view, so what it announced loads at once rather than at the
// next poll.
let arrivedWhileAway = false;

/**
 * Keeps the messages that arrive in the background. The platform delivers them only to a handler
 * set before the app's root component is registered (the handset entry calls this); without
 * Firebase there is nothing to keep, and start-up already says push is unavailable.
 */
export function keepBackgroundMessages(): void {
  let messaging: Messaging;
  try {
    messaging = getMessaging(getApp());
  } catch {
    return;
  }
  setBackgroundMessageHandler(messaging, () => {
    arrivedWhileAway = true;
    return Promise.resolve();
  });
}

function takeArrivedWhileAway(): boolean {
  const arrived = arrivedWhileAway;
  arrivedWhileAway = false;
  return arrived;
}

export class FirebasePush implements PushService {
  readonly tokens: Subscribable<string>;
  readonly messages: Subscribable<PushNudge>;
  // The message whose notification launched the app, read once; only one listener is told.
  private readonly _launch: Promise<RemoteMessage | undefined>;
  private _launchTold = false;

  private constructor(
    private readonly _messaging: Messaging,
    readonly platform: string,
  ) {
    this._launch = this._launchedBy();
    this.tokens = {
      subscribe: (onValue) => {
        const stop = onTokenRefresh(this._messaging, (token) => onValue(token));
        return { cancel: () => Promise.resolve(stop()) };
      },
    };
    this.messages = {
      subscribe: (onValue) => {
        let live = true;
        const stopForeground = onMessage(this._messaging, () => {
          if (live) onValue(new PushNudge());
        });
        const stopTapped = onNotificationOpenedApp(this._messaging, (message) => {
          if (live) onValue(this._tapped(message));
        });
        const tellKept = () => {
          if (live && takeArrivedWhileAway()) onValue(new PushNudge());
        };
        const resumed = appLifecycle.subscribe(tellKept);
        tellKept();
        void this._launch.then((message) => {
          if (!live || message === undefined || this._launchTold) return;
          this._launchTold = true;
          onValue(this._tapped(message));
        });
        return {
          cancel: () => {
            live = false;
            stopForeground();
            stopTapped();
            return resumed.cancel();
          },
        };
      },
    };
  }

  /**
   * Push over the app's Firebase project; `NoPush` holding `platform` when the push platform
   * cannot be set up (a build without Firebase settings, a handset without its services).
   */
  static orNothing(platform: string): Promise<PushService> {
    try {
      return Promise.resolve(new FirebasePush(getMessaging(getApp()), platform));
    } catch (error) {
      log(`Push is unavailable, falling back to polling: ${String(error)}`);
      return Promise.resolve(new NoPush(platform));
    }
  }

  async start(): Promise<string | undefined> {
    try {
      if (!(await this._mayNotify())) return undefined;
      const token = await getToken(this._messaging);
      return token === '' ? undefined : token;
    } catch (error) {
      log(`No push token: ${String(error)}`);
      return undefined;
    }
  }

  async forget(): Promise<void> {
    try {
      await deleteToken(this._messaging);
    } catch (error) {
      log(`Could not surrender the push token: ${String(error)}`);
    }
  }

  private async _mayNotify(): Promise<boolean> {
    // Firebase answers "authorised" on Android without asking, but from Android 13 on nothing
    // is shown until the courier allows notifications.
    if (this.platform === 'android') return AndroidNotificationPermission.ask();
    return (await requestPermission(this._messaging)) !== AuthorizationStatus.DENIED;
  }

  private async _launchedBy(): Promise<RemoteMessage | undefined> {
    try {
      return (await getInitialNotification(this._messaging)) ?? undefined;
    } catch (error) {
      log(`Could not read the notification that opened the app: ${String(error)}`);
      return undefined;
    }
  }

  private _tapped(message: RemoteMessage): PushNudge {
    return new PushNudge(PushDestination.forKind(message.data?.kind));
  }
}

/** The push service start-up hands to push registration: Firebase on Android and iOS. */
export function choosePushService(): Promise<PushService> {
  const platform = Platform.OS;
  return platform === 'android' || platform === 'ios'
    ? FirebasePush.orNothing(platform)
    : Promise.resolve(new NoPush(platform));
}
