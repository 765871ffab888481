/**
 * The app's service worker in the browser: registered only by a production build (the export),
 * from the page's own origin, once the page has loaded.
 */
import type { AppWorkers } from '../features/app_update/app-update-controller';
import { appWorkersOf } from './app-workers';

export function platformAppWorkers(): AppWorkers | undefined {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') return undefined;
  return appWorkersOf({
    // The bundler writes the build's mode in here.
    production: process.env.NODE_ENV === 'production',
    origin: window.location.origin,
    container: 'serviceWorker' in navigator ? navigator.serviceWorker : undefined,
    afterLoad: (callback) => {
      if (document.readyState === 'complete') callback();
      else window.addEventListener('load', () => callback(), { once: true });
    },
    reload: () => window.location.reload(),
  });
}
