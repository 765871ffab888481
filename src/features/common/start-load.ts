/**
 * How a screen starts a load it does not wait for: the controller shows a `Failure` with its
 * banner, and anything else it passes on (a fault of the app) is logged here, never left to the
 * event loop as an unhandled rejection. One policy for every screen.
 */
import { log } from '../../toolkit/log';

export function startLoad(what: string, load: Promise<unknown>): void {
  load.catch((error: unknown) => log(`${what} was not loaded: ${String(error)}`));
}
