/** Random identifiers and secrets, and the one hash the server stores in place of secrets. */
import { createHash, randomBytes, randomInt } from 'node:crypto';

/** An unguessable secret: 32 random bytes, base64url. */
export function secret(): string {
  return randomBytes(32).toString('base64url');
}

/** The SHA-256 of text (as UTF-8) or of bytes, in hex. */
export function sha256(data: string | Uint8Array): string {
  return createHash('sha256').update(data).digest('hex');
}

const alphabet = 'abcdefghijkmnpqrstuvwxyz23456789';

/** A short random identifier with a prefix that names its kind ("job_k3v9x2m4qa"). */
export function newId(prefix: string): string {
  const bytes = randomBytes(10);
  let id = '';
  for (const byte of bytes) id += alphabet[byte % alphabet.length];
  return `${prefix}_${id}`;
}

/** Six decimal digits, leading zeros kept. */
export function sixDigits(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** Identifiers the server hands out are short and plain; anything else cannot name a row. */
export function isPlainId(text: string): boolean {
  return /^[A-Za-z0-9_-]{1,64}$/.test(text);
}
