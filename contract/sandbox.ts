/**
 * What the contract tests share: the sandbox backend listening on a free loopback port (or
 * answering in-process, for tests that send thousands of requests), handsets that run the app's
 * own backend client and repositories over HTTP to it, the sandbox's admin routes for what
 * happens outside the app, and small files to upload.
 */
import { type Clock, createServer, fixedClock, startServer } from '../server/src';
import { CourierApi, type HttpClient } from '../src/data/courier-api';
import {
  AuthRepository,
  CourierRepository,
  DeviceRepository,
  DocumentRepository,
  EarningsRepository,
  HistoryRepository,
  PayoutAccountRepository,
  WorkRepository,
} from '../src/data/courier-repository';
import { MemorySecureKeyValue } from '../src/data/secure-key-value-memory';
import { SecureSessionStore, type SecureKeyValue } from '../src/data/session-store';
import { Failure } from '../src/domain/failure';
import type { CourierSession } from '../src/domain/session';
import { DeliverySubmission, type Offer } from '../src/domain/work';

/** Monday 4 May 2026, 09:00 UTC: 10:00 in London, 12:30 in Tehran, 13:00 in Dubai. */
export const startedAt = Date.parse('2026-05-04T09:00:00.000Z');

/** Near Borough Market, a London merchant of the seed data. */
export const boroughMarket = { latitude: 51.5055, longitude: -0.0915 };

// ---------------------------------------------------------------------------------------------
// Files

function fromBase64(text: string): Uint8Array {
  return new Uint8Array(Buffer.from(text, 'base64'));
}

/** Small real files, told apart by their first bytes as the platform tells them. */
export const files = {
  /** A whole 1×1 PNG image. */
  png: fromBase64(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  /** The start of a JPEG photograph: start-of-image and its JFIF header, then end-of-image. */
  jpeg: new Uint8Array([
    0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01,
    0x00, 0x01, 0x00, 0x00, 0xff, 0xd9,
  ]),
  /** A PDF at its smallest: the header, one object and the end marker. */
  pdf: new TextEncoder().encode('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\n%%EOF\n'),
  /** Words, not a picture nor a PDF. */
  text: new TextEncoder().encode('a scan of my licence, honestly'),
};

// ---------------------------------------------------------------------------------------------
// Failures

/** The `Failure` a promise is rejected with; a test error when it resolves or throws otherwise. */
export async function failureOf(promise: Promise<unknown>): Promise<Failure> {
  const error: unknown = await promise.then(
    () => new Error('expected a Failure, but it succeeded'),
    (e: unknown) => e,
  );
  if (!(error instanceof Failure)) throw error;
  return error;
}

// ---------------------------------------------------------------------------------------------
// Reading the admin routes' answers

type Json = Readonly<Record<string, unknown>>;

function objectOf(value: unknown, what: string): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error(`${what} is not an object: ${JSON.stringify(value)}`);
  }
  return value as Json;
}

function textOf(value: Json, key: string): string {
  const text = value[key];
  if (typeof text !== 'string')
    throw new Error(`"${key}" is not a text in ${JSON.stringify(value)}`);
  return text;
}

// ---------------------------------------------------------------------------------------------
// The app on one handset

export interface HandsetOptions {
  /** The handset's clock; by default it agrees with the platform's. */
  clock?: () => Date;
  /** By default Node's own `fetch`. */
  client?: HttpClient;
  /** The secure store; a fresh empty one by default. Hand the same one over to restart the app. */
  values?: SecureKeyValue;
}

/** The app's backend client, its session store and its repositories, as start-up builds them. */
export class Handset {
  readonly api: CourierApi;
  readonly store: SecureSessionStore;
  readonly auth: AuthRepository;
  readonly courier: CourierRepository;
  readonly work: WorkRepository;
  readonly earnings: EarningsRepository;
  readonly payouts: PayoutAccountRepository;
  readonly history: HistoryRepository;
  readonly documents: DocumentRepository;
  readonly device: DeviceRepository;
  /** How often the backend client reported that the backend ended the session. */
  signedOutCalls = 0;

  constructor(baseUri: URL, clock: () => Date, client: HttpClient, values: SecureKeyValue) {
    this.store = new SecureSessionStore(values);
    this.api = new CourierApi({
      baseUri,
      client,
      store: this.store,
      clock,
      onSignedOut: () => {
        this.signedOutCalls += 1;
      },
    });
    this.auth = new AuthRepository(this.api);
    this.courier = new CourierRepository(this.api);
    this.work = new WorkRepository(this.api);
    this.earnings = new EarningsRepository(this.api);
    this.payouts = new PayoutAccountRepository(this.api);
    this.history = new HistoryRepository(this.api);
    this.documents = new DocumentRepository(this.api);
    this.device = new DeviceRepository(this.api);
  }

  /** Signs in as the app does: asks for a code in the test environment and types the echoed one. */
  async signIn(phone: string): Promise<CourierSession> {
    const challenge = await this.auth.requestCode(phone, 'test');
    if (challenge.sandboxCode === undefined) throw new Error('The sandbox echoed no code.');
    return this.auth.signIn({ code: challenge.sandboxCode, environment: 'test', phone });
  }
}

/** One request as a handset sent it and the status it got, for tests that count requests. */
export interface Exchange {
  readonly method: string;
  readonly path: string;
  readonly status: number;
}

/** Node's `fetch`, noting every exchange in `into`. */
export function recordingClient(into: Exchange[]): HttpClient {
  return async (url, request) => {
    const response = await fetch(url, request);
    into.push({ method: request.method, path: new URL(url).pathname, status: response.status });
    return response;
  };
}

// ---------------------------------------------------------------------------------------------
// The sandbox backend

/** A courier the sandbox made ready to work: approved, documents verified, payouts ready. */
export interface SandboxCourier {
  readonly id: string;
  readonly phone: string;
}

export interface ReadyCourierRequest {
  market_id?: string;
  vehicle?: string;
  full_name?: string;
}

export class Sandbox {
  private constructor(
    readonly url: URL,
    private readonly _clock: Clock,
    /** How a request reaches the sandbox: Node's `fetch`, or the app answering in-process. */
    readonly client: HttpClient,
    private readonly _close: () => Promise<void>,
  ) {}

  /**
   * The sandbox on a free port of 127.0.0.1, its clock standing at `startedAt` until moved, and
   * no dispatcher running on its own: offers come when a test asks for them. Every request
   * comes from the same loopback address, so the sign-in routes' per-address limit is lifted
   * out of the way; it is the server's own tests that hold it to account.
   */
  static async start(): Promise<Sandbox> {
    const clock = fixedClock(startedAt);
    const running = await startServer({
      port: 0,
      host: '127.0.0.1',
      db: ':memory:',
      clock,
      dispatch: false,
      settings: { authRequestsPerMinute: 10_000 },
    });
    return new Sandbox(new URL(running.url), clock, fetch, () => running.close());
  }

  /**
   * The same sandbox answering in-process, with no socket: the Hono app is handed each request
   * as the listener would hand it, with the same clock, seed data and lifted sign-in limit. For
   * tests that send thousands of requests; the listener's own behaviour (time limits, dropped
   * connections) is the business of `start`.
   */
  static inProcess(): Sandbox {
    const clock = fixedClock(startedAt);
    const server = createServer({
      db: ':memory:',
      clock,
      settings: { authRequestsPerMinute: 10_000 },
    });
    // Where the sandbox would listen by default: its links name this origin.
    const url = new URL('http://127.0.0.1:8080');
    const client: HttpClient = async (address, request) => server.app.request(address, request);
    return new Sandbox(url, clock, client, () => {
      server.close();
      return Promise.resolve();
    });
  }

  /** The platform's time. */
  now(): Date {
    return new Date(this._clock.now());
  }

  /** A fresh handset with the app on it, nobody signed in. */
  handset(options: HandsetOptions = {}): Handset {
    return new Handset(
      this.url,
      options.clock ?? (() => this.now()),
      options.client ?? this.client,
      options.values ?? new MemorySecureKeyValue(),
    );
  }

  close(): Promise<void> {
    return this._close();
  }

  /** An admin route's status and decoded body, whatever the status. */
  async adminAnswer(
    method: 'GET' | 'POST',
    path: string,
    body: object = {},
  ): Promise<{ status: number; body: Json }> {
    const { status, text } = await this._adminText(method, path, body);
    return { status, body: objectOf(JSON.parse(text), `${method} ${path}`) };
  }

  /** An admin route's answer; anything but 200 is an error of the test's setting up. */
  async admin(method: 'GET' | 'POST', path: string, body: object = {}): Promise<Json> {
    const { status, text } = await this._adminText(method, path, body);
    if (status !== 200) throw new Error(`${method} ${path}: ${status} ${text}`);
    return objectOf(JSON.parse(text), `${method} ${path}`);
  }

  private async _adminText(
    method: 'GET' | 'POST',
    path: string,
    body: object,
  ): Promise<{ status: number; text: string }> {
    const response = await this.client(new URL(path, this.url).toString(), {
      method,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      ...(method === 'POST' ? { body: JSON.stringify(body) } : {}),
    });
    return {
      status: response.status,
      text: new TextDecoder().decode(await response.arrayBuffer()),
    };
  }

  /** Moves the platform's clock (and so every handset that agrees with it) forward. */
  async advance(seconds: number): Promise<void> {
    await this.admin('POST', '/sandbox/clock/advance', { seconds });
  }

  /** One round of the dispatcher; gives how many offers it made. */
  async dispatch(): Promise<number> {
    const offers = (await this.admin('POST', '/sandbox/dispatch')).offers;
    if (typeof offers !== 'number') throw new Error(`No count of offers: ${String(offers)}`);
    return offers;
  }

  /** A new courier, offline, ready to work. */
  async readyCourier(request: ReadyCourierRequest = {}): Promise<SandboxCourier> {
    const answer = await this.admin('POST', '/sandbox/couriers', request);
    const courier = objectOf(answer.courier, 'courier');
    return { id: textOf(courier, 'id'), phone: textOf(courier, 'phone') };
  }

  /** A courier found by their number, with their documents' ids and kinds, newest first. */
  async courierByPhone(
    phone: string,
  ): Promise<{ id: string; documents: { id: string; type: string }[] }> {
    const answer = await this.admin('GET', `/sandbox/couriers?phone=${encodeURIComponent(phone)}`);
    const documents = objectOf(answer.documents, 'documents').documents;
    if (!Array.isArray(documents)) throw new Error('No list of documents');
    return {
      id: textOf(objectOf(answer.courier, 'courier'), 'id'),
      documents: documents.map((value: unknown) => {
        const document = objectOf(value, 'document');
        return { id: textOf(document, 'id'), type: textOf(document, 'type') };
      }),
    };
  }

  /** Offers the courier a job now (a new one, or `job_id`, an open job offered to one more). */
  async offer(
    courierId: string,
    request: { job_id?: string; photo_required?: boolean; signature_required?: boolean } = {},
  ): Promise<string> {
    const answer = await this.admin('POST', `/sandbox/couriers/${courierId}/offers`, request);
    return textOf(answer, 'job_id');
  }

  /** Verifies every pending document of the courier, as the platform's reviewers would. */
  async verifyDocuments(courierId: string): Promise<void> {
    await this.admin('POST', `/sandbox/couriers/${courierId}/documents/verify`);
  }

  async rejectDocument(documentId: string, reason: string): Promise<void> {
    await this.admin('POST', `/sandbox/documents/${documentId}/reject`, { reason });
  }

  /** What the courier's press of the provider's "Finish set-up" button does. */
  async finishPayouts(courierId: string): Promise<void> {
    await this.admin('POST', `/sandbox/couriers/${courierId}/payout-account/finish`);
  }
}

// ---------------------------------------------------------------------------------------------
// Work done through the app

/**
 * A job offered to the courier now, read from the handset's offers, then accepted, arrived at
 * and collected through the app. Gives the offer as the handset read it.
 */
export async function collectedJob(
  sandbox: Sandbox,
  handset: Handset,
  courierId: string,
  proof: { photo_required?: boolean; signature_required?: boolean } = {},
): Promise<Offer> {
  const jobId = await sandbox.offer(courierId, {
    photo_required: false,
    signature_required: false,
    ...proof,
  });
  const offer = (await handset.work.offers()).find((o) => o.jobId === jobId);
  if (offer === undefined) throw new Error(`The handset was not offered ${jobId}`);
  await handset.work.accept(jobId);
  await handset.work.arrived(jobId);
  await handset.work.collected(jobId);
  return offer;
}

/** A job that asks for no proof, taken through to its handing over. */
export async function deliveredJob(
  sandbox: Sandbox,
  handset: Handset,
  courierId: string,
): Promise<Offer> {
  const offer = await collectedJob(sandbox, handset, courierId);
  await handset.work.delivered(
    offer.jobId,
    new DeliverySubmission({ outcome: 'handedToRecipient', recipientName: 'Sam' }),
  );
  return offer;
}
