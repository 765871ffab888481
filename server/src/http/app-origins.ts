/**
 * Which web pages are the app's, and where the sandbox's links point.
 *
 * The app's own pages are the ones the sandbox serves itself: `http://` at the very address and
 * port it listens on, and the origins the settings list. Only these may call the API from a
 * browser, and only these, on a sandbox that listens on loopback alone, are shown sign-in codes.
 * Neither the request's Host header nor another name of this machine plays a part: a page of any
 * name that resolves to this machine would otherwise pass for the app, and "localhost" names
 * 127.0.0.1 and ::1 alike, so it is the app only while the sandbox listens on both (any other
 * program could be listening on the one it does not hold).
 *
 * Links (a proof's address, the payout provider's page) start with the configured public origin,
 * or else with where the sandbox listens: never with what a request claims.
 */
import { isLoopback, isWildcard } from '../settings';

/** An address as a URL writes it: IPv6 in brackets. */
function urlHost(address: string): string {
  const bare = address.replace(/^\[|\]$/g, '').toLowerCase();
  return bare.includes(':') ? `[${bare}]` : bare;
}

export class AppOrigins {
  private _addresses: readonly string[];
  private _port: number;
  private readonly _listed: ReadonlySet<string>;
  private readonly _public: string | undefined;

  /**
   * `addresses` are those the sandbox listens on, or will ("localhost" is 127.0.0.1 and ::1);
   * `publicOrigin` is the configured origin of its links, if any.
   */
  constructor(
    addresses: readonly string[],
    port: number,
    listed: readonly string[],
    publicOrigin?: string,
  ) {
    this._addresses = addresses;
    this._port = port;
    this._listed = new Set(listed);
    this._public = publicOrigin;
  }

  /** Where the server really listens, once it does (port 0 becomes the port it was given). */
  listening(addresses: readonly string[], port: number): void {
    this._addresses = addresses;
    this._port = port;
  }

  /** True while every address the server listens on is a loopback one. */
  get onLoopback(): boolean {
    return this._addresses.length > 0 && this._addresses.every((address) => isLoopback(address));
  }

  /** The scheme, host and port every absolute link starts with. */
  get publicOrigin(): string {
    if (this._public !== undefined) return this._public;
    const address = this._addresses[0] ?? '127.0.0.1';
    return `http://${urlHost(address)}:${this._port}`;
  }

  /** The origins of the pages the sandbox serves itself. */
  private _own(): Set<string> {
    const own = new Set<string>();
    for (const address of this._addresses) {
      if (!isWildcard(address)) own.add(`http://${urlHost(address)}:${this._port}`);
    }
    const both = ['127.0.0.1', '[::1]'].every((host) => own.has(`http://${host}:${this._port}`));
    if (both) own.add(`http://localhost:${this._port}`);
    return own;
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
    return this._own().has(`http://${url.hostname}:${port}`);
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

/** The addresses listening on `host` means: "localhost" is both loopback addresses. */
export function addressesOf(host: string): readonly string[] {
  return host.trim().toLowerCase() === 'localhost' ? ['127.0.0.1', '::1'] : [host];
}
