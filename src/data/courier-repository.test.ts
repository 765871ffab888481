/*
 * Drives the courier repositories through a real CourierApi and checks both ends of a call: the
 * request that reaches the HTTP client and the value or failure handed back. `setUp` wires one
 * api, one in-memory session store and one scripted client, and all the repositories share that
 * api, so a session adopted by one is used by the others. The `cases` table feeds a single
 * parametrised test that compares method, address, sender and body. Later groups cover path
 * identifiers, odd or unreadable answers, and the session's life from sign-in to sign-out. A log
 * sink swapped in around each test lets them assert what is logged and what must stay out of the
 * log.
 */
import {
  CourierApplied,
  CourierDocument,
  CourierDocuments,
  CourierMarket,
  DeliveryHistory,
} from '../domain/application';
import { CourierProfile, PayoutAccount, PayoutOnboarding, ShiftStanding } from '../domain/courier';
import { CourierDay, EarningWeek, Earnings, EarningsEntry } from '../domain/earnings';
import { Failure } from '../domain/failure';
import {
  appliedJson,
  courierDayJson,
  documentJson,
  documentsJson,
  earningsEntryJson,
  earningsJson,
  earningWeekJson,
  historyJson,
  jobDetailJson,
  jobJson,
  marketJson,
  offerJson,
  payoutAccountJson,
  payoutOnboardingJson,
  profileJson,
  sessionJson,
  shiftStandingJson,
  without,
} from '../domain/record-fixtures';
import { CourierSession } from '../domain/session';
import {
  CourierJob,
  DeliverySubmission,
  JobDetail,
  JobRoute,
  Offer,
  ReturnSubmission,
} from '../domain/work';
import { CourierApi, type HttpResponse } from './courier-api';
import {
  AuthRepository,
  CourierRepository,
  DeviceRepository,
  DocumentRepository,
  EarningsRepository,
  HistoryRepository,
  PayoutAccountRepository,
  SignInChallenge,
  unsafeOnboardingAddress,
  WorkRepository,
} from './courier-repository';
import {
  answer,
  baseUri,
  formEntries,
  ScriptedClient,
  sessionAt,
  type FormEntry,
  type SentRequest,
} from './http-fixtures';
import { deferred } from '../toolkit/deferred';
import { setLogSink } from '../toolkit/log';
import { MemorySecureKeyValue } from './secure-key-value-memory';
import { SecureSessionStore } from './session-store';

// Under jest-expo the bare path is the Android/iOS variant; these tests read real form bodies.
jest.mock('./multipart-body', () => jest.requireActual('./multipart-body.ts'));

/**
 * One fixed instant serves both as the api's clock and as the moment the fixture session is built
 * from, so how fresh the token looks does not depend on when the tests run.
 */
const now = new Date('2024-05-01T10:00:00.000Z');

let logs: string[];
let restoreSink: (text: string) => void;

// The sink closes over the variable, not over one array, so it writes to whichever list the
// current test was given. A fresh list per test is what lets assertions compare the whole log
// instead of searching it.
beforeEach(() => {
  logs = [];
  restoreSink = setLogSink((text) => logs.push(text));
});

// `setLogSink` hands back the sink it replaced; putting that one back keeps the capture from
// leaking past the test.
afterEach(() => {
  setLogSink(restoreSink);
});

/**
 * The keys are the names the table entries reach through, as in `r.courier.profile()`, and `setUp`
 * spreads the same keys into its result. Its whole result can therefore be passed where a
 * `Repositories` is expected.
 */
interface Repositories {
  courier: CourierRepository;
  work: WorkRepository;
  earnings: EarningsRepository;
  payouts: PayoutAccountRepository;
  auth: AuthRepository;
  history: HistoryRepository;
  documents: DocumentRepository;
  device: DeviceRepository;
}

/**
 * Builds a fresh stack for a single test, so requests, session and stored values never carry over.
 * `handler` scripts the backend's answer; tests that expect no request leave it out. Pass
 * `signedIn` as false when the test itself has to prove that a session appears.
 */
async function setUp(
  handler?: (request: SentRequest) => HttpResponse | Promise<HttpResponse>,
  signedIn = true,
) {
  const server = new ScriptedClient(handler);
  const store = new SecureSessionStore(new MemorySecureKeyValue());
  const api = new CourierApi({ baseUri, client: server.client, store, clock: () => now });
  // Awaited so the session is in place before the first call. Adopting sends no request, which is
  // why tests can go on to expect exactly one.
  if (signedIn) await api.adopt(sessionAt(now));
  const repositories: Repositories = {
    courier: new CourierRepository(api),
    work: new WorkRepository(api),
    earnings: new EarningsRepository(api),
    payouts: new PayoutAccountRepository(api),
    auth: new AuthRepository(api),
    history: new HistoryRepository(api),
    documents: new DocumentRepository(api),
    device: new DeviceRepository(api),
  };
  return { api, server, store, ...repositories };
}

/** What a request carried: its JSON body, its form entries, or nothing. */
async function bodyOf(request: SentRequest): Promise<unknown> {
  // The three shapes need separate handling before they can be compared. JSON text is parsed so
  // that key order does not matter, while a form becomes a list of name and value pairs whose
  // order does matter. No body stays `undefined`, which differs from a body holding null.
  if (request.body === undefined) return undefined;
  if (typeof request.body === 'string') return JSON.parse(request.body);
  return formEntries(request.body);
}

const pdf = new Uint8Array([0x25, 0x50, 0x44, 0x46]);
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
/**
 * The bytes are a plain array because Jest's `toEqual` does not treat a `Uint8Array` and an array
 * with the same numbers as equal.
 */
const signatureFile: FormEntry = {
  fileName: 'signature.png',
  contentType: 'image/png',
  bytes: Array.from(png),
};

/**
 * `bearer` means the call goes out under the adopted session; the other two are the literal header
 * values expected on an anonymous call.
 */
type Sender = 'bearer' | 'test' | 'live';

interface Case {
  call: (r: Repositories) => Promise<unknown>;
  method: 'GET' | 'POST';
  /** Path and query as sent. */
  address: string;
  /** The bearer token, or the environment header of an anonymous call. */
  sender: Sender;
  /**
   * Expected in the shape `bodyOf` gives: an object for JSON, an array of pairs for a form,
   * `undefined` for none. The endpoint test takes an array on a POST to mean a form, so a JSON
   * body that is itself an array could not be described here.
   */
  body: unknown;
  /** The answer the backend gives. */
  reply: unknown;
  /** What the operation gives for it. */
  result: (value: unknown) => void;
}

/**
 * Asks only for a `prototype`, so a class fits whatever its constructor looks like. It proves
 * which record was built, not what its fields hold.
 */
const isA =
  (type: { readonly prototype: object }) =>
  (value: unknown): void => {
    expect(value).toBeInstanceOf(type);
  };

/**
 * The length is checked first; otherwise an empty list would pass, since the loop would have no
 * item to reject.
 */
const listOf =
  (type: { readonly prototype: object }, length: number) =>
  (value: unknown): void => {
    expect(value).toHaveLength(length);
    for (const item of value as unknown[]) expect(item).toBeInstanceOf(type);
  };

/**
 * For operations that resolve without a value even though the backend's reply may carry a body, as
 * `work.decline` does with `{ declined: true }`.
 */
const nothing = (value: unknown): void => {
  expect(value).toBeUndefined();
};

/**
 * Each key doubles as the test's name, so it has to be unique. The replies are built once, when
 * the table is evaluated, and not again per test.
 */
const cases: Record<string, Case> = {
  'courier.profile': {
    call: (r) => r.courier.profile(),
    method: 'GET',
    address: '/courier/v1/me',
    sender: 'bearer',
    body: undefined,
    reply: profileJson(),
    result: isA(CourierProfile),
  },
  'courier.today': {
    call: (r) => r.courier.today(),
    method: 'GET',
    address: '/courier/v1/today',
    sender: 'bearer',
    body: undefined,
    reply: courierDayJson(),
    result: isA(CourierDay),
  },
  'courier.goOnline': {
    call: (r) => r.courier.goOnline(51.5, -0.12),
    method: 'POST',
    address: '/courier/v1/shift/online',
    sender: 'bearer',
    body: { latitude: 51.5, longitude: -0.12 },
    reply: profileJson(),
    result: isA(CourierProfile),
  },
  'courier.goOnline without a position': {
    // An unknown position must travel as explicit nulls. `JSON.stringify` drops keys whose value
    // is `undefined`, so passing the arguments straight through would send an empty object.
    call: (r) => r.courier.goOnline(undefined, undefined),
    method: 'POST',
    address: '/courier/v1/shift/online',
    sender: 'bearer',
    body: { latitude: null, longitude: null },
    reply: profileJson(),
    result: isA(CourierProfile),
  },
  'courier.goOffline': {
    call: (r) => r.courier.goOffline(),
    method: 'POST',
    address: '/courier/v1/shift/offline',
    sender: 'bearer',
    body: undefined,
    reply: profileJson(),
    result: isA(CourierProfile),
  },
  'courier.reportPosition': {
    // The answer here is a `ShiftStanding`, unlike going online or offline, which answer with the
    // whole profile.
    call: (r) => r.courier.reportPosition(51.52, -0.13),
    method: 'POST',
    address: '/courier/v1/position',
    sender: 'bearer',
    body: { latitude: 51.52, longitude: -0.13 },
    reply: shiftStandingJson(),
    result: isA(ShiftStanding),
  },

  'work.offers': {
    call: (r) => r.work.offers(),
    method: 'GET',
    address: '/courier/v1/offers',
    sender: 'bearer',
    body: undefined,
    reply: [offerJson(0), offerJson(1)],
    result: listOf(Offer, 2),
  },
  'work.currentJobs': {
    call: (r) => r.work.currentJobs(),
    method: 'GET',
    address: '/courier/v1/jobs',
    sender: 'bearer',
    body: undefined,
    reply: [jobJson()],
    result: listOf(CourierJob, 1),
  },
  'work.job': {
    call: (r) => r.work.job('job_000001'),
    method: 'GET',
    address: '/courier/v1/jobs/job_000001',
    sender: 'bearer',
    body: undefined,
    reply: jobDetailJson(),
    result: isA(JobDetail),
  },
  'work.route': {
    call: (r) => r.work.route('job_000001'),
    method: 'GET',
    address: '/courier/v1/jobs/job_000001/route',
    sender: 'bearer',
    body: undefined,
    reply: { shape: [{ latitude: 51.5, longitude: -0.1 }], distance_metres: 900 },
    result: isA(JobRoute),
  },
  'work.accept': {
    // Accepting posts to the offer's path but gives back a `CourierJob`; the same identifier is
    // used under `/offers` here and under `/jobs` in the later steps.
    call: (r) => r.work.accept('job_000001'),
    method: 'POST',
    address: '/courier/v1/offers/job_000001/accept',
    sender: 'bearer',
    body: undefined,
    reply: jobJson(),
    result: isA(CourierJob),
  },
  'work.decline': {
    call: (r) => r.work.decline('job_000001'),
    method: 'POST',
    address: '/courier/v1/offers/job_000001/decline',
    sender: 'bearer',
    body: undefined,
    reply: { declined: true },
    result: nothing,
  },
  'work.arrived': {
    call: (r) => r.work.arrived('job_000001'),
    method: 'POST',
    address: '/courier/v1/jobs/job_000001/arrived',
    sender: 'bearer',
    body: undefined,
    reply: jobJson(),
    result: isA(CourierJob),
  },
  'work.collected': {
    call: (r) => r.work.collected('job_000001'),
    method: 'POST',
    address: '/courier/v1/jobs/job_000001/collected',
    sender: 'bearer',
    body: undefined,
    reply: jobJson(),
    result: isA(CourierJob),
  },
  'work.delivered': {
    // Two translations show here. The outcome changes from `leftInSafePlace` to
    // `left_in_safe_place`, and the fields left out of the submission, recipient name and photo,
    // are sent as null instead of being omitted.
    call: (r) =>
      r.work.delivered(
        'job_000001',
        new DeliverySubmission({ outcome: 'leftInSafePlace', signature: 'sig_ref', note: 'Porch' }),
      ),
    method: 'POST',
    address: '/courier/v1/jobs/job_000001/delivered',
    sender: 'bearer',
    body: {
      outcome: 'left_in_safe_place',
      recipient_name: null,
      photo: null,
      signature: 'sig_ref',
      note: 'Porch',
    },
    reply: jobJson(),
    result: isA(CourierJob),
  },
  'work.returning': {
    // The photo is optional in the submission and goes out as null when absent.
    call: (r) => r.work.returning('job_000001', new ReturnSubmission({ reason: 'Nobody home' })),
    method: 'POST',
    address: '/courier/v1/jobs/job_000001/returning',
    sender: 'bearer',
    body: { reason: 'Nobody home', photo: null },
    reply: jobJson(),
    result: isA(CourierJob),
  },
  'work.release': {
    call: (r) => r.work.release('job_000001', 'Bike puncture'),
    method: 'POST',
    address: '/courier/v1/jobs/job_000001/release',
    sender: 'bearer',
    body: { reason: 'Bike puncture' },
    reply: jobJson(),
    result: isA(CourierJob),
  },
  'work.attachProof of a signature': {
    // Form entries are compared in order, so `kind` must be appended before `file`. The caller
    // gets the bare reference string, ready to be used as the `signature` or `photo` of a later
    // submission, not the object around it.
    call: (r) => r.work.attachProof('job_000001', png, 'image/png', 'signature'),
    method: 'POST',
    address: '/courier/v1/jobs/job_000001/proof',
    sender: 'bearer',
    body: [
      ['kind', 'signature'],
      ['file', signatureFile],
    ],
    reply: { reference: 'proof_7' },
    result: (value) => expect(value).toBe('proof_7'),
  },
  'work.attachProof of a photo': {
    // The file name follows the kind, not the content type.
    call: (r) => r.work.attachProof('job_000001', png, 'image/png', 'photo'),
    method: 'POST',
    address: '/courier/v1/jobs/job_000001/proof',
    sender: 'bearer',
    body: [
      ['kind', 'photo'],
      ['file', { ...signatureFile, fileName: 'photo.jpg' }],
    ],
    reply: { reference: 'proof_8' },
    result: (value) => expect(value).toBe('proof_8'),
  },

  'earnings.summary': {
    call: (r) => r.earnings.summary(),
    method: 'GET',
    address: '/courier/v1/earnings',
    sender: 'bearer',
    body: undefined,
    reply: earningsJson(),
    result: isA(Earnings),
  },
  'earnings.week': {
    call: (r) => r.earnings.week(),
    method: 'GET',
    address: '/courier/v1/earnings/week',
    sender: 'bearer',
    body: undefined,
    reply: earningWeekJson(),
    result: isA(EarningWeek),
  },
  'earnings.month': {
    // The month is read into the same `EarningWeek` record as the week; the two calls differ in
    // their path.
    call: (r) => r.earnings.month(),
    method: 'GET',
    address: '/courier/v1/earnings/month',
    sender: 'bearer',
    body: undefined,
    reply: earningWeekJson(),
    result: isA(EarningWeek),
  },
  'earnings.statement': {
    call: (r) => r.earnings.statement(),
    method: 'GET',
    address: '/courier/v1/earnings/statement',
    sender: 'bearer',
    body: undefined,
    reply: [earningsEntryJson()],
    result: listOf(EarningsEntry, 1),
  },
  'earnings.withdraw': {
    // The amount is already in minor units and is sent unscaled: 12500 in, 12500 out. The second
    // argument does not appear in the body; it travels as a header, which a separate test checks
    // because this table does not look at it.
    call: (r) => r.earnings.withdraw(12500, 'payout-key-0001'),
    method: 'POST',
    address: '/courier/v1/payouts',
    sender: 'bearer',
    body: { amount_minor: 12500 },
    reply: { id: 'payout_1' },
    result: (value) => expect(value).toEqual({ id: 'payout_1' }),
  },

  'payouts.standing': {
    call: (r) => r.payouts.standing(),
    method: 'GET',
    address: '/courier/v1/payout-account',
    sender: 'bearer',
    body: undefined,
    reply: payoutAccountJson(),
    result: isA(PayoutAccount),
  },
  'payouts.refresh': {
    call: (r) => r.payouts.refresh(),
    method: 'POST',
    address: '/courier/v1/payout-account/refresh',
    sender: 'bearer',
    body: undefined,
    reply: payoutAccountJson(),
    result: isA(PayoutAccount),
  },
  'payouts.beginOnboarding': {
    call: (r) => r.payouts.beginOnboarding(),
    method: 'POST',
    address: '/courier/v1/payout-account/onboarding',
    sender: 'bearer',
    body: undefined,
    reply: payoutOnboardingJson(),
    result: isA(PayoutOnboarding),
  },

  'auth.requestCode': {
    // No token may be sent even though `setUp` has signed in, so these calls show that a held
    // session is not attached to anonymous requests. The second argument decides the environment
    // header.
    call: (r) => r.auth.requestCode('+447700900123', 'test'),
    method: 'POST',
    address: '/courier/v1/auth/code',
    sender: 'test',
    body: { phone: '+447700900123' },
    reply: { sandbox_code: '482913', expires_at: '2024-05-01T10:05:00Z' },
    result: (value) => expect(value).toEqual(expect.objectContaining({ sandboxCode: '482913' })),
  },
  'auth.signIn': {
    // The adopted session belongs to the `test` environment while `live` is asked for here, so the
    // header has to follow the argument and not the session. With no device given, the field is
    // sent as null.
    call: (r) => r.auth.signIn({ code: '482913', environment: 'live', phone: '+447700900123' }),
    method: 'POST',
    address: '/courier/v1/auth/sign-in',
    sender: 'live',
    body: { phone: '+447700900123', code: '482913', device: null },
    reply: sessionJson(),
    result: isA(CourierSession),
  },
  'auth.requestApplicationCode': {
    // The answer has no `sandbox_code`, which is allowed and reads as `undefined`. A missing
    // `expires_at`, by contrast, makes the answer unreadable.
    call: (r) => r.auth.requestApplicationCode('+989121234567', 'test'),
    method: 'POST',
    address: '/courier/v1/auth/application-code',
    sender: 'test',
    body: { phone: '+989121234567' },
    reply: { expires_at: '2024-05-01T10:05:00Z' },
    result: (value) => expect(value).toEqual(expect.objectContaining({ sandboxCode: undefined })),
  },
  'auth.apply': {
    // The code and the full name are typed by hand and lose their surrounding spaces before
    // sending: `' 482913 '` becomes `'482913'` and `' Sam Rider '` becomes `'Sam Rider'`.
    call: (r) =>
      r.auth.apply({
        code: ' 482913 ',
        environment: 'test',
        fullName: ' Sam Rider ',
        marketId: 'mkt_lon',
        phone: '+447700900123',
        vehicle: 'bicycle',
      }),
    method: 'POST',
    address: '/courier/v1/applications',
    sender: 'test',
    body: {
      phone: '+447700900123',
      code: '482913',
      full_name: 'Sam Rider',
      market_id: 'mkt_lon',
      vehicle: 'bicycle',
      device: null,
    },
    reply: appliedJson(),
    result: isA(CourierApplied),
  },
  'auth.markets': {
    call: (r) => r.auth.markets('test'),
    method: 'GET',
    address: '/courier/v1/markets',
    sender: 'test',
    body: undefined,
    reply: [marketJson()],
    result: listOf(CourierMarket, 1),
  },

  'history.between': {
    // Both ends are sent as UTC instants whatever offset they were written with. Midnight on 8 May
    // at +02:00 is 22:00 on 7 May in UTC, hence the `to` value. The colons are percent-encoded as
    // `%3A`.
    call: (r) =>
      r.history.between(new Date('2024-05-01T00:00:00Z'), new Date('2024-05-08T00:00:00+02:00')),
    method: 'GET',
    address:
      '/courier/v1/history?from=2024-05-01T00%3A00%3A00.000Z&to=2024-05-07T22%3A00%3A00.000Z',
    sender: 'bearer',
    body: undefined,
    reply: historyJson(),
    result: isA(DeliveryHistory),
  },

  'documents.all': {
    call: (r) => r.documents.all(),
    method: 'GET',
    address: '/courier/v1/documents',
    sender: 'bearer',
    body: undefined,
    reply: documentsJson(),
    result: isA(CourierDocuments),
  },
  'documents.submit': {
    // The picked file's own name is kept, space included, whereas a proof upload derives its file
    // name from the kind. `type` must come before `file`.
    call: (r) =>
      r.documents.submit(
        { bytes: pdf, name: 'insurance 2024.pdf', contentType: 'application/pdf' },
        'insurance',
      ),
    method: 'POST',
    address: '/courier/v1/documents',
    sender: 'bearer',
    body: [
      ['type', 'insurance'],
      [
        'file',
        { fileName: 'insurance 2024.pdf', contentType: 'application/pdf', bytes: Array.from(pdf) },
      ],
    ],
    reply: documentJson(),
    result: isA(CourierDocument),
  },

  'device.register': {
    call: (r) => r.device.register('push-token-1', 'android'),
    method: 'POST',
    address: '/courier/v1/device',
    sender: 'bearer',
    body: { push_token: 'push-token-1', platform: 'android' },
    reply: {},
    result: nothing,
  },
};

describe('endpoints', () => {
  test.each(Object.entries(cases))('%s', async (_name, c) => {
    // Takes `server` out and passes on the rest; the extra `api` and `store` in it do no harm to a
    // `Repositories` parameter.
    const { server, ...repositories } = await setUp(() => answer(200, c.reply as object));
    c.result(await c.call(repositories));
    // Exactly one request: a retry, a token refresh or a second lookup behind the operation would
    // fail here.
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe(c.method);
    // The table's addresses hold only path and query, so the host is checked on its own.
    expect(request.url.origin).toBe(baseUri.origin);
    expect(request.url.pathname + request.url.search).toBe(c.address);
    // The two ways of identifying the sender exclude each other, so each branch also checks that
    // the other header is absent.
    if (c.sender === 'bearer') {
      expect(request.headers.Authorization).toBe('Bearer access-1');
      expect(request.headers['X-Courier-Environment']).toBeUndefined();
    } else {
      expect(request.headers['X-Courier-Environment']).toBe(c.sender);
      expect(request.headers.Authorization).toBeUndefined();
    }
    // A form must go out without a `Content-Type`, because the platform has to add one itself with
    // the multipart boundary it generated; setting it by hand would leave the body unparseable. A
    // POST that is not a form expects the JSON type even with no body, as with
    // `courier.goOffline`.
    const form = Array.isArray(c.body) && c.method === 'POST';
    expect(request.headers['Content-Type']).toBe(
      c.method === 'POST' && !form ? 'application/json' : undefined,
    );
    expect(await bodyOf(request)).toEqual(c.body);
  });
});

// An identifier must stay within its own path segment. Unescaped, `../payouts` would resolve to
// `/courier/v1/payouts/route`, and `?` or `#` would cut the path short and drop `/route` into the
// query or fragment. Letters outside ASCII are sent as percent-encoded UTF-8.
describe('identifiers in paths', () => {
  test.each([
    ['job_000001', '/courier/v1/jobs/job_000001/route'],
    ['A-b_9', '/courier/v1/jobs/A-b_9/route'],
    ['../payouts', '/courier/v1/jobs/..%2Fpayouts/route'],
    ['1?x=', '/courier/v1/jobs/1%3Fx%3D/route'],
    ['7#frag', '/courier/v1/jobs/7%23frag/route'],
    ['a b/c', '/courier/v1/jobs/a%20b%2Fc/route'],
    ['سفارش', '/courier/v1/jobs/%D8%B3%D9%81%D8%A7%D8%B1%D8%B4/route'],
  ])('%p is sent as one segment', async (jobId, address) => {
    const { server, work } = await setUp(() => answer(200, { shape: [] }));
    await work.route(jobId);
    const { url } = server.requests[0];
    // Joins all three parts so that an identifier spilling into the query or the fragment shows up
    // in the comparison.
    expect(url.pathname + url.search + url.hash).toBe(address);
  });

  // Escaping cannot help with these three. Percent-encoding leaves dots as they are, and URL
  // parsing then removes the segment: `/jobs/./route` becomes `/jobs/route`. An empty identifier
  // would leave an empty segment.
  test.each(['', '.', '..'])('%p is refused before anything is sent', async (jobId) => {
    const { server, work } = await setUp();
    await expect(work.accept(jobId)).rejects.toThrow(/identifier/);
    // The rejection is deliberately not a `Failure`, the type that carries the backend's refusals
    // and unreadable answers, so a bad argument can be told apart from those.
    await expect(work.job(jobId)).rejects.not.toBeInstanceOf(Failure);
    expect(server.requests).toHaveLength(0);
  });
});

describe('answers', () => {
  // An answer that is not a list at all counts as no jobs. This leniency stops at the list itself:
  // a list with an item that cannot be read is a failure, as the offers case further down shows.
  test.each<[string, HttpResponse]>([
    ['a 204', answer(204)],
    ['an empty 200', answer(200, '')],
    ['an object instead of a list', answer(200, { jobs: [jobJson()] })],
  ])('currentJobs against %s gives no jobs', async (_name, response) => {
    const { work } = await setUp(() => response);
    await expect(work.currentJobs()).resolves.toEqual([]);
  });

  // Declining depends on the status alone; the body is not read, so neither its absence nor its
  // content can make the call fail.
  test.each<[string, HttpResponse]>([
    ['a 204', answer(204)],
    ['an empty 202', answer(202, '')],
    ['JSON', answer(200, { declined: 'job_1' })],
  ])('decline succeeds on %s', async (_name, response) => {
    const { work } = await setUp(() => response);
    await expect(work.decline('job_1')).resolves.toBeUndefined();
  });

  // The reply is otherwise a complete onboarding record, so the address alone causes the refusal.
  // `toBe` asks for the exported failure itself, which callers can compare by identity.
  test.each(['javascript:alert(document.cookie)', 'intent://pay#Intent;scheme=courier;end'])(
    'an on-boarding address that names no web page (%s) is refused as one the app does not open',
    async (url) => {
      const { payouts } = await setUp(() => answer(200, { ...payoutOnboardingJson(), url }));
      await expect(payouts.beginOnboarding()).rejects.toBe(unsafeOnboardingAddress);
      expect(logs.join('\n')).not.toContain(url.slice(0, 10));
    },
  );

  // The key comes from the caller and is passed on untouched, so a repeated attempt can carry the
  // same key as the first.
  test('a withdrawal carries its idempotency key', async () => {
    const { server, earnings } = await setUp(() => answer(200, { id: 'payout_1' }));
    await earnings.withdraw(12500, 'payout-key-0001');
    expect(server.requests[0].headers['Idempotency-Key']).toBe('payout-key-0001');
  });

  // `fromJson` called directly throws an error naming the missing key. Through `requestCode` the
  // same answer becomes `Failure.unreadableResponse`, and the key's name goes to the log instead.
  test('a code answer without "expires_at" fails to read', () => {
    expect(() => SignInChallenge.fromJson({ sandbox_code: '482913' })).toThrow(/expires_at/);
  });

  test("the backend's failures pass through unchanged", async () => {
    const { courier } = await setUp(() =>
      answer(409, { code: 'driver.not_available', message: 'Not now' }),
    );
    await expect(courier.goOffline()).rejects.toEqual(
      new Failure('driver.not_available', 'Not now'),
    );
  });
});

// Whatever the record, the caller sees one shared failure and the detail goes to the log. The key
// is given as a path into the answer: `[1]` is the second offer, `dropoff.contact_phone` a nested
// field, `days[0].day` a field inside a list item.
describe('answers that do not read as their record', () => {
  // Each logs the address, the record and the key it could not read, and nothing of the value:
  // the phone number below must not reach the log.
  test.each<[string, (r: Repositories) => Promise<unknown>, unknown, string]>([
    [
      'a profile without "id"',
      (r) => r.courier.profile(),
      without(profileJson(), 'id'),
      '/courier/v1/me that does not read: CourierProfile: could not read "id"',
    ],
    [
      'a shift answer whose "can_work" is a number',
      (r) => r.courier.goOnline(undefined, undefined),
      { ...profileJson(), can_work: 1 },
      '/courier/v1/shift/online that does not read: CourierProfile: could not read "can_work"',
    ],
    [
      'a list of offers holding a text',
      (r) => r.work.offers(),
      [offerJson(), 'offer'],
      '/courier/v1/offers that does not read: offers: could not read "[1]"',
    ],
    [
      'an accepted job whose drop-off phone is a number',
      (r) => r.work.accept('job_1'),
      { ...jobJson(), dropoff: { ...(jobJson().dropoff as object), contact_phone: 447700900123 } },
      '/courier/v1/offers/job_1/accept that does not read: CourierJob: could not read "dropoff.contact_phone"',
    ],
    [
      'a proof upload without a reference',
      (r) => r.work.attachProof('job_1', png, 'image/png', 'photo'),
      { id: 'proof_1' },
      '/courier/v1/jobs/job_1/proof that does not read: proof upload: could not read "reference"',
    ],
    [
      'a week whose day is no date',
      (r) => r.earnings.week(),
      { days: [{ day: 'Monday', earned_minor: 100 }] },
      '/courier/v1/earnings/week that does not read: EarningWeek: could not read "days[0].day"',
    ],
    [
      'a payout account whose issue is a list',
      (r) => r.payouts.standing(),
      { ...payoutAccountJson(), issue: ['Add your bank details.'] },
      '/courier/v1/payout-account that does not read: PayoutAccount: could not read "issue"',
    ],
    [
      'a code answer without "expires_at"',
      (r) => r.auth.requestCode('+447700900123', 'test'),
      { sandbox_code: '482913' },
      '/courier/v1/auth/code that does not read: SignInChallenge: could not read "expires_at"',
    ],
    [
      'a history whose deliveries are text',
      (r) => r.history.between(now, now),
      { ...historyJson(), deliveries: 'three' },
      '/courier/v1/history that does not read: DeliveryHistory: could not read "deliveries"',
    ],
  ])('%s: app.unreadable_response', async (_name, call, reply, logged) => {
    const repositories = await setUp(() => answer(200, reply as object));
    await expect(call(repositories)).rejects.toBe(Failure.unreadableResponse);
    // Comparing against a one-element array also proves that nothing else was logged.
    expect(logs).toEqual([expect.stringContaining(`An answer from ${logged}`)]);
    // The `from=` part guards the history case: the logged address must stop at the path, without
    // the query that holds the requested dates.
    expect(logs.join('\n')).not.toMatch(/447700900123|from=/);
  });
});

describe('signing in and out', () => {
  test('signIn adopts the session before it returns: the next call carries its token', async () => {
    // Starts signed out and answers by path, because the test needs a sign-in followed by an
    // ordinary call on the same server.
    const { api, server, store, auth, courier } = await setUp(
      (request) =>
        request.url.pathname === '/courier/v1/auth/sign-in'
          ? answer(200, sessionJson())
          : answer(200, profileJson()),
      false,
    );
    const session = await auth.signIn({
      code: '482913',
      environment: 'test',
      phone: '+447700900123',
    });
    // The very object returned must be the one the api holds. The stored copy is compared through
    // its JSON form instead.
    expect(api.session).toBe(session);
    expect((await store.read())?.toJson()).toEqual(sessionJson());
    await courier.profile();
    // Index 1, since the sign-in itself was the first request.
    expect(server.requests[1].headers.Authorization).toBe(`Bearer ${sessionJson().access_token}`);
  });

  // Here the session sits inside the larger application record, and must be adopted from there
  // just as a plain sign-in adopts its own.
  test('apply adopts the session of the answer', async () => {
    const { api, store, auth } = await setUp(() => answer(201, appliedJson()), false);
    const applied = await auth.apply({
      code: '1',
      environment: 'test',
      fullName: 'Sam',
      marketId: 'mkt_lon',
      phone: '+44',
      vehicle: 'car',
    });
    expect(api.session).toBe(applied.session);
    expect((await store.read())?.toJson()).toEqual(sessionJson());
  });

  // The rows cover a session lacking its other fields, the same defect nested in an application,
  // and no body at all. In each, reading has to fail before anything is adopted, or a half-read
  // session would stay behind in memory or in the store.
  test.each<[string, (r: Repositories) => Promise<unknown>, unknown]>([
    [
      'signIn',
      (r) => r.auth.signIn({ code: '1', environment: 'test', phone: '+44' }),
      { courier_id: 'c1' },
    ],
    [
      'apply',
      (r) =>
        r.auth.apply({
          code: '1',
          environment: 'test',
          fullName: 'Sam',
          marketId: 'm',
          phone: '+44',
          vehicle: 'car',
        }),
      { session: { courier_id: 'c1' } },
    ],
    [
      'signIn with an empty answer',
      (r) => r.auth.signIn({ code: '1', environment: 'test', phone: '+44' }),
      '',
    ],
  ])(
    '%s with an answer that holds no readable session adopts nothing',
    async (_name, call, reply) => {
      // Signed out from the start; otherwise the fixture session would make the checks for
      // `undefined` meaningless.
      const { api, store, ...repositories } = await setUp(
        () => answer(200, reply as object),
        false,
      );
      await expect(call(repositories)).rejects.toBe(Failure.unreadableResponse);
      expect(api.session).toBeUndefined();
      expect(await store.read()).toBeUndefined();
    },
  );

  test('signOut sends the refresh token to the backend, anonymously and able to outlive the page', async () => {
    const { server, auth } = await setUp(() => answer(204));
    await auth.signOut();
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.url.pathname).toBe('/courier/v1/auth/sign-out');
    // The full header set is compared, so an `Authorization` value would fail the test although a
    // session was held. `signOut` is given no environment, so `test` has to come from that
    // session.
    expect(request.headers).toEqual({
      Accept: 'application/json',
      'X-Courier-Environment': 'test',
      'Content-Type': 'application/json',
    });
    expect(await bodyOf(request)).toEqual({ refresh_token: 'refresh-1' });
    expect(request.keepalive).toBe(true);
  });

  // Local sign-out must not depend on the backend. Only the hanging row uses `release`; the others
  // fail straight away, one without any response and one with a refusal.
  test.each<[string, (release: Promise<undefined>) => Promise<HttpResponse>]>([
    ['hangs', (release) => release.then(() => answer(204))],
    ['cannot connect', () => Promise.reject(new TypeError('Network request failed'))],
    ['is refused', async () => answer(401, { code: 'auth.invalid', message: 'No' })],
  ])(
    'the session is gone at once while the sign-out request %s, and the store with it',
    async (_name, reply) => {
      // `sent` resolves once the request has reached the server, and `release` lets the hanging
      // one finish. `signOut` has to return before `release` is resolved; if it waited for the
      // answer, the hanging row would never get past that line.
      const sent = deferred<undefined>();
      const release = deferred<undefined>();
      const { api, store, auth } = await setUp(() => {
        sent.resolve(undefined);
        return reply(release.promise);
      });
      // Written beforehand so that finding it gone proves sign-out clears it along with the
      // session, and a later sign-in does not inherit the key.
      await store.withdrawalKey.write('payout-key-0001');
      await auth.signOut();
      await sent.promise;
      expect(api.session).toBeUndefined();
      expect(await store.read()).toBeUndefined();
      expect(await store.withdrawalKey.read()).toBeUndefined();
      // Lets the late answer arrive, then waits one timer turn so its promise callbacks have run.
      // The last check shows that the answer does not bring the session back.
      release.resolve(undefined);
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(api.session).toBeUndefined();
    },
  );

  test('a sign-out the backend did not take is logged, without its token', async () => {
    const { auth } = await setUp(() => answer(500, { code: 'server.busy', message: 'Busy' }));
    await auth.signOut();
    // `signOut` has already returned by the time the backend's refusal is handled, so the log is
    // read one timer turn later. The line holds the failure's code, not its message or the refresh
    // token.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logs).toEqual(['Signing out on the backend failed: server.busy']);
  });

  // With no session there is no refresh token to hand over, so the call completes quietly instead
  // of sending an empty request or rejecting.
  test('signing out without a session sends nothing', async () => {
    const { server, auth } = await setUp(undefined, false);
    await auth.signOut();
    expect(server.requests).toHaveLength(0);
  });
});
