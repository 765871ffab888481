/**
 * Uploads read as they come: the same form however the network cuts it up, at most two of one
 * courier's read at once, and a connection that holds a request open (a body that stops coming,
 * headers or a body that trickle past the time a request may take) dropped. The time limits are
 * made small through the settings, so nothing here waits longer than a fraction of a second.
 */
import { connect, type Socket } from 'node:net';
import { type RunningServer, type Settings, fixedClock, startServer } from '../src';
import { type SignedIn, type TestApi, bytes, startedAt, testServer } from './support';

/** A form with a field and a file, encoded as a browser sends it. */
async function encodedForm(file: Buffer, name = 'photo.jpg') {
  // `Response` does the encoding and picks the boundary, which it names in the content type. Type
  // and body therefore belong together: a body sent with the type of another form could not be
  // split into its parts.
  const form = new FormData();
  form.append('kind', 'photo');
  form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), name);
  const encoded = new Response(form);
  return {
    type: encoded.headers.get('content-type') ?? '',
    body: Buffer.from(await encoded.arrayBuffer()),
  };
}

/** A stream of `body` in pieces of `size` bytes, or one that waits for `release` at the end. */
function streamOf(body: Buffer, size: number, held?: Promise<void>): ReadableStream<Uint8Array> {
  let at = 0;
  return new ReadableStream({
    // Each pull hands over one piece, and the pull after the last piece closes the stream. A body
    // of 150 bytes in pieces of 64 goes out as 64, 64 and 22, and the fourth pull closes it.
    async pull(controller) {
      if (at >= body.length) {
        // By now the whole body has been handed over, but the reader cannot know that it is
        // complete until the stream closes. Waiting here keeps the upload open; without `held` the
        // await passes straight on.
        await held;
        controller.close();
        return;
      }
      // `subarray` stops at the end of the body, so the last piece may be shorter, and `new
      // Uint8Array` copies the piece out of the shared buffer.
      controller.enqueue(new Uint8Array(body.subarray(at, at + size)));
      at += size;
    },
  });
}

describe('a form cut into pieces', () => {
  let api: TestApi;
  let courier: SignedIn;
  beforeEach(async () => {
    api = testServer();
    courier = await api.courier();
  });
  afterEach(() => api.close());

  /** A photo whose bytes hold what looks like the start of the form's delimiter. */
  const photo = Buffer.concat([bytes.jpeg, Buffer.from('\r\n--\r\n-'), Buffer.alloc(9000, 0x2d)]);

  // Pieces of 1 byte split each line break and delimiter across reads, and the other small sizes
  // cut them at shifting places. The photo makes this harder: it holds "\r\n--" followed by a line
  // break, and then a line break followed by thousands of hyphens (0x2d). A reader has to hold
  // such a beginning back until it knows whether the boundary follows, and then give the bytes
  // back to the file.
  test.each([1, 2, 3, 7, 61, 1000, 65536])(
    'in pieces of %d bytes is read whole, the file byte for byte',
    async (size) => {
      const jobId = await api.collectedJob(courier);
      const form = await encodedForm(photo);
      // A request whose body is a stream has to say `duplex: 'half'`, or the Request constructor
      // throws. The cast is there for the object as a whole, since the option may be absent from
      // the `RequestInit` type.
      const answer = await api.send('POST', `/courier/v1/jobs/${jobId}/proof`, {
        headers: { Authorization: `Bearer ${courier.token}`, 'Content-Type': form.type },
        body: streamOf(form.body, size),
        duplex: 'half',
      } as RequestInit);
      expect(answer.status).toBe(200);
      const stored = api.platform.store.get<{ bytes: Buffer; kind: string }>(
        'SELECT bytes, kind FROM proofs WHERE id = ?',
        String(answer.body.reference),
      );
      expect(stored?.kind).toBe('photo');
      // If no row was found, the empty fallback makes the comparison false, so the test fails on
      // its expectation instead of on a read of undefined.
      expect(Buffer.from(stored?.bytes ?? []).equals(photo)).toBe(true);
    },
  );

  // Taking ten bytes off the end cuts into the closing delimiter, so the parts before it are
  // intact but the form never finishes. The second case keeps the proper content type, but its
  // boundary does not occur in the body.
  test.each([
    ['that never ends', (body: Buffer) => body.subarray(0, body.length - 10)],
    ['with no delimiter at all', () => Buffer.from('just some bytes')],
  ])('a form %s is refused as unreadable', async (_, cut) => {
    const jobId = await api.collectedJob(courier);
    const form = await encodedForm(bytes.jpeg);
    const answer = await api.send('POST', `/courier/v1/jobs/${jobId}/proof`, {
      headers: { Authorization: `Bearer ${courier.token}`, 'Content-Type': form.type },
      body: new Uint8Array(cut(form.body)),
    });
    expect([answer.status, answer.body.code]).toEqual([422, 'request.invalid']);
    // The server is new for each test, so a count of 0 shows that the refused form left no proof
    // behind, not even a partial one.
    expect(api.platform.store.get('SELECT COUNT(*) AS n FROM proofs')).toEqual({ n: 0 });
  });
});

describe('an odd form', () => {
  let api: TestApi;
  let courier: SignedIn;
  beforeEach(async () => {
    api = testServer();
    courier = await api.courier();
  });
  afterEach(() => api.close());

  // Writes one part for the boundary `b`, with the blank line that divides headers from content.
  // The closing `--b--` is left to the caller, so that a case can leave it out.
  const part = (headers: string, body: string) => `--b\r\n${headers}\r\n\r\n${body}\r\n`;
  const photo = 'Content-Disposition: form-data; name="file"; filename="p.jpg"';
  // Latin-1 maps each byte to one character and back. The image can therefore sit inside a
  // template string and come out unchanged when the body is encoded as latin1 below; UTF-8 would
  // turn bytes above 0x7f into two.
  const jpeg = bytes.jpeg.toString('latin1');

  // Several cases sit just past a limit or a rule. A boundary of 71 characters is one more than
  // multipart allows. The 20,000 characters of `X-Pad` have no blank line after them, so the
  // headers never end. A part without a Content-Disposition has no name, so the form counts as
  // having no `kind`. An image sent without a filename is not taken as a file. The field of 70 *
  // 1024 is 71,680 characters and is refused for its size, before its value matters.
  test.each([
    ['names no boundary', 'multipart/form-data', part(photo, jpeg), 422, 'request.invalid'],
    [
      'has a boundary too long',
      `multipart/form-data; boundary=${'b'.repeat(71)}`,
      '',
      422,
      'request.invalid',
    ],
    [
      'has a part whose headers never end',
      'multipart/form-data; boundary=b',
      `--b\r\nX-Pad: ${'x'.repeat(20_000)}`,
      422,
      'request.invalid',
    ],
    [
      'has a part with no Content-Disposition',
      'multipart/form-data; boundary=b',
      `${part('Content-Type: text/plain', 'photo')}--b--\r\n`,
      422,
      'proof.kind_unknown',
    ],
    [
      'has its file as a plain field',
      'multipart/form-data; boundary=b',
      `${part('Content-Disposition: form-data; name="kind"', 'photo')}${part('Content-Disposition: form-data; name="file"', jpeg)}--b--\r\n`,
      422,
      'proof.file_not_an_image',
    ],
    [
      'quotes its names',
      'multipart/form-data; boundary="b"',
      `${part('Content-Disposition: form-data; name="kind"', 'photo')}${part(photo, jpeg)}--b--\r\n`,
      200,
      undefined,
    ],
    [
      'has fields larger than a form holds',
      'multipart/form-data; boundary=b',
      `${part('Content-Disposition: form-data; name="kind"', 'x'.repeat(70 * 1024))}--b--\r\n`,
      413,
      'proof.file_too_large',
    ],
  ])('that %s is answered %d', async (_, type, body, status, code) => {
    const jobId = await api.collectedJob(courier);
    const answer = await api.send('POST', `/courier/v1/jobs/${jobId}/proof`, {
      headers: { Authorization: `Bearer ${courier.token}`, 'Content-Type': type },
      body: Buffer.from(body, 'latin1'),
    });
    // A successful answer carries no `code`, which is why the 200 case expects undefined.
    expect([answer.status, answer.body.code]).toEqual([status, code]);
  });
});

describe('uploads of one courier at once', () => {
  let api: TestApi;
  afterEach(() => api.close());

  test('two are read; a third waits its turn with 429, and another courier is not held back', async () => {
    api = testServer();
    const courier = await api.courier();
    const other = await api.courier();
    const jobId = await api.collectedJob(courier);
    const form = await encodedForm(bytes.jpeg);
    const releases: (() => void)[] = [];
    const upload = (who: SignedIn, job: string, held?: Promise<void>) =>
      api.send('POST', `/courier/v1/jobs/${job}/proof`, {
        headers: { Authorization: `Bearer ${who.token}`, 'Content-Type': form.type },
        body: streamOf(form.body, 64, held),
        duplex: 'half',
      } as RequestInit);
    // Neither upload is awaited here, as they cannot finish before their release. Promise
    // executors run at once, so `releases` holds both functions by the time `map` returns.
    const slow = [0, 1].map(() =>
      upload(courier, jobId, new Promise<void>((release) => releases.push(release))),
    );
    // Both slow uploads are under way once a third is refused.
    let third = await upload(courier, jobId);
    expect([third.status, third.body.code]).toEqual([429, 'rate.limited']);
    const othersJob = await api.collectedJob(other);
    expect((await upload(other, othersJob)).status).toBe(200);

    releases.forEach((release) => release());
    expect((await Promise.all(slow)).map((answer) => answer.status)).toEqual([200, 200]);
    // The same upload that got 429 now passes with no time added to the clock: the limit counts
    // uploads under way, and finished ones give their place back.
    third = await upload(courier, jobId);
    expect(third.status).toBe(200);
  });
});

describe('a connection holding a request open', () => {
  let server: RunningServer | undefined;
  afterEach(async () => {
    await server?.close();
    server = undefined;
  });

  // These tests need a real port, because they hold raw sockets open. Port 0 lets the system
  // choose a free one, which `running.port` then reports. The server is kept in `server` so that
  // `afterEach` closes it even when a test fails.
  async function listening(settings: Partial<Settings>): Promise<RunningServer> {
    server = await startServer({
      port: 0,
      host: '127.0.0.1',
      db: ':memory:',
      clock: fixedClock(startedAt),
      dispatch: false,
      settings,
    });
    return server;
  }

  /** Writes `head`, then `drip` bytes one by one every `everyMs`; gives what came back. */
  function hold(
    running: RunningServer,
    head: string,
    drip: { everyMs: number; bytes: number } | undefined,
  ) {
    return new Promise<string>((resolvePromise, reject) => {
      let timer: ReturnType<typeof setInterval> | undefined;
      const socket: Socket = connect(running.port, '127.0.0.1', () => {
        socket.write(head);
        let left = drip?.bytes ?? 0;
        if (drip !== undefined) {
          timer = setInterval(() => {
            // Once the bytes are used up the interval goes on ticking without writing, until the
            // close handler clears it.
            if (left-- > 0 && !socket.destroyed) socket.write('x');
          }, drip.everyMs);
        }
      });
      let seen = '';
      socket.on('data', (chunk: Buffer) => (seen += chunk.toString('latin1')));
      // A dropped connection may surface as an error, which would be thrown if nothing listened
      // for it. It can be ignored because 'close' follows and settles the promise with what had
      // arrived.
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolvePromise(seen);
      });
      socket.setTimeout(10_000, () => reject(new Error('The sandbox kept the connection.')));
    });
  }

  async function uploadHead(running: RunningServer): Promise<string> {
    const made = await fetch(`${running.url}/sandbox/couriers`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
    });
    const token = ((await made.json()) as { session: { access_token: string } }).session
      .access_token;
    // The head promises 100,000 bytes but sends only the start of one part. Even the 10,000 bytes
    // a test may drip cannot complete it, so the request ends only when a time limit does.
    return (
      'POST /courier/v1/documents HTTP/1.1\r\nHost: 127.0.0.1\r\n' +
      `Authorization: Bearer ${token}\r\nContent-Type: multipart/form-data; boundary=b\r\n` +
      'Content-Length: 100000\r\n\r\n--b\r\nContent-Disposition: form-data; name="type"\r\n\r\n'
    );
  }

  test('whose body stops coming is dropped once it has been quiet too long', async () => {
    const running = await listening({ bodyIdleTimeoutMs: 150, requestTimeoutMs: 60_000 });
    // Only the quiet limit can strike here, since the request limit is a minute away. The empty
    // string expected below means that the connection closed without any HTTP answer.
    const answer = await hold(running, await uploadHead(running), undefined);
    expect(answer).toBe('');
  });

  test('whose body trickles on is answered 408 at the time a request may take', async () => {
    // The limits are the other way round: a byte every 20 ms keeps the body from ever being quiet
    // for 10 seconds, so the 300 ms for the whole request run out first, after about 15 bytes.
    const running = await listening({ bodyIdleTimeoutMs: 10_000, requestTimeoutMs: 300 });
    const answer = await hold(running, await uploadHead(running), { everyMs: 20, bytes: 10_000 });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('whose headers trickle on is answered 408 at the time headers may take', async () => {
    const running = await listening({
      headersTimeoutMs: 200,
      bodyIdleTimeoutMs: 10_000,
      requestTimeoutMs: 60_000,
    });
    // No blank line ends these headers, and each dripped byte only lengthens `X-Slow`, so the
    // request never gets as far as a route.
    const answer = await hold(running, 'GET /health HTTP/1.1\r\nX-Slow: ', {
      everyMs: 20,
      bytes: 10_000,
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  test('frees its upload for the courier’s next one', async () => {
    const running = await listening({ bodyIdleTimeoutMs: 100, requestTimeoutMs: 60_000 });
    const head = await uploadHead(running);
    // Two held uploads take up all that one courier may have at once. Both promises resolve only
    // when their connections have closed, and the upload below, with the same courier's token,
    // passes only if the places were freed.
    await Promise.all([hold(running, head, undefined), hold(running, head, undefined)]);
    const token = /Bearer (\S+)/.exec(head)?.[1] ?? '';
    const form = new FormData();
    form.append('type', 'insurance');
    form.append('file', new Blob([new Uint8Array(bytes.pdf)]), 'insurance.pdf');
    const sent = await fetch(`${running.url}/courier/v1/documents`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
      body: form,
    });
    expect(sent.status).toBe(200);
  });
});
