/**
 * Where the Persian catalogue comes from on the web: a chunk of its own, fetched the first time
 * a Persian locale is wanted, so an English visit never downloads it. Read only by
 * ./app-text-loading.ts.
 */
import type { AppText } from './app-text';

export const persianAtStart: AppText | undefined = undefined;

export function fetchPersian(): Promise<AppText> {
  return import('./app-text-fa').then((module) => module.AppTextFa);
}
