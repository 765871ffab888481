/**
 * The report of errors that nothing caught, on Android and iOS: each one goes to the debug log and
 * the app goes on running. Such errors are not the courier's business (every failure the courier
 * should see is a `Failure`, shown by its controller), so they are neither shown nor allowed to
 * end the app.
 */
import { log } from '../toolkit/log';
import { describeError } from './global-errors-text';

type ErrorHandler = (error: unknown, isFatal?: boolean) => void;

/** The part of React Native's `ErrorUtils` the report uses. */
export interface ErrorUtilsLike {
  getGlobalHandler(): ErrorHandler;
  setGlobalHandler(handler: ErrorHandler): void;
}

interface RejectionTracker {
  enablePromiseRejectionTracker?: (options: {
    allRejections: boolean;
    onUnhandled: (id: number, rejection: unknown) => void;
    onHandled: (id: number) => void;
  }) => void;
}

/**
 * Sends every uncaught error and every unhandled promise rejection to the log from now on; gives
 * the function that puts the platform's own error handler back.
 */
export function reportUncaughtErrors(
  errorUtils: ErrorUtilsLike | undefined = typeof ErrorUtils === 'undefined'
    ? undefined
    : ErrorUtils,
  hermes: RejectionTracker | undefined = (globalThis as { HermesInternal?: RejectionTracker })
    .HermesInternal,
): () => void {
  const previous = errorUtils?.getGlobalHandler();
  errorUtils?.setGlobalHandler((error, isFatal) => {
    log(`${isFatal === true ? 'Uncaught fatal error' : 'Uncaught error'}: ${describeError(error)}`);
  });
  // Release builds track no rejections at all; Hermes reports them once asked to.
  hermes?.enablePromiseRejectionTracker?.({
    allRejections: true,
    onUnhandled: (_id, rejection) => log(`Unhandled rejection: ${describeError(rejection)}`),
    onHandled: () => undefined,
  });
  return () => {
    if (previous !== undefined) errorUtils?.setGlobalHandler(previous);
  };
}
