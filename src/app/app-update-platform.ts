/**
 * The app's service worker on Android and iOS: there is none, the app's code comes with the
 * installed app itself. The web's is in app-update-platform.web.ts.
 */
import type { AppWorkers } from '../features/app_update/app-update-controller';

export function platformAppWorkers(): AppWorkers | undefined {
  return undefined;
}
