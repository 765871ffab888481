/** A sandbox in memory with a clock that moves only when told, and small helpers to talk to it. */
import {
  type Clock,
  type CourierSandbox,
  type ServerOptions,
  createServer,
  fixedClock,
} from '../src';

/**
 * Every server made by testServer starts its clock here, so times are the same on each run.
 */
export const startedAt = Date.parse('2026-05-04T09:00:00.000Z');

/**
 * The picture samples hold little more than the opening bytes of their type and are not complete
 * images, so they suit checks on how a file begins, not code that decodes it.
 */
export const bytes = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d]),
  webp: Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 ')]),
  heic: Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic'), Buffer.alloc(8)]),
  pdf: Buffer.from('%PDF-1.7\n1 0 obj\n<<>>\nendobj\n%%EOF\n'),
  text: Buffer.from('just some words, not a picture'),
  gif: Buffer.from('GIF89a\x01\x00\x01\x00'),
};

/** A decoded JSON answer, read key by key; the assertions check what the values really are. */
export interface Json {
  /**
   * The type refers to itself so that tests can write answer.body.session.access_token without
   * casts. It proves nothing at run time, which is why the helpers wrap values in String().
   */
  readonly [key: string]: Json;
}

export interface Answer {
  status: number;
  /**
   * Parsed JSON, {} for an empty answer, or the raw text under this type when parsing fails.
   */
  body: Json;
  headers: Headers;
}

/** A JSON value that must be a list. */
export function items(value: Json | undefined): Json[] {
  if (!Array.isArray(value)) throw new Error(`Not a list: ${JSON.stringify(value)}`);
  return value as Json[];
}

/** The answer's body as a list. */
export const list = (answer: Answer): Json[] => items(answer.body);

interface CallOptions {
  token?: string;
  body?: unknown;
  env?: 'test' | 'live';
  headers?: Record<string, string>;
  /** Hands the app a socket address, as the Node listener does. */
  from?: string;
}

export interface SignedIn {
  id: string;
  phone: string;
  token: string;
  refresh: string;
}

export class TestApi {
  constructor(
    readonly sandbox: CourierSandbox,
    readonly clock: Clock,
  ) {}

  get platform() {
    return this.sandbox.platform;
  }

  /**
   * Takes seconds while the clock takes milliseconds: advance(60) moves it by 60,000.
   */
  advance(seconds: number): void {
    this.clock.advance(seconds * 1000);
  }

  /**
   * Every helper of this class ends up here. The request goes to the app in process, without a
   * network connection, and an error status is returned rather than thrown.
   */
  async send(method: string, path: string, init: RequestInit, from?: string): Promise<Answer> {
    // The nesting copies where the Node listener keeps the peer's address, which lets a test play
    // several clients. Without an address no env is passed at all.
    const env = from === undefined ? undefined : { incoming: { socket: { remoteAddress: from } } };
    const response = await this.sandbox.app.request(path, { method, ...init }, env);
    // A response body can be read only once, so it is taken as text first and parsed from that.
    // Binary content does not survive this decoding; tests that compare bytes call the app
    // directly.
    const text = await response.text();
    let body: unknown = text;
    try {
      // JSON.parse throws on an empty string, so an answer without a body, such as a 304, is given
      // as {}.
      body = text === '' ? {} : JSON.parse(text);
    } catch {
      // not JSON (a page or a file): keep the text
    }
    return { status: response.status, body: body as Json, headers: response.headers };
  }

  call(method: string, path: string, options: CallOptions = {}): Promise<Answer> {
    // Headers from the options may replace Accept, but the token, environment and content type set
    // below win over them.
    const headers: Record<string, string> = { Accept: 'application/json', ...options.headers };
    if (options.token !== undefined) headers.Authorization = `Bearer ${options.token}`;
    if (options.env !== undefined) headers['X-Courier-Environment'] = options.env;
    if (options.body !== undefined) headers['Content-Type'] = 'application/json';
    // Only undefined means no body; null is sent as the JSON text null.
    const body = options.body === undefined ? undefined : JSON.stringify(options.body);
    return this.send(method, path, { headers, body }, options.from);
  }

  /**
   * Adds the /courier/v1 prefix, so paths here start at '/me'. Routes under /sandbox need call
   * with the full path.
   */
  get(path: string, token?: string): Promise<Answer> {
    return this.call('GET', `/courier/v1${path}`, { token });
  }

  post(path: string, token?: string, body?: unknown): Promise<Answer> {
    return this.call('POST', `/courier/v1${path}`, { token, body });
  }

  upload(
    path: string,
    token: string,
    fields: Record<string, string>,
    file?: { bytes: Buffer; name?: string; type?: string },
    headers: Record<string, string> = {},
  ): Promise<Answer> {
    // No Content-Type is set for the form: the request derives it from FormData, including the
    // boundary the server needs to split the parts.
    const form = new FormData();
    // The fields go in before the file, so the file is the last part of the form.
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
    if (file !== undefined) {
      const blob = new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' });
      form.append('file', blob, file.name ?? 'photo.jpg');
    }
    return this.send('POST', `/courier/v1${path}`, {
      headers: { ...headers, Authorization: `Bearer ${token}` },
      body: form,
    });
  }

  /** A courier ready to work, signed in, online and seen near Borough Market unless told. */
  async courier(request: Record<string, unknown> = {}): Promise<SignedIn> {
    // The request is spread last, so a test can override the coordinates or add further keys.
    const answer = await this.call('POST', '/sandbox/couriers', {
      body: { latitude: 51.5055, longitude: -0.0915, ...request },
    });
    // Fails at the setup step with the server's own answer, instead of letting a test go on
    // without a usable courier.
    if (answer.status !== 200) throw new Error(`No courier: ${JSON.stringify(answer.body)}`);
    return {
      id: String(answer.body.courier.id),
      phone: String(answer.body.courier.phone),
      token: String(answer.body.session.access_token),
      refresh: String(answer.body.session.refresh_token),
    };
  }

  /**
   * The id returned serves both the /offers and the /jobs routes, as collectedJob shows.
   */
  async offer(courier: SignedIn, request: Record<string, unknown> = {}): Promise<string> {
    const answer = await this.call('POST', `/sandbox/couriers/${courier.id}/offers`, {
      body: request,
    });
    if (answer.status !== 200) throw new Error(`No offer: ${JSON.stringify(answer.body)}`);
    return String(answer.body.job_id);
  }

  /** A job the courier has accepted and collected, with the proof needs given. */
  async collectedJob(courier: SignedIn, proof: Record<string, boolean> = {}): Promise<string> {
    // Both kinds of proof are switched off unless the caller turns one on, for example with {
    // photo_required: true }.
    const jobId = await this.offer(courier, {
      photo_required: false,
      signature_required: false,
      ...proof,
    });
    // The order matters: each step is awaited and checked before the next, and the job is left at
    // collected, not delivered.
    for (const step of [
      `/offers/${jobId}/accept`,
      `/jobs/${jobId}/arrived`,
      `/jobs/${jobId}/collected`,
    ]) {
      const answer = await this.post(step, courier.token);
      if (answer.status !== 200) throw new Error(`${step}: ${JSON.stringify(answer.body)}`);
    }
    return jobId;
  }

  /**
   * Returns the reference the server gave the upload. Bytes, file name and type are chosen
   * together so that they agree: JPEG for a photo, PNG for a signature.
   */
  async proof(courier: SignedIn, jobId: string, kind: 'photo' | 'signature'): Promise<string> {
    const answer = await this.upload(
      `/jobs/${jobId}/proof`,
      courier.token,
      { kind },
      {
        bytes: kind === 'photo' ? bytes.jpeg : bytes.png,
        name: kind === 'photo' ? 'photo.jpg' : 'signature.png',
        type: kind === 'photo' ? 'image/jpeg' : 'image/png',
      },
    );
    if (answer.status !== 200) throw new Error(`proof: ${JSON.stringify(answer.body)}`);
    return String(answer.body.reference);
  }

  /** Signs a seeded number in through the code route, as the app does. */
  async signIn(phone: string): Promise<Answer> {
    // The sandbox returns the code in its answer, so no message has to be read. Unlike the setup
    // helpers, signIn does not check the status, which leaves refusals for the test to examine.
    const challenge = await this.call('POST', '/courier/v1/auth/code', {
      env: 'test',
      body: { phone },
    });
    return this.call('POST', '/courier/v1/auth/sign-in', {
      env: 'test',
      body: { phone, code: String(challenge.body.sandbox_code), device: null },
    });
  }

  close(): void {
    this.sandbox.close();
  }
}

/**
 * The same clock goes to the server and to TestApi; that is what lets advance move the server's
 * time. Options come last, so a test can replace ':memory:' with a file and reopen it later.
 */
export function testServer(options: ServerOptions = {}): TestApi {
  const clock = fixedClock(startedAt);
  return new TestApi(createServer({ db: ':memory:', clock, ...options }), clock);
}
