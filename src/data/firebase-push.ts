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
  type Messaging,
  type RemoteMessage,
} from '@react-native-firebase/messaging';
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../toolkit/log';
import type { Subscribable } from '../toolkit/stream';
import { NoPush, PushDestination, PushNudge, type PushService } from './push';

/** Android asks for the right to show notifications from this version (13) on. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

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
            return Promise.resolve();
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
    if (this.platform === 'android') {
      if (Number(Platform.Version) < NOTIFICATION_PERMISSION_API_LEVEL) return true;
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    }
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
