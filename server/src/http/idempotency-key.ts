/**
 * The "Idempotency-Key" header: a random id the app makes once per request that must not happen
 * twice (a token renewal, a withdrawal) and sends again with every repeat, so a repeat after a
 * lost answer is known as the same request.
 */
import type { Context } from 'hono';
import { unprocessable } from './api-error';

/** The key a request carries, or undefined when it carries none. */
export function idempotencyKey(c: Context): string | undefined {
  const raw = c.req.header('idempotency-key');
  if (raw === undefined) return undefined;
  const key = raw.trim();
  // Visible ASCII only: the key is compared as it was sent, so nothing may hide in it.
  if (!/^[\x21-\x7e]{1,200}$/.test(key)) {
    throw unprocessable(
      'request.invalid',
      '"Idempotency-Key" must be 1 to 200 visible characters.',
    );
  }
  return key;
}
