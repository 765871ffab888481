/**
 * Turns a signature's strokes into PNG bytes without the platform's graphics: a stroke rasteriser
 * and a small PNG encoder over fflate, so a signature gives the same bytes on every platform and
 * in Node. Only IEEE arithmetic and `Math.sqrt` (correctly rounded everywhere) decide a pixel.
 */
import { zlibSync } from 'fflate';

import { inkWidth, type SignaturePoint, type SignatureStroke } from './signature-strokes';

const ground = 255;

/**
 * The strokes as an 8-bit grey image of `width` by `height` pixels, row by row from the top: 255
 * on the ground, 0 under the ink. A stroke is inked as a line of `inkWidth` with round caps and
 * joins (the points within half the width of one of its segments), a single point as a dot of
 * that diameter. Each pixel takes the ink's coverage of a one-pixel band around its centre, so
 * edges are anti-aliased; ink outside the image is cut off.
 */
export function rasteriseStrokes(
  strokes: readonly SignatureStroke[],
  width: number,
  height: number,
): Uint8Array {
  const radius = inkWidth / 2;
  const reach = radius + 0.5;
  // The squared distance from each pixel's centre to the nearest inked segment.
  const nearest = new Float64Array(width * height).fill(Infinity);
  const ink = (a: SignaturePoint, b: SignaturePoint) => {
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const length2 = dx * dx + dy * dy;
    // Only the pixels whose centres lie in the segment's box, widened by the reach, can be inked.
    const left = Math.max(0, Math.floor(Math.min(a.x, b.x) - reach));
    const right = Math.min(width - 1, Math.ceil(Math.max(a.x, b.x) + reach));
    const top = Math.max(0, Math.floor(Math.min(a.y, b.y) - reach));
    const bottom = Math.min(height - 1, Math.ceil(Math.max(a.y, b.y) + reach));
    for (let row = top; row <= bottom; row += 1) {
      const py = row + 0.5;
      for (let column = left; column <= right; column += 1) {
        const px = column + 0.5;
        const along = length2 > 0 ? ((px - a.x) * dx + (py - a.y) * dy) / length2 : 0;
        const t = Math.min(1, Math.max(0, along));
        const ex = px - (a.x + t * dx);
        const ey = py - (a.y + t * dy);
        const distance2 = ex * ex + ey * ey;
        const at = row * width + column;
        if (distance2 < nearest[at]) nearest[at] = distance2;
      }
    }
  };
  for (const stroke of strokes) {
    if (stroke.length === 1) ink(stroke[0], stroke[0]);
    for (let i = 1; i < stroke.length; i += 1) ink(stroke[i - 1], stroke[i]);
  }
  const pixels = new Uint8Array(width * height).fill(ground);
  for (let at = 0; at < pixels.length; at += 1) {
    if (nearest[at] === Infinity) continue;
    const coverage = Math.min(1, Math.max(0, reach - Math.sqrt(nearest[at])));
    pixels[at] = Math.round(ground * (1 - coverage));
  }
  return pixels;
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

const pngSignature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A chunk: its length, its type and data, and the CRC of type and data. */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const out = new Uint8Array(12 + data.length);
  const view = new DataView(out.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i += 1) out[4 + i] = type.charCodeAt(i);
  out.set(data, 8);
  view.setUint32(8 + data.length, crc32(out.subarray(4, 8 + data.length)));
  return out;
}

/**
 * The PNG bytes of an 8-bit grey image of `width` by `height` pixels given row by row from the
 * top. Every row is stored unfiltered: a signature is mostly ground, which deflate packs well
 * as it is.
 */
export function encodeGreyPng(pixels: Uint8Array, width: number, height: number): Uint8Array {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new Error(`encodeGreyPng: no image of ${width} by ${height} pixels`);
  }
  if (pixels.length !== width * height) {
    throw new Error(`encodeGreyPng: ${pixels.length} pixels for ${width} by ${height}`);
  }
  const header = new Uint8Array(13);
  const fields = new DataView(header.buffer);
  fields.setUint32(0, width);
  fields.setUint32(4, height);
  // Bit depth 8, colour type 0 (grey); compression, filter method and interlace all 0.
  header[8] = 8;
  const rows = new Uint8Array(height * (width + 1));
  for (let row = 0; row < height; row += 1) {
    // Each row opens with its filter type, 0 (none), already in place.
    rows.set(pixels.subarray(row * width, (row + 1) * width), row * (width + 1) + 1);
  }
  const parts = [
    Uint8Array.from(pngSignature),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const out = new Uint8Array(parts.reduce((total, part) => total + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
