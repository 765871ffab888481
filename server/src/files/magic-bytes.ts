/**
 * What a file is, told by its first bytes rather than by the name or type its sender gave it.
 */
export type FileKind = 'jpeg' | 'png' | 'webp' | 'heic' | 'pdf';

export const mediaTypes: Record<FileKind, string> = {
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
};

export const imageKinds: readonly FileKind[] = ['jpeg', 'png', 'webp', 'heic'];
export const documentKinds: readonly FileKind[] = ['pdf', 'jpeg', 'png', 'webp', 'heic'];

const heifBrands = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx', 'mif1', 'msf1']);

/**
 * Short input yields a shorter string instead of throwing, because subarray clamps its end.
 */
function ascii(bytes: Uint8Array, start: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(start, start + length));
}

export function sniff(bytes: Uint8Array): FileKind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return 'jpeg';
  }
  if (
    bytes.length >= 8 &&
    [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b)
  ) {
    return 'png';
  }
  // RIFF also opens WAV and AVI files, so the form type at bytes 8 to 11 decides; bytes 4 to 7
  // hold a size that varies and are skipped.
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 4) === 'WEBP') {
    return 'webp';
  }
  // Bytes 0 to 3 are the box's length. Only the major brand is compared, so a file whose major
  // brand is "avif" comes out undefined.
  if (bytes.length >= 12 && ascii(bytes, 4, 4) === 'ftyp' && heifBrands.has(ascii(bytes, 8, 4))) {
    return 'heic';
  }
  if (bytes.length >= 5 && ascii(bytes, 0, 5) === '%PDF-') return 'pdf';
  return undefined;
}
