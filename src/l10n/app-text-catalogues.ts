/**
 * Where the Persian catalogue comes from on Android and iOS: the one bundle, so it is at hand
 * from the start. The web has its own variant (./app-text-catalogues.web.ts). Read only by
 * ./app-text-loading.ts.
 */
import type { AppText } from './app-text';
import { AppTextFa } from './app-text-fa';

export const persianAtStart: AppText | undefined = AppTextFa;

export function fetchPersian(): Promise<AppText> {
  return Promise.resolve(AppTextFa);
}
