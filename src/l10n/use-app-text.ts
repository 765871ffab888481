import { lookupAppText, type AppText } from './app-text';
import { useActiveLocale } from './locale-scope';

/** The text catalogue of the active locale; the caller re-renders when the language changes. */
export function useAppText(): AppText {
  return lookupAppText(useActiveLocale());
}
