/**
 * The app's only way to the backend: JSON over HTTP with bearer tokens. It holds the signed-in
 * session, renews its tokens once for every request waiting on them (and, through the renewal
 * lock and the stored session, once for every client sharing that session: the tabs of the web
 * app), and turns every error answer and every transport error into a thrown `Failure`.
 */
import { Failure } from '../domain/failure';
import { isMap, JsonReader, type JsonMap } from '../domain/json';
import { CourierEnvironment, type CourierSession } from '../domain/session';
import { log, setLogSecrets } from '../toolkit/log';
import { newIdempotencyKey } from './idempotency-key';
import type { RenewalLock } from './in-process-lock';
import { multipartBody, type FilePart } from './multipart-body';
import { platformRenewalLock } from './renewal-lock';
import { storeErrorKind, type SavedSession, type SecureSessionStore } from './session-store';

/** Half the resolution of an answer's `Date` header. */
const halfSecond = 500;

/** One request as the HTTP client is handed it; headers keep the order they were put together. */
export interface HttpRequest {
  readonly method: 'GET' | 'POST';
  readonly headers: Record<string, string>;
  readonly body?: string | FormData;
  /** Aborted when the answer has not come in time, so the client lets go of its connection. */
  readonly signal?: AbortSignal;
  /** The request may outlive the page that sent it (the browser's `fetch` keepalive). */
  readonly keepalive?: boolean;
}

/** The parts of an answer the client reads. */
export interface HttpResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** A `fetch`-compatible function: the platform's `fetch` in the app, a scripted one in tests. */
export type HttpClient = (url: string, request: HttpRequest) => Promise<HttpResponse>;

export interface CourierApiOptions {
  /** The backend's origin; every path is resolved against it. */
  baseUri: URL;
  client: HttpClient;
  store: SecureSessionStore;
  /** The handset's clock. */
  clock?: () => Date;
  /** Called when the backend has ended the session during a token renewal. */
  onSignedOut?: () => void;
  /**
   * Held while a renewal runs, by every client over the same stored session: the platform's own
   * unless given (the browser's Web Locks on the web).
   */
  renewalLock?: RenewalLock;
  /**
   * How long a JSON request or a token renewal may take, answer body included (ms). React
   * Native's Android client has no time-out of its own: without one a dead connection holds the
   * request, and a renewal the whole session, for good.
   */
  jsonTimeLimit?: number;
  /** How long a multipart upload may take, answer body included (ms): a photo on a slow link. */
  uploadTimeLimit?: number;
  /** Makes the idempotency key of a token renewal; a random one unless given. */
  newKey?: () => string;
}

/** What an authorised POST may carry besides its body. */
export interface PostOptions {
  /**
   * Sent as "Idempotency-Key": the backend answers a repeat that carries the same key with the
   * first answer, so a request whose answer was lost can be sent again.
   */
  readonly idempotencyKey?: string;
}

/** What an anonymous POST may carry besides its body. */
export interface AnonymousOptions {
  /** Let the request outlive the page (a sign-out as the tab closes). */
  readonly keepalive?: boolean;
}

/** What a multipart upload carries besides its address. */
export interface FileUpload {
  readonly bytes: Uint8Array;
  /** The media type of the bytes, such as "image/jpeg". */
  readonly contentType: string;
  /** Extra form fields. */
  readonly fields: Readonly<Record<string, string>>;
  readonly filename: string;
}

/** An answer read whole: the client's part of the work ends here. */
interface Answer {
  readonly url: string;
  readonly status: number;
  readonly contentType: string | null;
  readonly bytes: Uint8Array;
}

/** A request ready for the client, and what to free once it is over. */
interface PreparedRequest {
  readonly request: HttpRequest;
  release(): Promise<void>;
}

interface SendOptions {
  /** The JSON body of a POST. */
  readonly body?: object;
  /** A POST even without a body. */
  readonly hasBody?: boolean;
  readonly upload?: Upload;
  /** Headers of this request, after the sender's. */
  readonly headers?: Record<string, string>;
  readonly keepalive?: boolean;
}

// A media type: type "/" subtype, then parameters, each a token name "=" a token or a quoted
// string of printable ASCII, with spaces or tabs around each ";" and at either end.
const mediaToken = String.raw`[!#$%&'*+.^_\x60|~0-9A-Za-z-]+`;
const mediaQuoted = String.raw`"(?:[\t\x20\x21\x23-\x5b\x5d-\x7e]|\\[\t\x20-\x7e])*"`;
const mediaTypePattern = new RegExp(
  String.raw`^[ \t]*(${mediaToken}/${mediaToken})((?:[ \t]*;[ \t]*${mediaToken}=(?:${mediaToken}|${mediaQuoted}))*)[ \t]*$`,
);

/**
 * `text` read as a media type, its type and subtype in lower case. Anything else throws (an error
 * that is not a `Failure`) before a byte is sent: the type goes into a header of the file part,
 * where a line break or a stray character would corrupt the body.
 */
function mediaType(text: string): string {
  const match = mediaTypePattern.exec(text);
  if (match === null) throw new Error(`Not a media type: ${JSON.stringify(text)}`);
  return match[1].toLowerCase() + match[2];
}

/** One multipart upload, built afresh for every time it is sent. */
class Upload {
  constructor(private readonly _file: FileUpload) {}

  async request(headers: Record<string, string>): Promise<PreparedRequest> {
    const part: FilePart = {
      bytes: this._file.bytes,
      fileName: this._file.filename,
      contentType: mediaType(this._file.contentType),
    };
    const { form, release } = await multipartBody(this._file.fields, part);
    // No "Content-Type": the client sets the multipart one with its boundary.
    return { request: { method: 'POST', headers, body: form }, release };
  }
}

/**
 * The time limit of one request. The client is raced against it rather than trusted to obey the
 * signal: a client that ignores an abort must not hold the caller (or the renewal lock) forever.
 */
class Deadline {
  private readonly _controller = new AbortController();
  private readonly _timer: ReturnType<typeof setTimeout>;
  private readonly _passed: Promise<never>;
  private _hasPassed = false;

  constructor(ms: number) {
    let reject: (error: Error) => void = () => undefined;
    this._passed = new Promise<never>((_resolve, rejectPassed) => {
      reject = rejectPassed;
    });
    // Heard only through a race: a limit that runs out with none under way is no error of its own.
    this._passed.catch(() => undefined);
    // A timer that is called off when the request is over, not AbortSignal.timeout, whose own
    // timer cannot be called off and outlives every answer that came in time.
    this._timer = setTimeout(() => {
      this._hasPassed = true;
      reject(new Error(`No answer within ${ms} ms`));
      this._controller.abort();
    }, ms);
  }

  get signal(): AbortSignal {
    return this._controller.signal;
  }

  /** Whether the limit ran out before the request was over. */
  get passed(): boolean {
    return this._hasPassed;
  }

  /** What `work` gives, unless the limit runs out first. */
  race<T>(work: Promise<T>): Promise<T> {
    return Promise.race([work, this._passed]);
  }

  clear(): void {
    clearTimeout(this._timer);
  }
}

const refreshPath = '/courier/v1/auth/refresh';
const marketsPath = '/courier/v1/markets';

/**
 * Adds `extra` to `headers`: a name already present (in any letter case) keeps its place and
 * takes the new value, a new name goes last.
 */
function withHeaders(
  headers: Record<string, string>,
  extra: Record<string, string>,
): Record<string, string> {
  const result = { ...headers };
  for (const [name, value] of Object.entries(extra)) {
    const present = Object.keys(result).find((key) => key.toLowerCase() === name.toLowerCase());
    result[present ?? name] = value;
  }
  return result;
}

function bearer(session: CourierSession): Record<string, string> {
  return { Authorization: `Bearer ${session.accessToken}` };
}

function environmentHeader(environment: CourierEnvironment): Record<string, string> {
  return { 'X-Courier-Environment': CourierEnvironment.wire[environment] };
}

function idempotencyHeader(key: string | undefined): Record<string, string> {
  return key === undefined ? {} : { 'Idempotency-Key': key };
}

/** A reader's error as the log may show it: the record and the key it names, never a value. */
function readingError(error: unknown): string {
  return error instanceof Error ? error.message : typeof error;
}

/**
 * `read` applied to the decoded answer from `path`. An answer that does not read as its record is
 * a `Failure` like any other ("app.unreadable_response"), which the screens show with their
 * "Try again": the reader's plain error would pass every controller by and leave its screen as it
 * was. The log names the address, the record and the key that could not be read.
 */
export function readAnswer<T>(path: string, value: unknown, read: (value: unknown) => T): T {
  try {
    return read(value);
  } catch (e) {
    if (e instanceof Failure) throw e;
    log(`An answer from ${path.split('?')[0]} that does not read: ${readingError(e)}`);
    throw Failure.unreadableResponse;
  }
}

function asMap(value: unknown): JsonMap {
  return isMap(value) ? value : {};
}

function asList(value: unknown): readonly unknown[] {
  return Array.isArray(value) ? (value as readonly unknown[]) : [];
}

// ---------------------------------------------------------------------------------------------
// Answer bodies

// Names under which ISO 8859-1 is declared. ASCII is read the same way: it is a subset.
const latin1Names = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'iso_8859-1:1987',
  'latin1',
  'l1',
  'iso-ir-100',
  'csisolatin1',
  'cp819',
  'ibm819',
  'us-ascii',
  'ascii',
]);

function latin1(bytes: Uint8Array): string {
  let text = '';
  // In slices: an argument list has a limit on some engines.
  for (let start = 0; start < bytes.length; start += 4096) {
    text += String.fromCharCode(...bytes.subarray(start, start + 4096));
  }
  return text;
}

function isJsonMediaType(mediaType: string): boolean {
  return (
    mediaType === 'application/json' ||
    (mediaType.startsWith('application/') && mediaType.endsWith('+json'))
  );
}

/**
 * The body as text, by the charset of its "Content-Type": JSON without a charset is UTF-8, a
 * named charset is used as named, anything else is Latin-1. Bytes that are not valid in the
 * charset, or a charset this platform cannot decode, throw (an error that is not a `Failure`).
 */
function bodyText(bytes: Uint8Array, contentType: string | null): string {
  const [mediaType = '', ...parameters] = (contentType ?? '').split(';');
  let charset: string | undefined;
  for (const parameter of parameters) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    charset = parameter
      .slice(equals + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
  }
  if (charset === undefined) {
    if (!isJsonMediaType(mediaType.trim().toLowerCase())) return latin1(bytes);
    charset = 'utf-8';
  }
  if (latin1Names.has(charset)) return latin1(bytes);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}

// ---------------------------------------------------------------------------------------------

export class CourierApi {
  readonly baseUri: URL;
  /** Called when the backend has ended the session during a renewal; set by the root state. */
  onSignedOut: () => void;

  private readonly _client: HttpClient;
  private readonly _store: SecureSessionStore;
  private readonly _clock: () => Date;
  private readonly _renewalLock: RenewalLock;
  private readonly _jsonTimeLimit: number;
  private readonly _uploadTimeLimit: number;
  private readonly _newKey: () => string;
  private _session: CourierSession | undefined;
  // The key of a renewal of the current session's tokens that was sent and never answered: the
  // next renewal sends it again, so the backend knows it for the same one. Kept in the store too.
  private _renewalKey: string | undefined;
  private _restoreFailed = false;
  private _renewal: Promise<CourierSession> | undefined;
  // Lets go of the renewal in flight (and of the lock it holds) when the session is forgotten.
  private _dropRenewal: (() => void) | undefined;
  // How far the backend's clock runs ahead of the handset's (ms), from the last dated answer.
  private _clockOffset = 0;

  constructor(options: CourierApiOptions) {
    this.baseUri = options.baseUri;
    this._client = options.client;
    this._store = options.store;
    this._clock = options.clock ?? (() => new Date());
    this.onSignedOut = options.onSignedOut ?? (() => undefined);
    this._renewalLock = options.renewalLock ?? platformRenewalLock();
    this._jsonTimeLimit = options.jsonTimeLimit ?? 20_000;
    this._uploadTimeLimit = options.uploadTimeLimit ?? 60_000;
    this._newKey = options.newKey ?? newIdempotencyKey;
  }

  /** The current session; none when nobody is signed in. */
  get session(): CourierSession | undefined {
    return this._session;
  }

  /**
   * The backend's time now: the handset's clock corrected by the offset that the `Date` header
   * of the last dated answer showed. The handset's own time until such an answer has come.
   * Deadlines the backend sets (an offer's expiry) are measured against this clock.
   */
  now(): Date {
    return new Date(this._clock().getTime() + this._clockOffset);
  }

  /** `now` as a function that can be handed around. */
  readonly serverClock = (): Date => this.now();

  // -------------------------------------------------------------------------------------------
  // Session handling

  /** Whether the last `restore` could not read the secure store, whose entry may still be there. */
  get restoreFailed(): boolean {
    return this._restoreFailed;
  }

  /**
   * Makes the stored session current and gives it; a stored session whose refresh token has
   * expired is forgotten, and none is given. A secure store that cannot be read (a keychain
   * before the first unlock, a keystore that failed) gives none for now and sets
   * `restoreFailed`; its entry is left in place, to be read again later. A session taken over
   * while the read was under way (a sign-in) is not replaced by what it read.
   */
  async restore(): Promise<CourierSession | undefined> {
    const before = this._session;
    let saved: SavedSession | undefined;
    try {
      saved = await this._store.readSaved();
    } catch (e) {
      this._restoreFailed = true;
      log(`Reading the stored session failed (${storeErrorKind(e)}); signed out for now`);
      return this._session;
    }
    this._restoreFailed = false;
    if (this._session !== before) return this._session;
    this._hold(saved?.session, saved?.renewalKey);
    if (saved !== undefined && !saved.session.canRenewAt(this._clock())) await this.forget();
    return this._session;
  }

  /** Makes `session` current and stores it. */
  async adopt(session: CourierSession): Promise<void> {
    this._hold(session);
    await this._store.write(session);
  }

  /** Drops the session and any renewal in flight, then deletes the stored entry. */
  async forget(): Promise<void> {
    this._letGo();
    await this._store.delete();
  }

  // -------------------------------------------------------------------------------------------
  // Authorised calls

  /** GET; the answer as a JSON object, or an empty one when it was empty or not an object. */
  get(path: string): Promise<JsonMap> {
    return this._authorised(path, {});
  }

  /** GET; the answer as a JSON array, or an empty one when it was empty or not an array. */
  async getList(path: string): Promise<readonly unknown[]> {
    return asList(await this._authorisedBody(path, {}));
  }

  /** POST with `body` as JSON, or with no body at all; "Content-Type" is sent either way. */
  post(path: string, body?: object, options: PostOptions = {}): Promise<JsonMap> {
    return this._authorised(path, {
      body,
      hasBody: true,
      headers: idempotencyHeader(options.idempotencyKey),
    });
  }

  /** A multipart POST of one file part named "file" and the form fields. */
  postFile(path: string, file: FileUpload, options: PostOptions = {}): Promise<JsonMap> {
    return this._authorised(path, {
      upload: new Upload(file),
      headers: idempotencyHeader(options.idempotencyKey),
    });
  }

  // -------------------------------------------------------------------------------------------
  // Anonymous calls

  /** POST of `body` without a session, the environment named in a header instead. */
  async anonymous(
    path: string,
    environment: CourierEnvironment,
    body: object,
    options: AnonymousOptions = {},
  ): Promise<JsonMap> {
    const answer = await this._send(path, environmentHeader(environment), {
      body,
      keepalive: options.keepalive,
    });
    return asMap(this._read(answer));
  }

  /** GET of the markets without a session. */
  async anonymousList(environment: CourierEnvironment): Promise<readonly unknown[]> {
    const answer = await this._send(marketsPath, environmentHeader(environment));
    return asList(this._read(answer));
  }

  // -------------------------------------------------------------------------------------------
  // Steps

  private async _send(
    path: string,
    headers: Record<string, string>,
    options: SendOptions = {},
  ): Promise<Answer> {
    const url = new URL(path, this.baseUri).toString();
    const together = withHeaders(
      withHeaders({ Accept: 'application/json' }, headers),
      options.headers ?? {},
    );
    const { body, hasBody = false, upload, keepalive } = options;
    let prepared: PreparedRequest;
    if (upload !== undefined) {
      prepared = await upload.request(together);
    } else if (body === undefined && !hasBody) {
      prepared = { request: { method: 'GET', headers: together }, release: async () => {} };
    } else {
      const request: HttpRequest = {
        method: 'POST',
        headers: withHeaders(together, { 'Content-Type': 'application/json' }),
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
        ...(keepalive === true ? { keepalive } : {}),
      };
      prepared = { request, release: async () => {} };
    }
    const limit = upload === undefined ? this._jsonTimeLimit : this._uploadTimeLimit;
    const deadline = new Deadline(limit);
    // Whatever the client throws, while sending or while the answer comes in, means the request
    // was not sent or not answered: fetch reports every network fault by rejecting.
    try {
      // Called as a plain function: the browser's fetch refuses any other `this`.
      const client = this._client;
      const response = await deadline.race(
        client(url, { ...prepared.request, signal: deadline.signal }),
      );
      this._noteBackendTime(response.headers.get('date'));
      // A body can stall after its headers came: the same limit holds until its last byte.
      const bytes = new Uint8Array(await deadline.race(response.arrayBuffer()));
      return {
        url,
        status: response.status,
        contentType: response.headers.get('content-type'),
        bytes,
      };
    } catch (e) {
      if (e instanceof Failure) throw e;
      log(
        deadline.passed
          ? `No answer from ${url} within ${limit} ms`
          : `No answer from ${url}: ${String(e)}`,
      );
      throw Failure.offline;
    } finally {
      deadline.clear();
      await prepared.release();
    }
  }

  /** Keeps the offset of the backend's clock from an answer's `Date`; an unreadable one is ignored. */
  private _noteBackendTime(date: string | null): void {
    if (date === null) return;
    const backend = Date.parse(date);
    if (Number.isNaN(backend)) return;
    // The header counts whole seconds: the backend's time was somewhere in the second it names,
    // so its middle is the best guess, and a clock that trails by most of a second would miss
    // what the backend has just done (a delivery finished a moment ago).
    this._clockOffset = backend + halfSecond - this._clock().getTime();
  }

  private async _authorised(path: string, options: SendOptions): Promise<JsonMap> {
    return asMap(await this._authorisedBody(path, options));
  }

  private async _authorisedBody(path: string, options: SendOptions): Promise<unknown> {
    const session = await this._usable();
    let answer = await this._send(path, bearer(session), options);
    if (answer.status === 401) {
      const renewed = await this._renew(session);
      answer = await this._send(path, bearer(renewed), options);
    }
    return this._read(answer);
  }

  private _usable(): Promise<CourierSession> {
    const session = this._session;
    if (session === undefined) return Promise.reject(Failure.signedOut);
    if (session.isUsableAt(this._clock())) return Promise.resolve(session);
    return this._renew(session);
  }

  /** The decoded body, or `undefined` for none; an error answer is thrown as a `Failure`. */
  private _read(answer: Answer): unknown {
    // A 204 has no content, whatever bytes came with it.
    if (answer.status === 204) return undefined;
    const text = bodyText(answer.bytes, answer.contentType);
    if (text === '' && answer.status < 300) return undefined;
    const value = text === '' ? undefined : this._decode(text);
    if (answer.status >= 200 && answer.status <= 299) return value;
    if (answer.status === 401) throw Failure.signedOut;
    if (isMap(value) && typeof value.code === 'string') {
      throw new Failure(value.code, typeof value.message === 'string' ? value.message : '');
    }
    log(`Unreadable answer from ${answer.url}: ${answer.status} ${text}`);
    throw Failure.unreadableResponse;
  }

  private _decode(text: string): unknown {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      log(`An answer that was not JSON: ${text.slice(0, 200)}`);
      throw Failure.unreadableResponse;
    }
  }

  /**
   * New tokens for a caller that last used `session`: the renewal in flight if there is one,
   * the current session if it was renewed since the caller read it, else a new refresh.
   */
  private _renew(session: CourierSession): Promise<CourierSession> {
    if (this._renewal !== undefined) return this._renewal;
    const current = this._session;
    // Signed out while the caller's request was on its way: its old tokens are not revived.
    if (current === undefined) return Promise.reject(Failure.signedOut);
    if (current.refreshToken !== session.refreshToken) return Promise.resolve(current);
    const renewal: Promise<CourierSession> = this._refresh(session).finally(() => {
      if (this._renewal === renewal) this._renewal = undefined;
    });
    this._renewal = renewal;
    return renewal;
  }

  /**
   * A refresh under the renewal lock. Another client over the same stored session (another tab)
   * may have renewed while this one waited: the stored session is read again first, and its newer
   * tokens are taken without asking the backend; a stored session that is gone, or is another
   * courier's, means the session was ended there. The renewal lets go of the lock, and its caller,
   * when the session is forgotten meanwhile.
   */
  private _refresh(session: CourierSession): Promise<CourierSession> {
    const renewing = this._session;
    let drop: () => void = () => undefined;
    const dropped = new Promise<never>((_resolve, reject) => {
      drop = () => reject(Failure.signedOut);
    });
    this._dropRenewal = drop;
    const held = this._renewalLock.run(() =>
      Promise.race([dropped, this._refreshHeld(session, renewing)]),
    );
    return Promise.race([dropped, held]).finally(() => {
      if (this._dropRenewal === drop) this._dropRenewal = undefined;
    });
  }

  private async _refreshHeld(
    session: CourierSession,
    renewing: CourierSession | undefined,
  ): Promise<CourierSession> {
    // Signed out, or signed in afresh, while waiting for the lock.
    if (this._session !== renewing) throw Failure.signedOut;
    const found = await this._latest(session);
    if (this._session !== renewing) throw Failure.signedOut;
    if (found === undefined) {
      // This renewal ends with its own answer.
      this._dropRenewal = undefined;
      this._letGo();
      this.onSignedOut();
      throw Failure.signedOut;
    }
    const { session: latest, renewalKey } = found;
    if (latest === session) {
      // The same tokens: a renewal of them that lost its answer, here or in another tab, is
      // sent again with its key.
      this._renewalKey ??= renewalKey;
      return this._sendRefresh(session);
    }
    this._hold(latest, renewalKey);
    if (latest.isUsableAt(this._clock())) return latest;
    return this._sendRefresh(latest);
  }

  /**
   * The session to renew from, with the key of its unanswered renewal as stored: the stored one
   * when another client has renewed it since `session` was read, none when it has been ended
   * there, else `session` itself. A store that cannot be read, or holds older tokens than these,
   * changes nothing.
   */
  private async _latest(session: CourierSession): Promise<SavedSession | undefined> {
    let saved: SavedSession | undefined;
    try {
      saved = await this._store.readSaved();
    } catch (e) {
      log(`Could not read the saved session before a renewal: ${String(e)}`);
      return { session, renewalKey: undefined };
    }
    const stored = saved?.session;
    if (
      saved === undefined ||
      stored === undefined ||
      stored.courierId !== session.courierId ||
      stored.environment !== session.environment
    ) {
      return undefined;
    }
    if (stored.refreshToken === session.refreshToken) {
      return { session, renewalKey: saved.renewalKey };
    }
    // A renewal never shortens the access token's life: tokens that end sooner are older ones.
    return stored.accessTokenExpiresAt.getTime() >= session.accessTokenExpiresAt.getTime()
      ? saved
      : { session, renewalKey: undefined };
  }

  /**
   * Sends the refresh of `session`, whose tokens are the current ones, under the key of its
   * renewal: made before the first try and stored beside the session before the request goes,
   * so a renewal whose answer is lost (no connection, or an answer that cannot be read) goes
   * again with the same key, after a restart too, and the backend gives the first answer again
   * instead of taking the old refresh token for a stolen one. The key goes once an answer is
   * read: with the new tokens, or with the session the backend refused.
   */
  private async _sendRefresh(session: CourierSession): Promise<CourierSession> {
    const renewing = this._session;
    if (!session.canRenewAt(this._clock())) {
      await this._endSession();
      throw Failure.signedOut;
    }
    let key = this._renewalKey;
    if (key === undefined) {
      key = this._newKey();
      this._renewalKey = key;
      try {
        await this._store.write(session, key);
      } catch (e) {
        // The key still holds for this run; only a restart before the answer would lose it.
        log(`Could not keep the renewal's key (${storeErrorKind(e)})`);
      }
      if (this._session !== renewing) throw Failure.signedOut;
    }
    const answer = await this._send(
      refreshPath,
      { ...environmentHeader(session.environment), ...idempotencyHeader(key) },
      { body: { refresh_token: session.refreshToken } },
    );
    // Signed out, or signed in afresh, while the refresh was under way: its answer, good or bad,
    // no longer concerns the current session.
    if (this._session !== renewing) throw Failure.signedOut;
    if (answer.status !== 200) {
      await this._endSession();
      throw Failure.signedOut;
    }
    const value = this._read(answer);
    if (!isMap(value)) {
      await this._endSession();
      throw Failure.signedOut;
    }
    // Tokens that do not read leave the session and the key as they were, for a repeat: the
    // backend may have renewed all the same.
    const renewed = readAnswer(refreshPath, value, (tokens) => {
      const r = JsonReader.of(tokens, 'token renewal');
      return session.withTokens(
        r.text('access_token'),
        r.instant('access_token_expires_at'),
        r.text('refresh_token'),
        r.instant('refresh_token_expires_at'),
      );
    });
    await this.adopt(renewed);
    return renewed;
  }

  /** Ends the session from within its renewal, which then ends with its own answer. */
  private async _endSession(): Promise<void> {
    this._dropRenewal = undefined;
    await this.forget();
    this.onSignedOut();
  }

  /**
   * Makes `session` current, with the key of its unanswered renewal if it has one. The log hides
   * its tokens, and those of the session it replaces (a just-replaced refresh token still works
   * for a short while).
   */
  private _hold(session: CourierSession | undefined, renewalKey?: string): void {
    const before = this._session;
    this._session = session;
    this._renewalKey = renewalKey;
    const tokens = (held: CourierSession | undefined) =>
      held === undefined ? [] : [held.accessToken, held.refreshToken];
    setLogSecrets(this, [...tokens(session), ...tokens(before)]);
  }

  /** Drops the session and the renewal in flight, leaving the store as it is. */
  private _letGo(): void {
    this._session = undefined;
    this._renewalKey = undefined;
    setLogSecrets(this, []);
    this._renewal = undefined;
    this._dropRenewal?.();
    this._dropRenewal = undefined;
  }
}
