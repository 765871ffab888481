/**
 * Which web pages are the app's: the ones the sandbox serves itself, at `http://` with a loopback
 * name (127.0.0.0/8, "localhost", "[::1]") and the port it listens on, and the origins the
 * settings list. Only these may call the API from a browser, and only these, on a sandbox that
 * listens on loopback alone, are shown sign-in codes. The request's own Host header plays no part:
 * a page of any name that resolves to this machine would otherwise pass for the app.
 */
import { isLoopback } from '../settings';

export class AppOrigins {
  private _host: string;
  private _port: number;
  private readonly _listed: ReadonlySet<string>;

  constructor(host: string, port: number, listed: readonly string[]) {
    this._host = host;
    this._port = port;
    this._listed = new Set(listed);
  }

  /** Where the server really listens, once it does (port 0 becomes the port it was given). */
  listening(host: string, port: number): void {
    this._host = host;
    this._port = port;
  }

  /** True while the server listens on a loopback address only. */
  get onLoopback(): boolean {
    return isLoopback(this._host);
  }

  /** True for the origin of a page the sandbox serves itself. */
  isOwn(origin: string): boolean {
    let url: URL;
    try {
      url = new URL(origin);
    } catch {
      return false;
    }
    // Exactly an origin as a browser writes it: no user, path, query or fragment.
    if (url.origin !== origin.toLowerCase() || url.protocol !== 'http:') return false;
    const port = url.port === '' ? 80 : Number(url.port);
    return port === this._port && isLoopback(url.hostname);
  }

  /** True for a page that may call the API: the sandbox's own or one the settings list. */
  allows(origin: string): boolean {
    return this.isOwn(origin) || this._listed.has(origin);
  }

  /**
   * Whether an answer may carry a sign-in code: only on a sandbox that listens on loopback alone,
   * and only to a request that no page sent (`origin` undefined) or that one of the app's pages sent.
   */
  mayShowCode(origin: string | undefined): boolean {
    return this.onLoopback && (origin === undefined || this.allows(origin));
  }
}
