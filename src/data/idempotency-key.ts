/**
 * Idempotency keys: the random id a request that must not happen twice (a token renewal, a
 * withdrawal) carries, so that the backend knows a repeat after a lost answer as the same request
 * and gives the first answer again.
 *
 * 128 bits from the platform's secure random source: WebCrypto's `getRandomValues` where the
 * engine has it (browsers, Node), else the UUID v4 generator Expo installs on Android and iOS
 * (`globalThis.expo.uuidv4`: SecureRandom, and the system's UUID), since Hermes has no WebCrypto.
 * Never `Math.random`: a key another handset could guess would hand it this one's answer.
 */

interface RandomSource {
  getRandomValues(array: Uint8Array): Uint8Array;
}

interface ExpoGlobal {
  uuidv4?: () => string;
}

export function newIdempotencyKey(): string {
  const { crypto, expo } = globalThis as { crypto?: RandomSource; expo?: ExpoGlobal };
  if (typeof crypto?.getRandomValues === 'function') {
    const bytes = crypto.getRandomValues(new Uint8Array(16));
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  }
  if (typeof expo?.uuidv4 === 'function') return expo.uuidv4();
  throw new Error('No secure random source for an idempotency key');
}
