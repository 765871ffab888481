/**
 * Where the sandbox listens decides what it trusts and where its links point: the links start
 * with the configured public origin or the listening address, never with a request's Host;
 * listening on every address needs the public origin; "localhost" is the app's page only while
 * both of its addresses are the sandbox's; and the admin routes want a Host of their own.
 */
import { request } from 'node:http';
import { connect } from 'node:net';
import { type RunningServer, type Settings, fixedClock, startServer } from '../src';
import { bytes, startedAt } from './support';

/**
 * Servers started by the current test. Taking them out with splice(0) as they are closed leaves
 * the list empty, so the next test does not close them a second time.
 */
const running: RunningServer[] = [];
afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.close()));
});

async function sandbox(host: string, settings: Partial<Settings> = {}): Promise<RunningServer> {
  // Port 0 lets the system pick a free port, so the real one is known only from the server
  // returned. A start that rejects never reaches the push below, and there is then nothing to
  // close.
  const server = await startServer({
    port: 0,
    host,
    db: ':memory:',
    clock: fixedClock(startedAt),
    dispatch: false,
    settings,
  });
  running.push(server);
  return server;
}

/** A request over a socket with the Host header given, as a browser or a proxy might send it. */
function withHost(
  server: RunningServer,
  method: string,
  path: string,
  host: string,
  token: string,
): Promise<{ status: number; body: Record<string, unknown> }> {
  return new Promise((resolvePromise, reject) => {
    const sent = request(
      {
        host: '127.0.0.1',
        port: server.port,
        method,
        path,
        headers: { Host: host, Authorization: `Bearer ${token}` },
      },
      (answer) => {
        let text = '';
        answer.on('data', (chunk: Buffer) => (text += chunk.toString()));
        answer.on('end', () =>
          resolvePromise({
            status: answer.statusCode ?? 0,
            body: JSON.parse(text) as Record<string, unknown>,
          }),
        );
      },
    );
    sent.on('error', reject).end();
  });
}

/** A courier with a delivered job whose proof has a photo; gives its token and the job. */
async function deliveredWithPhoto(server: RunningServer) {
  // The type is left out for a form, because fetch then writes the multipart Content-Type itself,
  // with the boundary the body uses. Setting it by hand would lose that boundary.
  const post = (path: string, token: string | undefined, body?: BodyInit, type?: string) =>
    fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        ...(token === undefined ? {} : { Authorization: `Bearer ${token}` }),
        ...(type === undefined ? {} : { 'Content-Type': type }),
      },
      body,
    }).then((answer) => answer.json() as Promise<Record<string, Record<string, string>>>);
  const made = await post('/sandbox/couriers', undefined, '{}', 'application/json');
  const token = String(made.session?.access_token);
  const offer = await post(
    `/sandbox/couriers/${String(made.courier?.id)}/offers`,
    undefined,
    JSON.stringify({ photo_required: true, signature_required: false }),
    'application/json',
  );
  const jobId = String(offer.job_id);
  // The steps run one after another, in the order a job goes through them; each is awaited because
  // the next starts from the state it leaves.
  for (const step of ['offers/:id/accept', 'jobs/:id/arrived', 'jobs/:id/collected']) {
    await post(`/courier/v1/${step.replace(':id', jobId)}`, token);
  }
  // The upload answers with a reference, and the delivery names the photo by it, so the proof has
  // to be sent before the job is delivered.
  const form = new FormData();
  form.append('kind', 'photo');
  form.append('file', new Blob([new Uint8Array(bytes.jpeg)], { type: 'image/jpeg' }), 'door.jpg');
  const proof = await post(`/courier/v1/jobs/${jobId}/proof`, token, form);
  await post(
    `/courier/v1/jobs/${jobId}/delivered`,
    token,
    JSON.stringify({ outcome: 'handed_to_recipient', photo: proof.reference }),
    'application/json',
  );
  return { token, jobId };
}

describe.each([
  ['no public origin set: where it listens', {}, undefined],
  ['a public origin set', { publicOrigin: 'http://10.0.2.2:8080' }, 'http://10.0.2.2:8080'],
])('with %s', (_, settings, configured) => {
  test.each(['127.0.0.1', 'localhost:9999', 'courier.attacker.example', '10.0.2.2:8080'])(
    'a request with Host %s gets links at the origin the sandbox names',
    async (host) => {
      const server = await sandbox('127.0.0.1', settings);
      // With nothing configured the expected origin can be read only after the start, since the
      // port is chosen then.
      const origin = configured ?? server.url;
      const { token, jobId } = await deliveredWithPhoto(server);
      const detail = await withHost(server, 'GET', `/courier/v1/jobs/${jobId}`, host, token);
      const onboarding = await withHost(
        server,
        'POST',
        '/courier/v1/payout-account/onboarding',
        host,
        token,
      );
      const proof = detail.body.proof as Record<string, string>;
      // A missing photo_url becomes an empty string, which new URL refuses by throwing, so an
      // absent link fails the test too.
      expect(new URL(proof.photo_url ?? '').origin).toBe(origin);
      expect(new URL(String(onboarding.body.url)).origin).toBe(origin);
    },
  );
});

test.each(['0.0.0.0', '::'])(
  'listening on every address (%s) needs the public origin, and says so',
  async (host) => {
    // The message must name the setting and, after it, show an origin that could be put in it.
    await expect(sandbox(host)).rejects.toThrow(/COURIER_PUBLIC_ORIGIN.*http:\/\/10\.0\.2\.2:8080/);
  },
);

test('listening on "localhost" holds both of its addresses, so its pages are the app’s', async () => {
  const server = await sandbox('localhost');
  // The base is the address the request connects to and the origin is the page it says it comes
  // from; only the first changes between the two calls. Each call has its own phone number, so the
  // second answer does not hang on the first.
  const ask = (base: string, origin: string, phone: string) =>
    fetch(`${base}/courier/v1/auth/application-code`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        'X-Courier-Environment': 'test',
        Origin: origin,
      },
      body: JSON.stringify({ phone }),
    }).then((answer) => answer.json() as Promise<{ sandbox_code?: string }>);
  const page = `http://localhost:${server.port}`;
  const overV4 = await ask(`http://127.0.0.1:${server.port}`, page, '+447700900555');
  const overV6 = await ask(`http://[::1]:${server.port}`, page, '+447700900556');
  expect([overV4.sandbox_code, overV6.sandbox_code]).toEqual([
    expect.stringMatching(/^\d{6}$/),
    expect.stringMatching(/^\d{6}$/),
  ]);
});

describe('the admin routes over a socket', () => {
  /** The status line of a request written by hand. */
  const raw = (server: RunningServer, text: string) =>
    new Promise<string>((resolvePromise, reject) => {
      // Written straight to a socket, because an HTTP client would add a Host of its own. The
      // promise settles when the connection closes, so the request must lead the server to close
      // it: HTTP/1.0 does so by default, and the HTTP/1.1 case asks for it with Connection: close.
      const socket = connect(server.port, '127.0.0.1', () => socket.write(text));
      let seen = '';
      socket.on('data', (chunk: Buffer) => (seen += chunk.toString('latin1')));
      socket.on('close', () => resolvePromise(seen.split('\r\n')[0] ?? ''));
      socket.on('error', reject);
    });

  // HTTP/1.1 demands a Host, so leaving it out is a bad request, 400. HTTP/1.0 does not, so that
  // request is well formed and is answered 404 instead. The first and last cases differ only in
  // the Host line, which alone turns 404 into 200.
  test.each([
    ['HTTP/1.0 without a Host', 404, 'GET /sandbox/clock HTTP/1.0\r\n\r\n'],
    ['HTTP/1.1 without a Host', 400, 'GET /sandbox/clock HTTP/1.1\r\nConnection: close\r\n\r\n'],
    [
      'HTTP/1.0 with a loopback Host',
      200,
      'GET /sandbox/clock HTTP/1.0\r\nHost: 127.0.0.1\r\n\r\n',
    ],
  ])('%s: %d', async (_, status, text) => {
    const server = await sandbox('127.0.0.1');
    // Either version is accepted in the status line, as a server may answer an HTTP/1.0 request
    // with HTTP/1.1.
    expect(await raw(server, text)).toMatch(new RegExp(`^HTTP/1\\.[01] ${status} `));
  });
});
