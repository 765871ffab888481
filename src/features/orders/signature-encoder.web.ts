/**
 * The signature's PNG encoder on the web: it and fflate are a chunk of their own, not part of the
 * app's start, fetched once (a fetch that failed is tried again at the next call).
 */
import type * as encoderModule from './signature-png';

export type SignatureEncoder = typeof encoderModule;

let encoder: Promise<SignatureEncoder> | undefined;

export function loadSignatureEncoder(): Promise<SignatureEncoder> {
  encoder ??= import('./signature-png').catch((failure: unknown) => {
    encoder = undefined;
    throw failure;
  });
  return encoder;
}
