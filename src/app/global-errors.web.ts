/**
 * The report of errors that nothing caught, in the browser: each one goes to the debug log, and
 * the page goes on running. The browser's own report (its console) is left as it is.
 */
import { log } from '../toolkit/log';
import { describeError } from './global-errors-text';

/** Where the browser reports them: its `window`. */
export type ErrorEventSource = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** Sends every uncaught error and unhandled rejection to the log; gives the function that stops. */
export function reportUncaughtErrors(
  source: ErrorEventSource | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  if (source === undefined) return () => undefined;
  const onError = (event: Event) => {
    const { error, message } = event as Partial<ErrorEvent>;
    log(`Uncaught error: ${describeError(error ?? message)}`);
  };
  const onRejection = (event: Event) => {
    log(`Unhandled rejection: ${describeError((event as Partial<PromiseRejectionEvent>).reason)}`);
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
  };
}
