/*
 * Checks the map tile route by decoding its PNG down to single pixels, then by its refusals,
 * caching and rate limit. chunksOf splits the file and verifies each checksum; rgbPixels builds on
 * it, insists on one exact layout and returns a pixel reader. Each test gets a fresh server, while
 * the folder with the web page is shared by the whole file. Most requests go straight to the app
 * through get; the rate limit test uses send because it needs a client address.
 */
import { unzlibSync } from 'fflate';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { type TestApi, testServer } from './support';

interface Chunk {
  type: string;
  data: Buffer;
}

/** The chunks of a PNG file, each checked against its CRC. */
function chunksOf(file: Buffer): Chunk[] {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  // Starts behind the 8-byte signature. The loop has no step of its own; the last line of the body
  // moves it on.
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    // The CRC covers type and data but not the length field, so the slice begins 4 bytes into the
    // chunk.
    const typeAndData = file.subarray(at + 4, at + 8 + length);
    const type = typeAndData.subarray(0, 4).toString('latin1');
    // The type is compared with itself only so that a failure shows which chunk has the wrong
    // checksum.
    expect([type, file.readUInt32BE(at + 8 + length)]).toEqual([type, crc32(typeAndData)]);
    chunks.push({ type, data: typeAndData.subarray(4) });
    // 12 is the length, type and CRC fields at 4 bytes each. An IHDR with 13 data bytes at offset
    // 8 puts the next chunk at 33.
    at += 12 + length;
  }
  return chunks;
}

/** The pixels of an 8-bit RGB PNG with unfiltered rows, as [red, green, blue] by row and column. */
function rgbPixels(file: Buffer): {
  width: number;
  height: number;
  at(x: number, y: number): number[];
} {
  const chunks = chunksOf(file);
  // Exactly one IDAT is required, because the code below inflates chunks[1] as the complete pixel
  // stream. PNG itself allows the stream to be split over several.
  expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // 8 bits, RGB, deflate, no filter method beyond the standard one, no interlace.
  expect([...header.subarray(8)]).toEqual([8, 2, 0, 0, 0]);
  // Each row is led by one filter byte: a width of 256 gives 769 bytes a row, and 256 rows give
  // 196,864.
  const stride = 1 + width * 3;
  const rows = Buffer.from(unzlibSync(chunks[1].data));
  expect(rows.length).toBe(stride * height);
  // Filter 0 means the row holds plain samples. With another filter the bytes would be
  // differences, and at() would return wrong colours.
  for (let y = 0; y < height; y++) expect([y, rows[y * stride]]).toEqual([y, 0]);
  return {
    width,
    height,
    // Skips the filter byte, then takes three samples: at(32, 0) reads bytes 97 to 99. There is no
    // range check, so x must stay below the width.
    at: (x, y) => [...rows.subarray(y * stride + 1 + x * 3, y * stride + 4 + x * 3)],
  };
}

let webDir: string;
let api: TestApi;
beforeAll(() => {
  // With the web app served too, so a miss under /tiles/ cannot become its index page.
  webDir = mkdtempSync(join(tmpdir(), 'courier-tiles-'));
  writeFileSync(join(webDir, 'index.html'), '<!doctype html><title>Courier</title>');
});
afterAll(() => rmSync(webDir, { recursive: true, force: true }));
// A new server for each test keeps the render count and the request limit from carrying over.
beforeEach(() => {
  api = testServer({ staticDir: webDir });
});
afterEach(() => api.close());

/**
 * Returns the raw Response, since TestApi.send would turn the PNG into text and spoil its bytes.
 */
const get = (path: string, headers: Record<string, string> = {}) =>
  api.sandbox.app.request(path, { headers });

describe('a map tile', () => {
  // The last address is the far corner of the deepest zoom: 4194303 is 2^22 - 1.
  test.each(['/tiles/0/0/0.png', '/tiles/15/16372/10896.png', '/tiles/22/4194303/4194303.png'])(
    '%s is a 256 × 256 PNG of pale ground under a grid every 64 pixels, kept a day',
    async (path) => {
      const answer = await get(path, { Origin: 'https://maps.example' });
      expect(answer.status).toBe(200);
      expect(answer.headers.get('content-type')).toBe('image/png');
      expect(answer.headers.get('cache-control')).toBe('public, max-age=86400');
      expect(answer.headers.get('access-control-allow-origin')).toBe('*');

      const tile = rgbPixels(Buffer.from(await answer.arrayBuffer()));
      expect([tile.width, tile.height]).toEqual([256, 256]);
      // (32, 32) is the middle of the first 64-pixel cell, so it cannot lie on a line.
      const ground = tile.at(32, 32);
      expect(Math.min(...ground)).toBeGreaterThan(200);
      expect(ground[0]).toBeGreaterThan(ground[2]); // beige, not a neutral grey
      // Across row 32 and down column 32 the lines are the only pixels off the ground, each
      // darker than it in every channel.
      for (let i = 0; i < 256; i++) {
        for (const pixel of [tile.at(i, 32), tile.at(32, i)]) {
          // Lines fall at 0, 64, 128 and 192. The index is part of each comparison so that a
          // failure tells where it happened.
          if (i % 64 === 0) {
            expect([i, pixel.every((value, channel) => value < ground[channel])]).toEqual([
              i,
              true,
            ]);
          } else {
            expect([i, pixel]).toEqual([i, ground]);
          }
        }
      }
    },
  );

  // Zoom z has 2^z columns and rows, so at zoom 2 the numbers run from 0 to 3 and 4 is the first
  // one refused. Forms such as +1, 01, 1e0 and 0x1 would all become 1 through Number(), yet they
  // must be refused too. The third column is the prefix of the error code expected.
  test.each([
    ['a zoom deeper than 22', '/tiles/23/0/0.png', 'tile'],
    ['x past the last column of its zoom', '/tiles/2/4/0.png', 'tile'],
    ['y past the last row of its zoom', '/tiles/2/0/4.png', 'tile'],
    ['x of 2^22 at zoom 22', '/tiles/22/4194304/0.png', 'tile'],
    ['a tile at zoom 0 other than the one', '/tiles/0/1/0.png', 'tile'],
    ['a negative x', '/tiles/3/-1/0.png', 'tile'],
    ['a fractional y', '/tiles/3/0/1.5.png', 'tile'],
    ['a fractional zoom', '/tiles/1.0/0/0.png', 'tile'],
    ['a signed x', '/tiles/3/+1/0.png', 'tile'],
    ['a leading zero', '/tiles/3/01/0.png', 'tile'],
    ['an exponent', '/tiles/3/1e0/0.png', 'tile'],
    ['a hexadecimal x', '/tiles/3/0x1/0.png', 'tile'],
    ['too many digits', `/tiles/1/${'9'.repeat(30)}/0.png`, 'tile'],
    ['names for numbers', '/tiles/z/x/y.png', 'tile'],
    ['no y', '/tiles/3/0/.png', 'tile'],
    ['no ".png"', '/tiles/3/0/0', 'tile'],
    ['another picture type', '/tiles/3/0/0.jpg', 'tile'],
    // Not the shape of a tile's address at all, so no route of the sandbox's.
    ['one number short', '/tiles/3/0', 'route'],
    ['one number too many', '/tiles/3/0/0/0.png', 'route'],
    ['no address at all', '/tiles', 'route'],
  ])('%s (%s) answers 404 in JSON', async (_case, path, family) => {
    const answer = await get(path);
    expect(answer.status).toBe(404);
    expect(answer.headers.get('content-type')).toContain('application/json');
    expect(await answer.json()).toEqual({
      code: `${family}.not_found`,
      message: expect.any(String),
    });
  });
});

describe('the one picture', () => {
  const bytesOf = async (answer: Response) => Buffer.from(await answer.arrayBuffer());

  test('every address is answered with the same bytes under one ETag, drawn once', async () => {
    const paths = ['/tiles/15/16372/10896.png', '/tiles/15/16373/10896.png', '/tiles/3/7/0.png'];
    // The requests are started together, so the single render counted below must hold for
    // overlapping requests as well.
    const answers = await Promise.all(paths.map((path) => get(path)));
    const etags = answers.map((answer) => answer.headers.get('etag'));
    // The pattern demands a quoted tag without the W/ prefix, that is, a strong one.
    expect(etags[0]).toMatch(/^"[\w-]+"$/);
    expect(new Set(etags).size).toBe(1);
    const [first, ...others] = await Promise.all(answers.map(bytesOf));
    for (const other of others) expect(other.equals(first as Buffer)).toBe(true);
    expect(api.sandbox.tiles.renders).toBe(1);
  });

  // If-None-Match is compared weakly, so the W/ prefix makes no difference; it may also hold a
  // list, or * for any tag.
  test.each([
    ['its own tag', (etag: string) => etag, 304],
    ['its tag marked weak by a cache', (etag: string) => `W/${etag}`, 304],
    ['among others', (etag: string) => `"old", ${etag}`, 304],
    ['any tag at all', () => '*', 304],
    ['another tag', () => '"something-else"', 200],
  ])('a map holding %s is answered %d', async (_, held, status) => {
    const etag = String((await get('/tiles/0/0/0.png')).headers.get('etag'));
    // The tag came from another address on purpose: all tiles share one picture, so it must be
    // honoured here too.
    const again = await get('/tiles/12/2047/1362.png', { 'If-None-Match': held(etag) });
    expect(again.status).toBe(status);
    expect(again.headers.get('etag')).toBe(etag);
    expect(again.headers.get('cache-control')).toBe('public, max-age=86400');
    // A 304 carries no body, while a 200 must bring the picture again.
    expect((await bytesOf(again)).length > 0).toBe(status === 200);
  });

  test('one address may fetch so many tiles a minute; another address is not held back', async () => {
    // Closes the server from beforeEach before replacing it; the new one is closed by afterEach.
    api.close();
    api = testServer({ settings: { tileRequestsPerMinute: 3 } });
    const from = (address: string, x: number) =>
      api.send('GET', `/tiles/10/${x}/0.png`, {}, address);
    const statuses = [];
    // Sent one after another, so that the fourth request is certainly the one over the limit of 3.
    for (let x = 0; x < 4; x += 1) statuses.push((await from('192.0.2.7', x)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await from('192.0.2.7', 9)).body.code).toBe('rate.limited');
    expect((await from('192.0.2.8', 9)).status).toBe(200);
    // Moving the clock by a full minute lets the held-back address fetch again without real
    // waiting.
    api.advance(60);
    expect((await from('192.0.2.7', 9)).status).toBe(200);
  });
});
