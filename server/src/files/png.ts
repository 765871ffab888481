/**
 * A small PNG encoder for the pictures the sandbox draws itself: 8-bit greyscale or RGB, every
 * row unfiltered. The image data goes through fflate's `zlibSync` rather than node:zlib, whose
 * output may change with the zlib Node is built with: the same picture is the same bytes on
 * every machine.
 */
import { zlibSync } from 'fflate';

export interface Picture {
  readonly width: number;
  readonly height: number;
  /** 1 for greyscale, 3 for red, green and blue. */
  readonly channels: 1 | 3;
  /** Row after row, top first, `channels` bytes a pixel. */
  readonly pixels: Uint8Array;
}

const signature = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const colourType = { 1: 0, 3: 2 } as const;

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** The CRC-32 that PNG and zlib use, over `bytes` from `start` to `end`. */
function crc32(bytes: Uint8Array, start: number, end: number): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = crcTable[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** A chunk: length, type, data and the CRC of type and data. */
function chunk(type: string, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(12 + data.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) bytes[4 + i] = type.charCodeAt(i);
  bytes.set(data, 8);
  view.setUint32(8 + data.length, crc32(bytes, 4, 8 + data.length));
  return bytes;
}

export function encodePng(picture: Picture): Uint8Array<ArrayBuffer> {
  const { width, height, channels, pixels } = picture;
  const stride = width * channels;
  if (!(width > 0 && height > 0 && Number.isInteger(width) && Number.isInteger(height))) {
    throw new Error(`Cannot encode a picture of ${width} × ${height} pixels.`);
  }
  if (pixels.length !== stride * height) {
    throw new Error(`Cannot encode ${pixels.length} bytes as ${width} × ${height} × ${channels}.`);
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 8;
  header[9] = colourType[channels];
  // Bytes 10 to 12 stay 0: deflate, adaptive filtering, no interlace.

  // Each row starts with its filter type, 0: the bytes as they are.
  const rows = new Uint8Array((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    rows.set(pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  }
  const parts = [
    Uint8Array.from(signature),
    chunk('IHDR', header),
    chunk('IDAT', zlibSync(rows)),
    chunk('IEND', new Uint8Array(0)),
  ];
  const file = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let offset = 0;
  for (const part of parts) {
    file.set(part, offset);
    offset += part.length;
  }
  return file;
}
