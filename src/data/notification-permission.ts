/**
 * The right to show notifications, which Android asks the courier for from version 13 on. The
 * ongoing "you are online" notification of the position service needs it whatever the push
 * service, so going online asks here, and push asks through the same adapter.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { log } from '../toolkit/log';

export interface NotificationPermission {
  /** Asks the courier where the platform wants it; whether notifications may be shown. */
  ask(): Promise<boolean>;
}

/** Android asks for the right to show notifications from this version (13) on. */
const NOTIFICATION_PERMISSION_API_LEVEL = 33;

export const AndroidNotificationPermission: NotificationPermission = {
  async ask(): Promise<boolean> {
    if (Number(Platform.Version) < NOTIFICATION_PERMISSION_API_LEVEL) return true;
    try {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
      );
      return answer === PermissionsAndroid.RESULTS.GRANTED;
    } catch (error) {
      log(`Cannot ask to show notifications: ${String(error)}`);
      return false;
    }
  },
};

/** Where nothing is asked here: iOS asks through push, the web shows no notifications. */
export const NoNotificationPermission: NotificationPermission = {
  ask: () => Promise.resolve(true),
};

/** The adapter start-up hands to the home controller. */
export function chooseNotificationPermission(os: string = Platform.OS): NotificationPermission {
  return os === 'android' ? AndroidNotificationPermission : NoNotificationPermission;
}
