/*
 * Exercises the backend client against a scripted HTTP client, a session store in memory and a
 * fixed clock. Most tests go through `setUp`, which adopts a session and hands back the client,
 * the fake server with its recorded requests, the store and the sign-out callback. The groups
 * follow a request's life: what is sent, how an answer is read, transport errors and time limits,
 * the backend's clock, then the session and its renewal. Tests on renewal mostly use
 * `renewingBackend`, which forces a move from one access token to the next. Log lines are captured
 * for every test.
 */
import * as fc from 'fast-check';

import { Failure } from '../domain/failure';
import type { CourierSession } from '../domain/session';
import { deferred } from '../toolkit/deferred';
import { log, setLogSink } from '../toolkit/log';
import { CourierApi, type CourierApiOptions, type HttpResponse } from './courier-api';
import {
  answer,
  baseUri,
  formEntries,
  ScriptedClient,
  sessionAt,
  silent,
  stalledBody,
  tokensJson,
  type Handler,
} from './http-fixtures';
import { MemorySecureKeyValue } from './secure-key-value-memory';
import { SecureSessionStore } from './session-store';

// Under jest-expo the bare path is the Android/iOS variant; these tests send real form bodies.
jest.mock('./multipart-body', () => jest.requireActual('./multipart-body.ts'));

/**
 * The clock of nearly all tests stands still here, so token lifetimes given as `accessIn` and
 * `refreshIn` are exact to the millisecond and do not shrink while a test runs.
 */
const now = new Date('2024-05-01T10:00:00.000Z');
/**
 * Also used to count refreshes: `server.to(refreshPath)` lists the requests that went to this
 * address.
 */
const refreshPath = '/courier/v1/auth/refresh';

/**
 * A fresh array per test, so an expectation on the whole list also proves that nothing else was
 * logged.
 */
let logs: string[];
let restoreSink: (text: string) => void;

beforeEach(() => {
  logs = [];
  // `setLogSink` returns the sink it replaces, which `afterEach` puts back.
  restoreSink = setLogSink((text) => logs.push(text));
});

afterEach(() => {
  setLogSink(restoreSink);
});

/**
 * What a test needs to look at from both sides: the client under test, what reached the server,
 * what is stored, and whether the sign-out callback ran.
 */
interface Setup {
  api: CourierApi;
  server: ScriptedClient;
  store: SecureSessionStore;
  signedOut: jest.Mock;
}

/**
 * `session` has three cases: left out, a default session is adopted; null, the client starts
 * signed out; a session, that one is adopted. `options` is spread last, so it can replace the
 * clock or the key maker set here.
 */
async function setUp(
  handler?: Handler,
  session?: CourierSession | null,
  options: Partial<CourierApiOptions> = {},
): Promise<Setup> {
  const server = new ScriptedClient(handler);
  const store = new SecureSessionStore(new MemorySecureKeyValue());
  const signedOut = jest.fn();
  const api = new CourierApi({
    baseUri,
    client: server.client,
    store,
    clock: () => now,
    onSignedOut: signedOut,
    ...options,
  });
  // Adopting also writes to the store, so the tests that follow find the same session in memory
  // and in `store`.
  if (session !== null) await api.adopt(session ?? sessionAt(now));
  return { api, server, store, signedOut };
}

/** A backend that takes only `access-2` once renewed, and renews with `refreshAnswer`. */
function renewingBackend(refreshAnswer: () => HttpResponse | Promise<HttpResponse>): Handler {
  // The default session carries "access-1", so a first request is answered 401, which sets off a
  // renewal. The path in the 200 answer lets a test tell which request it belongs to.
  return (request) => {
    if (request.url.pathname === refreshPath) return refreshAnswer();
    return request.headers.Authorization === 'Bearer access-2'
      ? answer(200, { path: request.url.pathname })
      : answer(401, { code: 'auth.expired', message: 'Expired' });
  };
}

/**
 * Gives back the Failure a call ends in. Another kind of error is thrown on, and a call that
 * succeeds throws as well, so a test cannot pass on the wrong outcome. The last throw stands
 * outside the try, or the catch would see it.
 */
async function failureOf(promise: Promise<unknown>): Promise<Failure> {
  try {
    await promise;
  } catch (e) {
    if (e instanceof Failure) return e;
    throw e;
  }
  throw new Error('expected a Failure');
}

describe('requests', () => {
  // Holds a zero byte and 0xff, which cannot occur in UTF-8, so the bytes would not survive a
  // detour through text.
  const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x7f]);

  // The columns are the name, the call, then the expected method, path, header names and body. A
  // post without a body still names a JSON content type, while its body stays undefined rather
  // than becoming an empty object.
  test.each<[string, (api: CourierApi) => Promise<unknown>, string, string, string[], unknown]>([
    [
      'get',
      (api) => api.get('/courier/v1/me'),
      'GET',
      '/courier/v1/me',
      ['Accept', 'Authorization'],
      undefined,
    ],
    [
      'post with a body',
      (api) => api.post('/courier/v1/position', { latitude: 51.5, longitude: -0.1 }),
      'POST',
      '/courier/v1/position',
      ['Accept', 'Authorization', 'Content-Type'],
      '{"latitude":51.5,"longitude":-0.1}',
    ],
    [
      'post without a body',
      (api) => api.post('/courier/v1/shift/offline'),
      'POST',
      '/courier/v1/shift/offline',
      ['Accept', 'Authorization', 'Content-Type'],
      undefined,
    ],
    [
      'anonymous',
      (api) => api.anonymous('/courier/v1/auth/code', 'test', { phone: '+447700900123' }),
      'POST',
      '/courier/v1/auth/code',
      ['Accept', 'X-Courier-Environment', 'Content-Type'],
      '{"phone":"+447700900123"}',
    ],
    [
      'anonymousList',
      (api) => api.anonymousList('live'),
      'GET',
      '/courier/v1/markets',
      ['Accept', 'X-Courier-Environment'],
      undefined,
    ],
  ])(
    '%s: method, address, headers in order and body',
    async (_name, call, method, path, headerNames, body) => {
      const { api, server } = await setUp();
      await call(api);
      const [request] = server.requests;
      // One call makes one request: the default session is far enough from its end that no refresh
      // comes first.
      expect(server.requests).toHaveLength(1);
      expect(request.method).toBe(method);
      expect(request.url.href).toBe(`https://courier.example${path}`);
      // `Object.keys` keeps the order in which the headers were set, so comparing the arrays
      // checks the order too, which comparing two objects would not.
      expect(Object.keys(request.headers)).toEqual(headerNames);
      expect(request.headers.Accept).toBe('application/json');
      expect(request.body).toBe(body);
    },
  );

  // The environment header follows the argument of the anonymous call, and the bearer token is
  // absent there even though a session is held.
  test('header values: the bearer token, the environment and the JSON content type', async () => {
    const { api, server } = await setUp();
    await api.post('/courier/v1/shift/offline');
    await api.anonymous('/courier/v1/auth/code', 'live', {});
    expect(server.requests[0].headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer access-1',
      'Content-Type': 'application/json',
    });
    expect(server.requests[1].headers).toEqual({
      Accept: 'application/json',
      'X-Courier-Environment': 'live',
      'Content-Type': 'application/json',
    });
  });

  test('postFile sends the bytes as the file part "file" with its name and type, and the fields', async () => {
    const { api, server } = await setUp(() => answer(201, { reference: 'proof_1' }));
    const result = await api.postFile('/courier/v1/jobs/job_1/proof', {
      bytes: photo,
      contentType: 'image/jpeg',
      fields: { kind: 'photo' },
      filename: 'photo.jpg',
    });
    expect(result).toEqual({ reference: 'proof_1' });
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    // No Content-Type here: for a FormData body `fetch` writes it itself, together with the
    // boundary between the parts, and a value set by hand would lack that boundary.
    expect(Object.keys(request.headers)).toEqual(['Accept', 'Authorization']);
    expect(request.body).toBeInstanceOf(FormData);
    // The fields come before the file, so a reader of the stream knows what the file is before its
    // bytes arrive.
    expect(await formEntries(request.body as FormData)).toEqual([
      ['kind', 'photo'],
      [
        'file',
        { fileName: 'photo.jpg', contentType: 'image/jpeg', bytes: [0xff, 0xd8, 0x00, 0x7f] },
      ],
    ]);
  });

  // The key belongs to the caller, who makes the repeat; the client passes it on unchanged and
  // does not make one up for each send.
  test('postFile under a key sends it as "Idempotency-Key", the same on every repeat', async () => {
    const { api, server } = await setUp(() => answer(201, { reference: 'proof_1' }));
    const file = { bytes: photo, contentType: 'image/jpeg', fields: {}, filename: 'photo.jpg' };
    await api.postFile('/courier/v1/jobs/job_1/proof', file, { idempotencyKey: 'e1' });
    await api.postFile('/courier/v1/jobs/job_1/proof', file, { idempotencyKey: 'e1' });
    expect(server.requests.map((request) => request.headers['Idempotency-Key'])).toEqual([
      'e1',
      'e1',
    ]);
  });

  // None of these is a type and subtype with well-formed parameters. The one with the line break
  // matters most: written into a part's header, it would begin a header of its own.
  test.each([
    ['', 'empty'],
    ['jpeg', 'without a subtype'],
    ['image/jpeg\r\nX-Injected: 1', 'with a line break'],
    ['image/jpeg; name', 'with a parameter without a value'],
    ['image /jpeg', 'with a space inside'],
  ])('a content type %p (%s) is refused before anything is sent', async (contentType) => {
    const { api, server } = await setUp();
    // Caught by hand, since `failureOf` would throw on anything that is not a Failure.
    const error: unknown = await api
      .postFile('/courier/v1/jobs/job_1/proof', {
        bytes: photo,
        contentType,
        fields: { kind: 'photo' },
        filename: 'photo.jpg',
      })
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    // A malformed content type is a mistake in the calling code and not an answer from the
    // backend, so it does not take the form of a Failure.
    expect(error).not.toBeInstanceOf(Failure);
    expect((error as Error).message).toMatch(/^Not a media type/);
    expect(server.requests).toHaveLength(0);
  });

  // The blanks around the value go and "Application/PDF" becomes "application/pdf", while the
  // parameter keeps its quotes.
  test('a content type is sent as a media type: type and subtype in lower case, parameters kept', async () => {
    const { api, server } = await setUp();
    await api.postFile('/courier/v1/documents', {
      bytes: photo,
      contentType: ' Application/PDF; version="1.7" ',
      fields: {},
      filename: 'cover.pdf',
    });
    // With no fields given, the file is the first entry of the form.
    const [[, file]] = await formEntries(server.requests[0].body as FormData);
    expect(file).toMatchObject({ contentType: 'application/pdf; version="1.7"' });
  });

  test('an upload answered 401 is sent again whole, with the new token', async () => {
    // The first upload carries "access-1" and is refused, the refresh gives "access-2", and the
    // second upload carries that.
    const { api, server } = await setUp(renewingBackend(() => answer(200, tokensJson(now))));
    await api.postFile('/courier/v1/documents', {
      bytes: photo,
      contentType: 'application/pdf',
      fields: { type: 'insurance' },
      filename: 'cover.pdf',
    });
    const uploads = server.to('/courier/v1/documents');
    expect(uploads.map((request) => request.headers.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
    // Both bodies are read out in full: a retry that sent a form already used up, or without its
    // file, would differ here.
    const [first, second] = await Promise.all(uploads.map((u) => formEntries(u.body as FormData)));
    expect(second).toEqual(first);
    // Entry 0 is the `type` field and entry 1 the file; the second index picks the value out of
    // the name and value pair.
    expect(second[1][1]).toMatchObject({ fileName: 'cover.pdf', bytes: Array.from(photo) });
  });

  // The backend can recognise a repeat just by its key. A retry under a new key could count as a
  // second payout.
  test('an idempotency key goes after the bearer token, and again with the retry after a 401', async () => {
    const { api, server } = await setUp(renewingBackend(() => answer(200, tokensJson(now))));
    await api.post(
      '/courier/v1/payouts',
      { amount_minor: 1500 },
      { idempotencyKey: 'payout-key-1' },
    );
    const sent = server.to('/courier/v1/payouts');
    expect(sent.map((r) => [r.headers.Authorization, r.headers['Idempotency-Key']])).toEqual([
      ['Bearer access-1', 'payout-key-1'],
      ['Bearer access-2', 'payout-key-1'],
    ]);
    // The order is checked on the retry, which builds its headers afresh with the new token.
    expect(Object.keys(sent[1].headers)).toEqual([
      'Accept',
      'Authorization',
      'Idempotency-Key',
      'Content-Type',
    ]);
  });

  // With `keepalive`, `fetch` lets a request finish after its page is closed, which a sign-out
  // sent while leaving needs. The others leave it undefined rather than false.
  test('an anonymous post may outlive the page; no other request asks to', async () => {
    const { api, server } = await setUp();
    await api.anonymous('/courier/v1/auth/sign-out', 'test', {}, { keepalive: true });
    await api.anonymous('/courier/v1/auth/code', 'test', {});
    await api.post('/courier/v1/shift/offline');
    expect(server.requests.map((r) => r.keepalive)).toEqual([true, undefined, undefined]);
  });

  test("the client is called as a plain function, as the browser's fetch requires", async () => {
    const seen: unknown[] = [];
    const api = new CourierApi({
      baseUri,
      // A `function` and not an arrow, because an arrow has no `this` of its own to record.
      client: function (this: unknown) {
        seen.push(this);
        return Promise.resolve(answer(200, {}));
      },
      store: new SecureSessionStore(new MemorySecureKeyValue()),
    });
    await api.anonymousList('test');
    expect(seen).toHaveLength(1);
    // A plain call gives undefined in strict code and the global object otherwise. Called as a
    // method of the options or of the client object, `this` would be that object, and a browser's
    // `fetch` refuses such a call.
    expect([undefined, globalThis]).toContain(seen[0]);
  });

  // The path begins with a slash, so it replaces the whole path of the base: "/app/" does not
  // appear in the result.
  test('a path is resolved against the base address', async () => {
    const server = new ScriptedClient();
    const api = new CourierApi({
      baseUri: new URL('http://127.0.0.1:8080/app/'),
      client: server.client,
      store: new SecureSessionStore(new MemorySecureKeyValue()),
      clock: () => now,
    });
    await api.anonymousList('test');
    expect(server.requests[0].url.href).toBe('http://127.0.0.1:8080/courier/v1/markets');
  });
});

describe('reading answers', () => {
  // The 300 letters make the page longer than the 200 characters the log keeps, so the cut can be
  // seen.
  const html = `<!doctype html><html><head><title>502 Bad Gateway</title></head><body>${'x'.repeat(300)}</body></html>`;

  // The last two columns are what `get` and `getList` give for the same answer. A body of the
  // wrong shape is read as empty: an array gives `get` an empty object, and an object gives
  // `getList` an empty array. A 204 is not parsed at all, so its stray bytes do no harm.
  test.each<[string, HttpResponse, unknown, unknown]>([
    ['an object', answer(200, { id: 'c1' }), { id: 'c1' }, []],
    ['an array', answer(200, [{ id: 'c1' }]), {}, [{ id: 'c1' }]],
    ['a 204 with stray bytes', answer(204, 'not json'), {}, []],
    ['an empty 200', answer(200, ''), {}, []],
    ['an empty 201 without a content type', answer(201, '', null), {}, []],
    ['JSON null', answer(200, 'null'), {}, []],
    ['a JSON text', answer(200, '"ok"'), {}, []],
  ])('%s: what get and getList give', async (_name, response, asObject, asList) => {
    const { api } = await setUp(() => response);
    await expect(api.get('/courier/v1/me')).resolves.toEqual(asObject);
    await expect(api.getList('/courier/v1/jobs')).resolves.toEqual(asList);
  });

  // The last two columns are the code and message of the Failure. A readable 401 becomes
  // app.signed_out whatever code it holds, but a 401 with an HTML body stays unreadable: the body
  // has to make sense before its status counts. An error without a code in text form is unreadable
  // too, since the code is what the app acts on.
  test.each<[string, HttpResponse, string, string]>([
    [
      'a backend error',
      answer(409, { code: 'job.already_taken', message: 'Another courier took this job.' }),
      'job.already_taken',
      'Another courier took this job.',
    ],
    [
      'a backend error without a message',
      answer(422, { code: 'proof.photo_required' }),
      'proof.photo_required',
      '',
    ],
    [
      'a backend error with a message that is not text',
      answer(429, { code: 'rate.limited', message: 5 }),
      'rate.limited',
      '',
    ],
    [
      'a 401 with a backend error',
      answer(401, { code: 'job.already_taken', message: 'x' }),
      'app.signed_out',
      Failure.signedOut.message,
    ],
    [
      'an HTML page with a 200',
      answer(200, html, 'text/html'),
      'app.unreadable_response',
      Failure.unreadableResponse.message,
    ],
    [
      'an HTML page with a 500',
      answer(500, html, 'text/html'),
      'app.unreadable_response',
      Failure.unreadableResponse.message,
    ],
    [
      'an HTML page with a 401',
      answer(401, html, 'text/html'),
      'app.unreadable_response',
      Failure.unreadableResponse.message,
    ],
    [
      'an error object without a code',
      answer(500, { message: 'Internal error' }),
      'app.unreadable_response',
      Failure.unreadableResponse.message,
    ],
    [
      'an error whose code is not text',
      answer(400, { code: 7, message: 'Bad' }),
      'app.unreadable_response',
      Failure.unreadableResponse.message,
    ],
    [
      'an error array',
      answer(500, [{ code: 'x.y' }]),
      'app.unreadable_response',
      Failure.unreadableResponse.message,
    ],
    [
      'an empty error',
      answer(503, ''),
      'app.unreadable_response',
      Failure.unreadableResponse.message,
    ],
  ])('%s: the failure it becomes', async (_name, response, code, message) => {
    const { api } = await setUp(() => response);
    // An anonymous call, so that the 401 cases are judged as they are and do not set off a renewal
    // first.
    const failure = await failureOf(api.anonymous('/courier/v1/auth/code', 'test', {}));
    expect(failure.code).toBe(code);
    expect(failure.message).toBe(message);
  });

  // The cut keeps a whole error page out of the log while its beginning still tells what answered.
  test('an answer that is not JSON logs its first 200 characters', async () => {
    const { api } = await setUp(() => answer(502, html, 'text/html'));
    await failureOf(api.get('/courier/v1/me'));
    expect(logs).toEqual([`An answer that was not JSON: ${html.slice(0, 200)}`]);
  });

  // This body is JSON, so it is logged with address and status, which the line for a body that is
  // not JSON leaves out.
  test('an error answer without a code logs the address, the status and the body', async () => {
    const { api } = await setUp(() => answer(500, { message: 'Internal error' }));
    await failureOf(api.get('/courier/v1/me'));
    expect(logs).toEqual([
      'Unreadable answer from https://courier.example/courier/v1/me: 500 {"message":"Internal error"}',
    ]);
  });

  const utf8 = (text: string) => new TextEncoder().encode(text);
  // One byte per character, which is right up to U+00FF only. The "ğ" of the UTF-8 samples is
  // U+011F and would wrap to 0x1f, so the Latin-1 cases use "Zoë" alone.
  const latin1 = (text: string) => Uint8Array.from(text, (c) => c.charCodeAt(0));

  // "ë" takes two bytes in UTF-8. Read as Latin-1 they would come out as "ë", so a wrong choice of
  // charset shows in the name.
  test.each<[string, Uint8Array, string | null]>([
    ['JSON without a charset is UTF-8', utf8('{"name":"Zoë Ağa"}'), 'application/json'],
    [
      'a +json type without a charset is UTF-8',
      utf8('{"name":"Zoë Ağa"}'),
      'application/problem+json',
    ],
    [
      'a quoted charset in capitals',
      utf8('{"name":"Zoë Ağa"}'),
      'application/json; charset="UTF-8"',
    ],
    ['a named UTF-8 on a text type', utf8('{"name":"Zoë Ağa"}'), 'text/plain; charset=utf-8'],
  ])('%s', async (_name, bytes, contentType) => {
    const { api } = await setUp(() => answer(200, bytes, contentType));
    await expect(api.get('/courier/v1/me')).resolves.toEqual({ name: 'Zoë Ağa' });
  });

  // Here "ë" is the single byte 0xeb, which is not valid UTF-8 before the closing quote. The
  // fallback to Latin-1 holds where neither a charset nor a JSON type says otherwise.
  test.each<[string, string | null]>([
    ['a named Latin-1', 'application/json; charset=ISO-8859-1'],
    ['a text type without a charset is Latin-1', 'text/plain'],
    ['no content type is Latin-1', null],
  ])('%s', async (_name, contentType) => {
    const { api } = await setUp(() => answer(200, latin1('{"name":"Zoë"}'), contentType));
    await expect(api.get('/courier/v1/me')).resolves.toEqual({ name: 'Zoë' });
  });

  // The bytes are decoded strictly: 0xff raises an error instead of turning into a replacement
  // character inside the data.
  test.each<[string, Uint8Array, string]>([
    [
      'bytes that are not UTF-8 in a JSON answer',
      new Uint8Array([0x7b, 0xff, 0x7d]),
      'application/json',
    ],
    ['a charset the platform cannot decode', utf8('{}'), 'application/json; charset=x-made-up'],
  ])('%s reject with an error that is not a Failure', async (_name, bytes, contentType) => {
    const { api, signedOut, store } = await setUp(() => answer(200, bytes, contentType));
    const error: unknown = await api.get('/courier/v1/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(Failure);
    // Text that cannot be decoded is no refusal by the backend, so it must not cost the courier
    // the session.
    expect(signedOut).not.toHaveBeenCalled();
    expect(await store.read()).toBeDefined();
  });
});

describe('transport errors', () => {
  // The two moments at which a connection can fail: before there is an answer, and after the
  // status has come but while the body is still being read.
  test.each<[string, Handler]>([
    ['the request cannot be sent', () => Promise.reject(new TypeError('Network request failed'))],
    [
      'the answer is cut off',
      () => ({
        ...answer(200, {}),
        // Written after the spread, so it takes the place of the working body reader of the 200
        // answer.
        arrayBuffer: () => Promise.reject(new TypeError('terminated')),
      }),
    ],
  ])('%s: app.offline, the session kept', async (_name, handler) => {
    const { api, signedOut, store } = await setUp(handler);
    expect((await failureOf(api.get('/courier/v1/me'))).code).toBe('app.offline');
    // The anonymous call takes the same way out, though it has no session to keep.
    expect((await failureOf(api.anonymousList('test'))).code).toBe('app.offline');
    expect(api.session?.accessToken).toBe('access-1');
    expect(await store.read()).toBeDefined();
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe('time limits', () => {
  beforeEach(() => {
    // The limits are 20 seconds and more, so the tests move a fake clock instead of waiting.
    jest.useFakeTimers();
  });

  afterEach(() => {
    // Other groups wait on a real `setTimeout`, which would hang if the fake timers stayed in
    // place.
    jest.useRealTimers();
  });

  type Call = (api: CourierApi) => Promise<unknown>;
  const get: Call = (api) => api.get('/courier/v1/me');
  const upload: Call = (api) =>
    api.postFile('/courier/v1/documents', {
      bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
      contentType: 'application/pdf',
      fields: { type: 'insurance' },
      filename: 'cover.pdf',
    });

  /** `promise`, and whether it has settled yet. */
  function watched<T>(promise: Promise<T>): { promise: Promise<T>; settled: () => boolean } {
    // A pending promise cannot be asked for its state, so a flag is set when it settles. The flag
    // is read without awaiting, which is what "not yet" needs.
    let settled = false;
    return {
      promise: promise.finally(() => {
        settled = true;
      }),
      settled: () => settled,
    };
  }

  // The client never answers, or answers and never ends the body, and pays its signal no heed.
  test.each<[string, Call, Handler, number, Partial<CourierApiOptions>]>([
    ['get', get, silent, 20_000, {}],
    ['getList', (api) => api.getList('/courier/v1/jobs'), silent, 20_000, {}],
    ['post', (api) => api.post('/courier/v1/position', { latitude: 51.5 }), silent, 20_000, {}],
    ['anonymous', (api) => api.anonymous('/courier/v1/auth/code', 'test', {}), silent, 20_000, {}],
    ['anonymousList', (api) => api.anonymousList('test'), silent, 20_000, {}],
    ['postFile', upload, silent, 60_000, {}],
    ['get, its answer body stalling', get, stalledBody, 20_000, {}],
    ['postFile, its answer body stalling', upload, stalledBody, 60_000, {}],
    ['get under a jsonTimeLimit of 5 s', get, silent, 5_000, { jsonTimeLimit: 5_000 }],
    [
      'postFile under an uploadTimeLimit of 90 s',
      upload,
      silent,
      90_000,
      { uploadTimeLimit: 90_000 },
    ],
  ])(
    '%s: app.offline at the limit and not before, the signal aborted',
    async (_name, call, handler, limit, options) => {
      // An undefined session means the default one, so the authorised calls send at once and no
      // refresh takes up part of the limit.
      const { api, server, store, signedOut } = await setUp(handler, undefined, options);
      const failure = watched(failureOf(call(api)));
      // For a get this is 19,999 ms, with the answer still awaited; the single millisecond further
      // down completes the 20,000. The async form also lets promise callbacks run, without which
      // the request might not have been sent yet.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(failure.settled()).toBe(false);
      const [request] = server.requests;
      // Expecting false, and not just something falsy, also proves that a signal was handed to the
      // client.
      expect(request.signal?.aborted).toBe(false);

      await jest.advanceTimersByTimeAsync(1);
      expect(failure.settled()).toBe(true);
      expect((await failure.promise).code).toBe('app.offline');
      // The client in these cases ignores its signal, so the call ends by the limit itself. The
      // abort is there for a client that listens and can drop the connection.
      expect(request.signal?.aborted).toBe(true);
      expect(logs).toEqual([`No answer from ${request.url.href} within ${limit} ms`]);
      // The timer that fired is gone and no second one, for the body for instance, has been left
      // running.
      expect(jest.getTimerCount()).toBe(0);
      // Silence is not a refusal: the tokens may still be good, so the session stays in the store.
      expect((await store.read())?.accessToken).toBe('access-1');
      expect(signedOut).not.toHaveBeenCalled();
    },
  );

  test.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['never answers', silent],
    ['never ends its answer body', stalledBody],
  ])(
    'a refresh that %s: app.offline after 20 s for all waiting, the session kept, and renewed afresh later',
    async (_name, stall) => {
      // Switched further down, so that one handler plays first the stalled backend and then the
      // recovered one.
      let stalled = true;
      const { api, server, store, signedOut } = await setUp(
        renewingBackend(() => (stalled ? stall() : answer(200, tokensJson(now)))),
        sessionAt(now, { accessIn: 0 }),
      );
      // The access token ends at this very moment, so both calls need a renewal before they can be
      // sent, and both wait on the same one.
      const failures = watched(
        Promise.all([
          failureOf(api.get('/courier/v1/me')),
          failureOf(api.get('/courier/v1/today')),
        ]),
      );
      // One millisecond short of the JSON limit of 20 seconds, which the refresh obeys like other
      // requests.
      await jest.advanceTimersByTimeAsync(19_999);
      expect(failures.settled()).toBe(false);

      await jest.advanceTimersByTimeAsync(1);
      expect((await failures.promise).map((f) => f.code)).toEqual(['app.offline', 'app.offline']);
      const [refresh] = server.to(refreshPath);
      expect(refresh.signal?.aborted).toBe(true);
      // The second caller shared the first one's refresh and its failure; it did not start another
      // with a wait of its own.
      expect(server.to(refreshPath)).toHaveLength(1);
      expect(api.session?.accessToken).toBe('access-1');
      expect((await store.read())?.accessToken).toBe('access-1');
      expect(signedOut).not.toHaveBeenCalled();

      // The renewal lock and the renewal in flight were let go: the next request renews again,
      // at once, rather than waiting on the lock or taking the old renewal's failure.
      stalled = false;
      const again = watched(api.get('/courier/v1/me'));
      // Advancing by zero runs what is already due. If the renewal still hung on the stalled one,
      // the call would not settle here.
      await jest.advanceTimersByTimeAsync(0);
      expect(again.settled()).toBe(true);
      await expect(again.promise).resolves.toEqual({ path: '/courier/v1/me' });
      expect(server.to(refreshPath)).toHaveLength(2);
      expect(api.session?.accessToken).toBe('access-2');
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  /** A handler that answers `response` `ms` after it is asked. */
  const after =
    (ms: number, response: HttpResponse): Handler =>
    () =>
      new Promise((resolve) => setTimeout(() => resolve(response), ms));

  // The last two columns are the milliseconds until the answer and the outcome, where a text is
  // the code of a Failure. The two late answers come at 19,999 and 59,999 ms, just inside the
  // limits for JSON and uploads.
  test.each<[string, Call, Handler, number, unknown]>([
    ['a get answered at once', get, () => answer(200, { ok: true }), 0, { ok: true }],
    [
      'a get answered 1 ms before its limit',
      get,
      after(19_999, answer(200, { ok: true })),
      19_999,
      { ok: true },
    ],
    [
      'an upload answered 1 ms before its limit',
      upload,
      after(59_999, answer(201, { reference: 'doc_1' })),
      59_999,
      { reference: 'doc_1' },
    ],
    [
      'a get answered 401, renewed and sent again',
      get,
      renewingBackend(() => answer(200, tokensJson(now))),
      0,
      { path: '/courier/v1/me' },
    ],
    [
      'a get the client cannot send',
      get,
      () => Promise.reject(new TypeError('Network request failed')),
      0,
      'app.offline',
    ],
    [
      'a get whose answer body is cut off',
      get,
      () => ({
        ...answer(200, {}),
        arrayBuffer: () => Promise.reject(new TypeError('terminated')),
      }),
      0,
      'app.offline',
    ],
    [
      'a get answered with an error',
      get,
      () => answer(409, { code: 'job.already_taken', message: 'Taken.' }),
      0,
      'job.already_taken',
    ],
  ])('%s leaves no timer behind', async (_name, call, handler, answeredIn, outcome) => {
    const { api } = await setUp(handler);
    // An error that is no Failure is passed on as the value, so the comparison below shows it
    // instead of hiding it.
    const result = call(api).catch((e: unknown) => (e instanceof Failure ? e.code : e));
    await jest.advanceTimersByTimeAsync(answeredIn);
    expect(await result).toEqual(outcome);
    // A limit left running after its request has ended would still count here, whichever way the
    // request ended.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe("the backend's clock", () => {
  // Undefined leaves the header out altogether, while an empty text sends a header without a
  // value; the tests need both.
  const dated = (date: string | undefined) =>
    answer(200, { ok: true }, 'application/json', date === undefined ? {} : { Date: date });

  // The header names a whole second; the backend's time is taken as the middle of it.
  const inSecond = 500;

  test('follows the Date of every answer and ignores answers without a readable one', async () => {
    const dates: (string | undefined)[] = [];
    // Each request takes the next date from the array; with the array empty the answer carries no
    // Date.
    const { api } = await setUp(() => dated(dates.shift()));
    // Before the first answer the offset is zero, so the backend's time is the handset's.
    expect(api.now()).toEqual(now);

    dates.push(new Date(now.getTime() + 90_000).toUTCString());
    await api.get('/courier/v1/me');
    // 90,000 ms ahead plus half a second makes 90,500. `now` falls on a whole second, so writing
    // it as a header loses nothing.
    expect(api.now().getTime() - now.getTime()).toBe(90_000 + inSecond);

    // An answer with no Date, or one that cannot be read, leaves the offset as it was.
    for (const date of [undefined, 'not a date', '']) {
      dates.push(date);
      await api.get('/courier/v1/me');
      // `serverClock` gives the same reading as `now()`, so the offset is checked through both.
      expect(api.serverClock().getTime() - now.getTime()).toBe(90_000 + inSecond);
    }

    // A backend behind the handset, seen on an anonymous call as well.
    dates.push(new Date(now.getTime() - 45_000).toUTCString());
    await api.anonymous('/courier/v1/auth/code', 'test', { phone: '+447700900001' });
    // 45,000 ms behind plus 500 gives -44,500: a new Date replaces the offset and is not averaged
    // with the earlier one.
    expect(api.now().getTime() - now.getTime()).toBe(-45_000 + inSecond);
  });

  // The Date is taken from the answer before its status turns the call into a Failure; here the
  // offset becomes 30,500 ms.
  test('keeps the offset of an error answer, which is still the backend speaking', async () => {
    const { api } = await setUp(() =>
      answer(409, { code: 'job.already_taken', message: 'Taken.' }, 'application/json', {
        Date: new Date(now.getTime() + 30_000).toUTCString(),
      }),
    );
    await failureOf(api.get('/courier/v1/me'));
    expect(api.now().getTime() - now.getTime()).toBe(30_000 + inSecond);
  });
});

describe('session handling', () => {
  test('without a session an authorised call fails with app.signed_out and sends nothing', async () => {
    const { api, server, signedOut } = await setUp(undefined, null);
    expect((await failureOf(api.get('/courier/v1/me'))).code).toBe('app.signed_out');
    expect((await failureOf(api.post('/courier/v1/shift/offline'))).code).toBe('app.signed_out');
    expect(server.requests).toHaveLength(0);
    // Being signed out already is not the end of a session, so the callback stays silent.
    expect(signedOut).not.toHaveBeenCalled();
    await api.anonymousList('test');
    expect(server.requests).toHaveLength(1);
  });

  test('restore makes a renewable stored session current', async () => {
    const { api: first, store } = await setUp();
    // A second client over the same store plays the app starting again: what it knows of the
    // session can have come from the store alone.
    const api = new CourierApi({
      baseUri,
      client: new ScriptedClient().client,
      store,
      clock: () => now,
    });
    await expect(api.restore()).resolves.toEqual(first.session);
    expect(api.session?.accessToken).toBe('access-1');
  });

  test('restore forgets a stored session whose refresh token has expired', async () => {
    const { api, store, signedOut } = await setUp(
      undefined,
      sessionAt(now, { accessIn: -60_000, refreshIn: 0 }),
    );
    // With `refreshIn` at 0 the refresh token ends exactly now, and that already counts as run
    // out.
    await expect(api.restore()).resolves.toBeUndefined();
    expect(api.session).toBeUndefined();
    expect(await store.read()).toBeUndefined();
    // The caller learns of it from the undefined result, so `restore` does not use the callback.
    expect(signedOut).not.toHaveBeenCalled();
  });

  test('adopt stores the session; forget deletes it without calling onSignedOut', async () => {
    const { api, store, signedOut } = await setUp(undefined, null);
    await api.adopt(sessionAt(now, { access: 'access-9' }));
    expect((await store.read())?.accessToken).toBe('access-9');
    await api.forget();
    expect(api.session).toBeUndefined();
    expect(await store.read()).toBeUndefined();
    // The callback tells of a session ended from the other side. `forget` is called by code that
    // knows it is signing out.
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe('token renewal', () => {
  // A token is renewed ahead of time once 60 seconds or less are left: at 61,000 ms it is still
  // used, at exactly 60,000 it is renewed.
  test.each([
    [61_000, ['access-1'], 0],
    [60_000, ['access-2'], 1],
    [1_000, ['access-2'], 1],
    [-5_000, ['access-2'], 1],
  ])(
    'an access token ending in %p ms is sent as %p after %p refreshes',
    async (accessIn, tokens, refreshes) => {
      const { api, server } = await setUp(
        renewingBackend(() => answer(200, tokensJson(now))),
        sessionAt(now, { accessIn }),
      );
      // The backend takes the old token while it lasts.
      const backend = server.handler;
      // Without this the backend would answer "access-1" with 401, and a renewal caused by that
      // could not be told from one caused by the clock. `backend` holds the old handler, so the
      // new one does not call itself.
      server.handler = (request) =>
        request.headers.Authorization === 'Bearer access-1' ? answer(200, {}) : backend(request);
      await api.get('/courier/v1/me');
      const sent = server
        .to('/courier/v1/me')
        .map((r) => r.headers.Authorization.slice('Bearer '.length));
      expect(sent).toEqual(tokens);
      expect(server.to(refreshPath)).toHaveLength(refreshes);
    },
  );

  test('the refresh request and the renewed session, which is stored', async () => {
    const { api, server, store } = await setUp(
      renewingBackend(() => answer(200, tokensJson(now))),
      sessionAt(now, { accessIn: 30_000 }),
    );
    await api.get('/courier/v1/me');
    const [refresh] = server.to(refreshPath);
    expect(refresh.method).toBe('POST');
    // The refresh has no Authorization header: the refresh token in the body stands for the
    // courier, and the access token may be dead.
    expect(Object.keys(refresh.headers)).toEqual([
      'Accept',
      'X-Courier-Environment',
      'Idempotency-Key',
      'Content-Type',
    ]);
    expect(refresh.headers).toEqual({
      Accept: 'application/json',
      'X-Courier-Environment': 'test',
      // 128 random bits in hexadecimal.
      'Idempotency-Key': expect.stringMatching(/^[0-9a-f]{32}$/),
      'Content-Type': 'application/json',
    });
    expect(JSON.parse(refresh.body as string)).toEqual({ refresh_token: 'refresh-1' });
    const stored = await store.read();
    // The answer to a refresh brings tokens and their expiries only; the courier's id and the
    // environment are carried over from the session being renewed.
    expect(stored?.toJson()).toEqual({
      courier_id: 'courier_42',
      environment: 'test',
      ...tokensJson(now),
    });
    expect(api.session?.toJson()).toEqual(stored?.toJson());
  });

  test('a 401, a renewal and a 200 on the retry give the 200 answer', async () => {
    const { api, server } = await setUp(renewingBackend(() => answer(200, tokensJson(now))));
    await expect(api.get('/courier/v1/me')).resolves.toEqual({ path: '/courier/v1/me' });
    // The whole exchange in order. The refresh shows undefined because it carries no bearer token.
    expect(server.requests.map((r) => [r.url.pathname, r.headers.Authorization])).toEqual([
      ['/courier/v1/me', 'Bearer access-1'],
      [refreshPath, undefined],
      ['/courier/v1/me', 'Bearer access-2'],
    ]);
  });

  test('a 401 on the retry gives app.signed_out, keeps the session and makes no third attempt', async () => {
    // The refresh succeeds, but the renewed token is refused as well.
    const { api, server, store, signedOut } = await setUp((request) =>
      request.url.pathname === refreshPath ? answer(200, tokensJson(now)) : answer(401, {}),
    );
    expect((await failureOf(api.get('/courier/v1/me'))).code).toBe('app.signed_out');
    // Two sends and one refresh are the limit for a request. Without it a backend that refuses
    // every token would keep the client going round.
    expect(server.to('/courier/v1/me')).toHaveLength(2);
    expect(server.to(refreshPath)).toHaveLength(1);
    // The backend has just granted this session, so one refused request does not end it.
    expect(api.session?.accessToken).toBe('access-2');
    expect((await store.read())?.accessToken).toBe('access-2');
    expect(signedOut).not.toHaveBeenCalled();
  });

  test('50 requests meeting an expiring token cause one refresh and all carry the new token', async () => {
    // Holds the refresh open, so that the fifty calls meet it under way and not already finished.
    const refreshAnswer = deferred<HttpResponse>();
    const { api, server } = await setUp(
      renewingBackend(() => refreshAnswer.promise),
      sessionAt(now, { accessIn: 10_000 }),
    );
    const calls = Array.from({ length: 50 }, (_, i) => api.get(`/courier/v1/things/${i}`));
    // A timer runs after the pending promise callbacks, so by now the calls have got as far as
    // waiting for the renewal.
    await new Promise((resolve) => setTimeout(resolve, 0));
    refreshAnswer.resolve(answer(200, tokensJson(now)));
    const results = await Promise.all(calls);
    expect(results).toEqual(
      Array.from({ length: 50 }, (_, i) => ({ path: `/courier/v1/things/${i}` })),
    );
    expect(server.to(refreshPath)).toHaveLength(1);
    const others = server.requests.filter((r) => r.url.pathname !== refreshPath);
    expect(others).toHaveLength(50);
    // None of them went out with the old token first: they waited, and were then sent once.
    expect(others.every((r) => r.headers.Authorization === 'Bearer access-2')).toBe(true);
  });

  test('a 401 after another request renewed retries with the current token, without a second refresh', async () => {
    const slow = deferred<undefined>();
    const { api, server } = await setUp(async (request) => {
      if (request.url.pathname === refreshPath) return answer(200, tokensJson(now));
      if (request.headers.Authorization === 'Bearer access-2')
        return answer(200, { ok: request.url.pathname });
      // Held back until the fast request has been through its own 401 and the renewal.
      if (request.url.pathname === '/courier/v1/slow') await slow.promise;
      return answer(401, {});
    });
    // Sent before the fast call, hence with "access-1". Its 401 arrives when the session already
    // holds "access-2", so the client must compare the token it sent with the current one before
    // it renews.
    const slowCall = api.get('/courier/v1/slow');
    await expect(api.get('/courier/v1/fast')).resolves.toEqual({ ok: '/courier/v1/fast' });
    slow.resolve(undefined);
    await expect(slowCall).resolves.toEqual({ ok: '/courier/v1/slow' });
    expect(server.to(refreshPath)).toHaveLength(1);
    expect(server.to('/courier/v1/slow').map((r) => r.headers.Authorization)).toEqual([
      'Bearer access-1',
      'Bearer access-2',
    ]);
  });

  // A refresh answered with a JSON error ends the session whatever the status, a 500 included. A
  // refresh that gets no answer or an unreadable one is treated differently in the tests below.
  test.each([500, 401, 400, 403])(
    'a refresh answered %p deletes the stored session and calls onSignedOut once',
    async (status) => {
      const { api, store, signedOut } = await setUp(
        renewingBackend(() => answer(status, { code: 'auth.refresh_refused', message: 'No' })),
        sessionAt(now, { accessIn: 0 }),
      );
      // The three calls share the one refused refresh, so each fails but the session ends, and the
      // callback runs, a single time.
      const failures = await Promise.all([
        failureOf(api.get('/courier/v1/me')),
        failureOf(api.post('/courier/v1/position', {})),
        failureOf(api.getList('/courier/v1/jobs')),
      ]);
      expect(failures.map((f) => f.code)).toEqual([
        'app.signed_out',
        'app.signed_out',
        'app.signed_out',
      ]);
      expect(signedOut).toHaveBeenCalledTimes(1);
      expect(api.session).toBeUndefined();
      expect(await store.read()).toBeUndefined();
    },
  );

  // Such an answer parses but holds no token object at all, which counts as a refusal. An object
  // that merely lacks a field keeps the session, as a later test shows.
  test.each<[string, () => HttpResponse]>([
    ['an empty 200', () => answer(200, '')],
    ['a JSON array', () => answer(200, [tokensJson(now)])],
  ])('a refresh answered with %s ends the session', async (_name, refreshAnswer) => {
    const { api, store, signedOut } = await setUp(renewingBackend(refreshAnswer));
    expect((await failureOf(api.get('/courier/v1/me'))).code).toBe('app.signed_out');
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(await store.read()).toBeUndefined();
  });

  test('an expired refresh token ends the session without asking the backend', async () => {
    // The refresh token ended a millisecond ago. Sending it could bring nothing but a refusal, so
    // the session ends at once.
    const { api, server, store, signedOut } = await setUp(
      undefined,
      sessionAt(now, { accessIn: -60_000, refreshIn: -1 }),
    );
    expect((await failureOf(api.get('/courier/v1/me'))).code).toBe('app.signed_out');
    expect(server.requests).toHaveLength(0);
    expect(signedOut).toHaveBeenCalledTimes(1);
    expect(await store.read()).toBeUndefined();
  });

  test('a refresh that cannot connect gives app.offline, keeps the session and is tried again later', async () => {
    // Read when the refresh arrives, so setting it to true lets the next attempt through.
    let online = false;
    const { api, server, store, signedOut } = await setUp(
      renewingBackend(() =>
        online
          ? answer(200, tokensJson(now))
          : Promise.reject(new TypeError('Network request failed')),
      ),
      sessionAt(now, { accessIn: 5_000 }),
    );
    const failures = await Promise.all([
      failureOf(api.get('/courier/v1/me')),
      failureOf(api.get('/courier/v1/today')),
    ]);
    expect(failures.map((f) => f.code)).toEqual(['app.offline', 'app.offline']);
    // Both calls fail by the same attempt. Its failure is not remembered, or the call after coming
    // online would fail too.
    expect(server.to(refreshPath)).toHaveLength(1);
    expect(api.session?.accessToken).toBe('access-1');
    expect((await store.read())?.accessToken).toBe('access-1');
    expect(signedOut).not.toHaveBeenCalled();
    online = true;
    await expect(api.get('/courier/v1/me')).resolves.toEqual({ path: '/courier/v1/me' });
    expect(server.to(refreshPath)).toHaveLength(2);
  });

  test('a refresh answer that is not JSON gives app.unreadable_response and keeps the session', async () => {
    // A page in place of JSON may come from something between the handset and the backend, so it
    // does not prove that the tokens were refused.
    const { api, store, signedOut } = await setUp(
      renewingBackend(() => answer(200, '<html>', 'text/html')),
    );
    expect((await failureOf(api.get('/courier/v1/me'))).code).toBe('app.unreadable_response');
    expect(signedOut).not.toHaveBeenCalled();
    expect((await store.read())?.accessToken).toBe('access-1');
  });

  test.each([
    'access_token',
    'access_token_expires_at',
    'refresh_token',
    'refresh_token_expires_at',
  ])(
    'a token answer without "%s" gives app.unreadable_response, logged by its key, and keeps the session',
    async (key) => {
      // Takes one field out of an otherwise good token answer.
      const tokens = Object.fromEntries(
        Object.entries(tokensJson(now)).filter(([name]) => name !== key),
      );
      const { api, store, signedOut } = await setUp(renewingBackend(() => answer(200, tokens)));
      expect((await failureOf(api.get('/courier/v1/me'))).code).toBe('app.unreadable_response');
      // The line names the address and the field that could not be read, and it is the only one
      // logged.
      expect(logs).toEqual([
        expect.stringMatching(
          new RegExp(
            `^An answer from ${refreshPath} that does not read: token renewal: could not read "${key}"`,
          ),
        ),
      ]);
      expect(signedOut).not.toHaveBeenCalled();
      expect((await store.read())?.accessToken).toBe('access-1');
    },
  );

  test('signing out while a refresh is under way: its answer does not bring the session back', async () => {
    // The answer is held back so that the sign-out can take place between the refresh and its
    // result.
    const refreshAnswer = deferred<HttpResponse>();
    const { api, store, signedOut } = await setUp(
      renewingBackend(() => refreshAnswer.promise),
      sessionAt(now, { accessIn: 0 }),
    );
    const call = failureOf(api.get('/courier/v1/me'));
    // Gives the call time to send its refresh; otherwise `forget` would come before there was
    // anything to renew.
    await new Promise((resolve) => setTimeout(resolve, 0));
    await api.forget();
    refreshAnswer.resolve(answer(200, tokensJson(now)));
    // The waiting call fails even though good tokens arrived, since the session they belong to has
    // gone.
    expect((await call).code).toBe('app.signed_out');
    expect(api.session).toBeUndefined();
    expect(await store.read()).toBeUndefined();
    expect(signedOut).not.toHaveBeenCalled();
  });

  test('a refusal that arrives after signing in again does not end the new session', async () => {
    const refreshAnswer = deferred<HttpResponse>();
    const { api, store, signedOut } = await setUp(
      renewingBackend(() => refreshAnswer.promise),
      sessionAt(now, { accessIn: 0 }),
    );
    const call = failureOf(api.get('/courier/v1/me'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await api.forget();
    await api.adopt(sessionAt(now, { access: 'access-new', refresh: 'refresh-new' }));
    // This refusal concerns "refresh-1". Applied to whatever session is current, it would sign out
    // a courier who has just signed in.
    refreshAnswer.resolve(answer(500, {}));
    expect((await call).code).toBe('app.signed_out');
    expect(api.session?.accessToken).toBe('access-new');
    expect((await store.read())?.accessToken).toBe('access-new');
    expect(signedOut).not.toHaveBeenCalled();
  });

  test('a session adopted while an old refresh is pending renews on its own', async () => {
    const oldRefresh = deferred<HttpResponse>();
    const { api, server } = await setUp(
      (request) => {
        // Ordinary requests are refused until they carry "access-2", so the newly adopted session
        // has to renew as well.
        if (request.url.pathname !== refreshPath) {
          return request.headers.Authorization === 'Bearer access-2'
            ? answer(200, {})
            : answer(401, {});
        }
        // The refresh token in the body tells whose renewal this is: the first session's stays
        // pending, the new one's is answered at once.
        return JSON.parse(request.body as string).refresh_token === 'refresh-1'
          ? oldRefresh.promise
          : answer(200, tokensJson(now));
      },
      sessionAt(now, { accessIn: 0 }),
    );
    const oldCall = failureOf(api.get('/courier/v1/me'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await api.forget();
    await api.adopt(sessionAt(now, { access: 'access-new', refresh: 'refresh-new' }));
    // If the new session waited on the renewal in flight, this would hang, because the old refresh
    // is answered further down.
    await expect(api.get('/courier/v1/today')).resolves.toEqual({});
    expect(server.to(refreshPath).map((r) => JSON.parse(r.body as string).refresh_token)).toEqual([
      'refresh-1',
      'refresh-new',
    ]);
    // These names differ from those of the new session, so tokens taken over by mistake would show
    // in the last expectation.
    oldRefresh.resolve(answer(200, tokensJson(now, 'access-old', 'refresh-old')));
    expect((await oldCall).code).toBe('app.signed_out');
    expect(api.session?.accessToken).toBe('access-2');
  });

  test('a 401 for a request sent before signing out sends no refresh', async () => {
    const slow = deferred<undefined>();
    // The answer waits until after the sign-out; the refresh path would be answered the same way,
    // but is not expected to be asked.
    const { api, server } = await setUp(async () => {
      await slow.promise;
      return answer(401, {});
    });
    const call = failureOf(api.get('/courier/v1/me'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    await api.forget();
    slow.resolve(undefined);
    expect((await call).code).toBe('app.signed_out');
    // The 401 belongs to a session that is gone, and there is no refresh token left to send.
    expect(server.to(refreshPath)).toHaveLength(0);
  });

  test('onSignedOut can be set after the api is made', async () => {
    const { api, signedOut } = await setUp(
      renewingBackend(() => answer(500, {})),
      sessionAt(now, { accessIn: 0 }),
    );
    const later = jest.fn();
    // The callback is looked up when the session ends and not kept from construction, so replacing
    // it takes effect and the first one stays unused.
    api.onSignedOut = later;
    await failureOf(api.get('/courier/v1/me'));
    expect(later).toHaveBeenCalledTimes(1);
    expect(signedOut).not.toHaveBeenCalled();
  });
});

describe('the renewal key', () => {
  /** Keys "renewal-key-0001", "renewal-key-0002", ... in the order they are made. */
  function numberedKeys(prefix = 'renewal-key-'): () => string {
    // Each maker counts for itself, so a second client given another prefix shows by its keys
    // whether it made one or reused a stored one.
    let made = 0;
    return () => {
      made += 1;
      return `${prefix}${String(made).padStart(4, '0')}`;
    };
  }

  // The keys in the order the refreshes reached the server, which is what the tests of this group
  // compare.
  const sentKeys = (server: ScriptedClient) =>
    server.to(refreshPath).map((r) => r.headers['Idempotency-Key']);

  test('is made before the first try and stored beside the session before the refresh goes', async () => {
    // Set up without a handler, because the handler below needs the store that this call returns.
    const { api, server, store } = await setUp(undefined, sessionAt(now, { accessIn: 0 }), {
      newKey: numberedKeys(),
    });
    let storedWhenSent: string | undefined;
    server.handler = renewingBackend(async () => {
      // Read while the refresh is being served. If the key were written later, an app closed at
      // this moment would not know it when it starts again.
      storedWhenSent = (await store.readSaved())?.renewalKey;
      return answer(200, tokensJson(now));
    });
    await api.get('/courier/v1/me');
    expect(sentKeys(server)).toEqual(['renewal-key-0001']);
    expect(storedWhenSent).toBe('renewal-key-0001');
  });

  // In these cases the backend may have renewed the tokens although the app never got them. The
  // same key lets it recognise the repeat, where a new key would look like a second use of an old
  // refresh token.
  test.each<[string, () => HttpResponse | Promise<HttpResponse>, string]>([
    ['no connection', () => Promise.reject(new TypeError('Network request failed')), 'app.offline'],
    [
      'an answer cut off',
      () => ({ ...answer(200, {}), arrayBuffer: () => Promise.reject(new TypeError('reset')) }),
      'app.offline',
    ],
    ['a 200 that is not JSON', () => answer(200, '<html>', 'text/html'), 'app.unreadable_response'],
    [
      'tokens that do not read',
      () => answer(200, { access_token: 'access-2' }),
      'app.unreadable_response',
    ],
  ])(
    'a renewal that lost its answer (%s) goes again with the same key, after a restart too',
    async (_name, lost, code) => {
      const { api, server, store } = await setUp(
        renewingBackend(lost),
        sessionAt(now, { accessIn: 0 }),
        { newKey: numberedKeys() },
      );
      // Two tries in one run, which already have to share a key before the restart is tested.
      expect((await failureOf(api.get('/courier/v1/me'))).code).toBe(code);
      expect((await failureOf(api.get('/courier/v1/me'))).code).toBe(code);

      // The app starts again over the same store, and this time the answer comes.
      server.handler = renewingBackend(() => answer(200, tokensJson(now)));
      // The new client shares nothing with the first but the store and the server, so
      // "renewal-key-0001" can reach it through the store alone. Its own maker would give
      // "another-key-0001".
      const restarted = new CourierApi({
        baseUri,
        client: server.client,
        store,
        clock: () => now,
        newKey: numberedKeys('another-key-'),
      });
      await restarted.restore();
      await expect(restarted.get('/courier/v1/me')).resolves.toEqual({ path: '/courier/v1/me' });

      expect(sentKeys(server)).toEqual([
        'renewal-key-0001',
        'renewal-key-0001',
        'renewal-key-0001',
      ]);
      // Once the tokens have arrived the key has served its purpose and is gone from the store
      // along with the old tokens.
      expect(await store.readSaved()).toEqual({
        session: restarted.session,
        renewalKey: undefined,
      });
    },
  );

  // Both outcomes settle a renewal for good, so its key must not be used again. The last column
  // brings the client to a point where a second renewal is due.
  test.each<[string, () => HttpResponse, (setup: Setup, clock: { now: Date }) => Promise<void>]>([
    [
      'the new tokens: the next renewal is a new one',
      () => answer(200, tokensJson(now)),
      async (_setup, clock) => {
        // The backend accepts "access-2", so a second renewal can come from the clock alone:
        // fifteen minutes on, the new access token is due.
        clock.now = new Date(now.getTime() + 15 * 60_000);
      },
    ],
    [
      'a refusal: the session goes, and a renewal of the next one is a new one',
      () => answer(401, { code: 'auth.refresh_refused', message: 'No' }),
      async ({ api, store }) => {
        expect(await store.readSaved()).toBeUndefined();
        // Due at once, since the access token ends at the moment of adoption; the clock need not
        // move.
        await api.adopt(sessionAt(now, { accessIn: 0, refresh: 'refresh-9' }));
      },
    ],
  ])('a renewal answered with %s', async (_name, answered, next) => {
    // An object, so that `next` can move the time while the client keeps reading `clock.now`.
    const clock = { now };
    const setup = await setUp(renewingBackend(answered), sessionAt(now, { accessIn: 0 }), {
      newKey: numberedKeys(),
      clock: () => clock.now,
    });
    // Fails in the case of the refusal and succeeds in the other; what counts here is the state it
    // leaves.
    await setup.api.get('/courier/v1/me').catch(() => undefined);
    expect((await setup.store.readSaved())?.renewalKey).toBeUndefined();
    await next(setup, clock);
    setup.server.handler = renewingBackend(() => answer(200, tokensJson(clock.now)));
    await setup.api.get('/courier/v1/me');
    // One refresh before `next` and one after it, under two different keys.
    expect(sentKeys(setup.server)).toEqual(['renewal-key-0001', 'renewal-key-0002']);
  });

  test('a store that cannot keep the key still lets the renewal go, with the key for this run', async () => {
    const values = new MemorySecureKeyValue();
    // Refuses only a value that holds a renewal key. The plain session can still be written, so
    // adopting it works and the trouble begins with the renewal.
    const store = new SecureSessionStore({
      read: (key) => values.read(key),
      write: (key, value) =>
        value.includes('renewal_key')
          ? Promise.reject(new DOMException('Quota', 'QuotaExceededError'))
          : values.write(key, value),
      delete: (key) => values.delete(key),
    });
    const server = new ScriptedClient(
      renewingBackend(() => Promise.reject(new TypeError('Network request failed'))),
    );
    const api = new CourierApi({
      baseUri,
      client: server.client,
      store,
      clock: () => now,
      newKey: numberedKeys(),
    });
    await api.adopt(sessionAt(now, { accessIn: 0 }));
    // The key could not be stored, yet the second try has it too: it is also held in memory for as
    // long as the client lives.
    expect((await failureOf(api.get('/courier/v1/me'))).code).toBe('app.offline');
    expect((await failureOf(api.get('/courier/v1/me'))).code).toBe('app.offline');
    expect(sentKeys(server)).toEqual(['renewal-key-0001', 'renewal-key-0001']);
    // Just the error's name is logged, and the refresh goes out all the same.
    expect(logs).toContain("Could not keep the renewal's key (QuotaExceededError)");
  });
});

describe('log lines', () => {
  // The two ways in which an answer's body gets into the log: text that is not JSON, and an error
  // without a code. Either could quote fresh tokens that no session knows yet.
  test.each<[string, () => HttpResponse]>([
    [
      'a token answer cut short',
      () => answer(200, '{"access_token":"access-secret-2","refresh_token":"refresh-sec'),
    ],
    [
      'a token answer with a stray error status',
      () => answer(500, { access_token: 'access-secret-2', refresh_token: 'refresh-secret-2' }),
    ],
  ])('%s logs no token', async (_name, refreshAnswer) => {
    const { api } = await setUp(
      renewingBackend(refreshAnswer),
      sessionAt(now, { accessIn: 0, access: 'access-secret-1', refresh: 'refresh-secret-1' }),
    );
    await api.get('/courier/v1/me').catch(() => undefined);
    // This backend answers the sign-in with a 401; what matters is that the code sent with it does
    // not turn up in a log line.
    await api
      .anonymous('/courier/v1/auth/sign-in', 'test', { code: '482913' })
      .catch(() => undefined);
    expect(logs.join('\n')).not.toMatch(/secret|482913/);
  });

  // Tokens and codes have to be recognised in broken text too: a value cut off before its closing
  // quote, JSON that does not parse, and a code written as a number.
  test.each<[string, string]>([
    ['a sign-in answer cut short', '{"courier_id":"c1","access_token":"access-secret-2","refr'],
    ['a code answer that is not JSON', '{"sandbox_code": "482913", expires_at: soon}'],
    ['an error answer holding a code', '{"error":"bad","sandbox_code":482913}'],
  ])('%s logs no token or code', async (_name, body) => {
    const { api } = await setUp(() => answer(500, body));
    await failureOf(
      api.anonymous('/courier/v1/auth/sign-in', 'test', { phone: '+447700900123', code: '482913' }),
    );
    // One line was indeed written, so the next expectation does not pass merely because nothing
    // was logged.
    expect(logs).toHaveLength(1);
    expect(logs[0]).not.toMatch(/secret|482913/);
  });

  test("a line quoting the session's tokens hides them, the replaced ones too, until sign-out", async () => {
    const { api } = await setUp(
      (request) => {
        // The renewal replaces both tokens, and the error thrown for the retry then quotes the old
        // pair as well as the new.
        if (request.url.pathname === refreshPath) {
          return answer(200, tokensJson(now, 'access-secret-2', 'refresh-secret-2'));
        }
        if (request.headers.Authorization === 'Bearer access-secret-1') return answer(401, {});
        // A client whose error repeats what it was sending.
        return Promise.reject(
          new TypeError(
            `reset while sending access-secret-2 and access-secret-1 (refresh-secret-1, refresh-secret-2)`,
          ),
        );
      },
      sessionAt(now, { access: 'access-secret-1', refresh: 'refresh-secret-1' }),
    );
    await failureOf(api.get('/courier/v1/me'));
    // The sentence around the tokens stays readable. The replaced pair is hidden too, since it can
    // still turn up in errors after the renewal.
    expect(logs).toEqual([
      'No answer from https://courier.example/courier/v1/me: TypeError: reset while sending (hidden) and (hidden) ((hidden), (hidden))',
    ]);
    // Signing out clears the list of texts to hide. The same token then passes unchanged, which
    // shows that it was hidden by its value and not by its look.
    await api.forget();
    log('after sign-out: access-secret-2');
    expect(logs[1]).toBe('after sign-out: access-secret-2');
  });

  test('nothing logs the headers or the bearer token', async () => {
    const { api } = await setUp(
      () => Promise.reject(new TypeError('Network request failed')),
      sessionAt(now, { access: 'access-secret-1' }),
    );
    await failureOf(api.get('/courier/v1/me'));
    // The failed request is logged, so the check below is made on a real line.
    expect(logs).toHaveLength(1);
    expect(logs[0]).toMatch(/^No answer from https:\/\/courier\.example\/courier\/v1\/me: /);
    expect(logs[0]).not.toMatch(/secret|Bearer/);
  });
});

describe('concurrent requests meeting an expiring token (property)', () => {
  // The three ways of sending that carry a bearer token and a body of a different kind, or none.
  type Kind = 'get' | 'post' | 'upload';
  // How the backend treats the refresh: it grants it, refuses it, or cannot be reached.
  type Outcome = 'renewed' | 'refused' | 'offline';
  // "before": the clock says the token has run out, so requests renew before sending;
  // "during": the token looks usable but the backend already refuses it with 401.
  type Expiry = 'before' | 'during';

  // The index makes the path unique, so the sends of one request can be counted apart from the
  // others.
  const call = (api: CourierApi, kind: Kind, i: number): Promise<unknown> => {
    const path = `/courier/v1/things/${i}`;
    if (kind === 'get') return api.get(path);
    if (kind === 'post') return api.post(path, { i });
    return api.postFile(path, {
      bytes: new Uint8Array([i]),
      contentType: 'image/png',
      fields: { kind: 'signature' },
      filename: 'signature.png',
    });
  };

  test('one refresh per expiry, each request retried at most once, onSignedOut at most once', async () => {
    // Repeats the test with generated lists of up to fifty calls and generated orders of the
    // answers. The rules must hold in whatever order the scheduler lets answers arrive, where the
    // tests above fix one order by hand.
    await fc.assert(
      fc.asyncProperty(
        fc.scheduler(),
        fc.array(fc.constantFrom<Kind>('get', 'post', 'upload'), { minLength: 1, maxLength: 50 }),
        fc.constantFrom<Outcome>('renewed', 'refused', 'offline'),
        fc.constantFrom<Expiry>('before', 'during'),
        async (s, kinds, outcome, expiry) => {
          // Counts the refreshes under way at one time, and `mostRefreshing` keeps the highest
          // count seen. A total alone would not show two of them overlapping.
          let refreshing = 0;
          let mostRefreshing = 0;
          const { api, server, store, signedOut } = await setUp(
            (request) => {
              if (request.url.pathname === refreshPath) {
                refreshing += 1;
                mostRefreshing = Math.max(mostRefreshing, refreshing);
                // The refresh stays open until the scheduler picks it, so other answers can come
                // in before or after it.
                return s.schedule(Promise.resolve(), 'refresh').then(() => {
                  refreshing -= 1;
                  // Thrown inside `then`, it rejects the client's promise, as a lost connection
                  // does.
                  if (outcome === 'offline') throw new TypeError('Network request failed');
                  // For a refusal the body still holds tokens, so the client has to go by the
                  // status and not by what it finds in the body.
                  return answer(outcome === 'renewed' ? 200 : 500, tokensJson(now));
                });
              }
              const reply =
                request.headers.Authorization === 'Bearer access-2'
                  ? answer(200, { path: request.url.pathname })
                  : answer(401, {});
              // The reply is fixed when the request arrives but delivered when the scheduler
              // chooses, so a 401 for the old token may come in after the renewal is done.
              return s.schedule(Promise.resolve(reply), request.url.pathname);
            },
            sessionAt(now, { accessIn: expiry === 'before' ? 30_000 : 120_000 }),
          );
          // Failures are turned into values, so that `Promise.all` waits for every call instead of
          // stopping at the first one that fails.
          const settled = kinds.map((kind, i) =>
            call(api, kind, i).then(
              (value) => ({ value }),
              (error: unknown) => ({ error }),
            ),
          );
          // Lets the scheduler release its tasks, including those added on the way, until the
          // calls have settled.
          const results = await s.waitFor(Promise.all(settled));

          const refreshes = server.to(refreshPath).length;
          // Exactly one: a refresh took place in each run, and no two were open together.
          expect(mostRefreshing).toBe(1);
          for (let i = 0; i < kinds.length; i++) {
            const sends = server.to(`/courier/v1/things/${i}`);
            // With "before" a call is sent once at most, and not at all if the renewal fails. With
            // "during" there may be one refused send and one retry.
            expect(sends.length).toBeLessThanOrEqual(expiry === 'before' ? 1 : 2);
          }
          if (outcome === 'renewed') {
            expect(refreshes).toBe(1);
            expect(results).toEqual(
              kinds.map((_, i) => ({ value: { path: `/courier/v1/things/${i}` } })),
            );
            expect(api.session?.accessToken).toBe('access-2');
          } else if (outcome === 'refused') {
            expect(refreshes).toBe(1);
            for (const result of results) expect(result).toEqual({ error: Failure.signedOut });
            // However many calls were waiting, and in whatever order their 401s came in, the
            // session ends once.
            expect(signedOut).toHaveBeenCalledTimes(1);
            expect(await store.read()).toBeUndefined();
          } else {
            // Offline keeps the session, so a 401 that comes in after the failed refresh may try
            // once more: never more than one refresh at a time, and one per request at most.
            expect(refreshes).toBeGreaterThanOrEqual(1);
            // Each call can start one refresh at most, so the number of calls is the upper bound.
            expect(refreshes).toBeLessThanOrEqual(kinds.length);
            for (const result of results) expect(result).toEqual({ error: Failure.offline });
            expect(signedOut).not.toHaveBeenCalled();
            expect((await store.read())?.accessToken).toBe('access-1');
          }
          if (outcome !== 'renewed') {
            // The new token appears in a header only if a renewal was taken as successful, which
            // must not happen when it was refused or lost.
            const retried = server.requests.filter(
              (r) => r.headers.Authorization === 'Bearer access-2',
            );
            expect(retried).toHaveLength(0);
          }
        },
      ),
    );
  });
});
