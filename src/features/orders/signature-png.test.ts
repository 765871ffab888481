/*
 * Checks the image a signature is uploaded as, from strokes to bytes. `pad` builds a controller of
 * a given size and strokes, `toPng` encodes it, and `decode` takes the file apart again with its
 * own chunk reader and CRC, leaving only the decompression to fflate. The tests then compare the
 * header, the chunks and single pixels. The last group calls `encodeGreyPng` directly with sizes
 * and pixel counts that do not fit together.
 */
import { unzlibSync } from 'fflate';

import { type SignaturePoint, SignatureController } from './signature-controller';
import { encodeGreyPng } from './signature-png';

// Known CRCs, from Python's zlib.crc32: the IHDR chunk of a 344 by 160 8-bit grey image, and IEND.
const ihdrCrc344x160 = 0x6cb12b5c;
const iendCrc = 0xae426082;

const pngSignature = [137, 80, 78, 71, 13, 10, 26, 10];

/** CRC-32 bit by bit, with no table, to check the encoder's own. */
function referenceCrc(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    // `-(c & 1)` is 0 or all ones, so the constant is mixed in only when the bit being shifted out
    // is 1.
    for (let k = 0; k < 8; k += 1) c = (c >>> 1) ^ (0xedb88320 & -(c & 1));
  }
  // Bitwise results are signed in JavaScript; `>>> 0` makes this one unsigned, as `getUint32`
  // reads it. Without it a CRC with its top bit set, such as IEND's, would come out negative and
  // never match.
  return (c ^ 0xffffffff) >>> 0;
}

interface Chunk {
  readonly type: string;
  readonly data: Uint8Array;
  readonly crc: number;
  /** The CRC computed here over the chunk's type and data. */
  readonly expectedCrc: number;
}

/** Reads a PNG as a reader would, for the one kind the app writes: 8-bit grey, unfiltered rows. */
function decode(bytes: Uint8Array) {
  expect([...bytes.subarray(0, 8)]).toEqual(pngSignature);
  // The offset matters: the bytes may be a view into a larger buffer, and without it reading would
  // start at that buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < bytes.length) {
    const length = view.getUint32(at);
    // The CRC covers type and data but not the length. For IHDR at 8 with 13 bytes of data, this
    // takes bytes 12 to 28, the CRC is read at 29, and the next chunk starts at 33.
    const typed = bytes.subarray(at + 4, at + 8 + length);
    chunks.push({
      type: String.fromCharCode(...typed.subarray(0, 4)),
      data: typed.subarray(4),
      crc: view.getUint32(at + 8 + length),
      expectedCrc: referenceCrc(typed),
    });
    at += 12 + length;
  }
  // The chunks must end exactly where the file does; a wrong length or bytes left over fail here.
  expect(at).toBe(bytes.length);
  const header = chunks[0];
  if (header?.type !== 'IHDR') throw new Error('the PNG does not open with IHDR');
  const fields = new DataView(header.data.buffer, header.data.byteOffset, header.data.byteLength);
  const width = fields.getUint32(0);
  const height = fields.getUint32(4);
  // The data of all IDAT chunks forms one compressed stream, so it is joined before being
  // inflated.
  const idat = chunks.filter((c) => c.type === 'IDAT').map((c) => [...c.data]);
  const rows = unzlibSync(Uint8Array.from(idat.flat()));
  // Each row is a filter byte followed by its pixels: 344 by 160 inflates to 160 × 345 = 55200
  // bytes.
  expect(rows.length).toBe(height * (width + 1));
  const filters = new Set(Array.from({ length: height }, (_, row) => rows[row * (width + 1)]));
  return {
    chunks,
    width,
    height,
    depth: header.data[8],
    colourType: header.data[9],
    methods: [...header.data.subarray(10, 13)],
    filters: [...filters],
    pixel(x: number, y: number): number {
      // Without this check, column `width` would read the next row's filter byte, whose 0 would
      // pass for ink.
      if (x < 0 || y < 0 || x >= width || y >= height) throw new Error(`no pixel ${x},${y}`);
      return rows[y * (width + 1) + 1 + x];
    },
  };
}

function pad(width: number, height: number, ...strokes: SignaturePoint[][]): SignatureController {
  const controller = new SignatureController();
  controller.resize(width, height);
  for (const [first, ...rest] of strokes) {
    if (first === undefined) continue;
    controller.begin(first);
    for (const point of rest) controller.extend(point);
  }
  return controller;
}

const p = (x: number, y: number): SignaturePoint => ({ x, y });
/** A pixel's column, row and grey level. */
type Pixel = [number, number, number];

const ink = 0;
const paper = 255;

describe('toPng as a PNG file', () => {
  // Sizes round up, never to nearest: 320.01 gives 321 and 159.2 gives 160. A width of 0 stays 0
  // when rounded, and is raised to the minimum of 1.
  test.each([
    [343.5, 160, 344, 160],
    [300, 160, 300, 160],
    [320.01, 159.2, 321, 160],
    [0, 0.4, 1, 1],
  ])('a pad of %d by %d gives an image of %d by %d', async (w, h, width, height) => {
    const png = decode(await pad(w, h, [p(10, 10), p(40, 20)]).toPng());
    expect({ width: png.width, height: png.height }).toEqual({ width, height });
  });

  test('an unlaid pad gives an image of 300 by 160', async () => {
    const png = decode(await new SignatureController().toPng());
    expect({ width: png.width, height: png.height }).toEqual({ width: 300, height: 160 });
  });

  test('is a well-formed 8-bit grey PNG: IHDR, IDAT, IEND, each with its CRC', async () => {
    const png = decode(await pad(343.5, 160, [p(20, 80), p(100, 80)]).toPng());
    expect(png.chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    for (const chunk of png.chunks) expect(chunk.crc).toBe(chunk.expectedCrc);
    // A fixed value besides the computed one, so a mistake shared by the encoder and
    // `referenceCrc` would still show.
    expect(png.chunks[0]?.crc).toBe(ihdrCrc344x160);
    expect(png.chunks[2]?.crc).toBe(iendCrc);
    expect(png.chunks[2]?.data.length).toBe(0);
    expect({ depth: png.depth, colourType: png.colourType, methods: png.methods }).toEqual({
      depth: 8,
      colourType: 0,
      methods: [0, 0, 0],
    });
    expect(png.filters).toEqual([0]);
  });

  test('the same strokes give the same bytes', async () => {
    const strokes = [
      [p(12.25, 30.5), p(80.75, 44), p(130, 20.125)],
      [p(200, 100), p(201, 140)],
    ];
    const first = await pad(343.5, 160, ...strokes).toPng();
    expect(await pad(343.5, 160, ...strokes).toPng()).toEqual(first);
  });
});

describe('toPng pixels', () => {
  // Ink 3 wide around y = 80 spans 78.5 to 81.5. Rows 79 and 80 lie wholly inside, 77 and 82
  // wholly outside; 78 and 81 are half covered, so the cases below leave them out.
  const horizontal = [p(20, 80), p(100, 80)];
  // In the left edge case, column -1 of row 40 would land in a flat pixel buffer at 40 × 344 - 1,
  // which is column 343 of row 39; hence the checks on the far right.
  test.each<[string, SignaturePoint[][], Pixel[]]>([
    [
      'nothing drawn',
      [],
      [0, 79, 171, 343].flatMap((x) => [0, 80, 159].map((y): Pixel => [x, y, paper])),
    ],
    [
      'a horizontal stroke: ink along it, 3 wide, paper beyond it',
      [horizontal],
      [
        [60, 79, ink],
        [60, 80, ink],
        [60, 77, paper],
        [60, 82, paper],
        [20, 20, paper],
      ],
    ],
    [
      'a horizontal stroke: its round caps reach just past its ends',
      [horizontal],
      [
        [19, 80, ink],
        [100, 79, ink],
        [17, 80, paper],
        [102, 80, paper],
        [343, 80, paper],
      ],
    ],
    [
      'a tap: a dot 3 across',
      [[p(50.5, 40.5)]],
      [
        [50, 40, ink],
        [51, 40, ink],
        [50, 39, ink],
        [52, 40, paper],
        [48, 40, paper],
        [50, 42, paper],
        [50, 38, paper],
      ],
    ],
    [
      'a stroke on the left edge: nothing wraps round to the row above',
      [[p(0.5, 20), p(0.5, 60)]],
      [
        [0, 40, ink],
        [343, 39, paper],
        [343, 19, paper],
      ],
    ],
    [
      'a stroke running off both sides: inked to the edges',
      [[p(-50, 10.5), p(400, 10.5)]],
      [
        [0, 10, ink],
        [343, 10, ink],
        [171, 13, paper],
      ],
    ],
    [
      'two strokes: both inked',
      [horizontal, [p(200, 20.5), p(200, 140.5)]],
      [
        [60, 80, ink],
        [200, 100, ink],
        [205, 100, paper],
      ],
    ],
  ])('%s', async (_, strokes, expected) => {
    const png = decode(await pad(343.5, 160, ...strokes).toPng());
    // Each grey level is paired with its coordinates, so a failure shows which pixel was wrong.
    const seen = expected.map(([x, y]) => [x, y, png.pixel(x, y)]);
    expect(seen).toEqual(expected);
  });
});

describe('encodeGreyPng', () => {
  // The first case has a matching pixel count, 0 × 10 = 0, so only a check of the size itself can
  // refuse it. The last two miss the needed 100 pixels by one either way.
  test.each([
    ['no width', new Uint8Array(0), 0, 10],
    ['a fractional height', new Uint8Array(10), 10, 1.5],
    ['too few pixels', new Uint8Array(99), 10, 10],
    ['too many pixels', new Uint8Array(101), 10, 10],
  ])('refuses %s', (_, pixels, width, height) => {
    expect(() => encodeGreyPng(pixels, width, height)).toThrow('encodeGreyPng');
  });
});
