/**
 * The signature's PNG encoder on Android and iOS: part of the one bundle. The web fetches it as a
 * chunk of its own (./signature-encoder.web.ts). Read by ./signature-controller.ts.
 */
import * as encoder from './signature-png';

export type SignatureEncoder = typeof encoder;

export function loadSignatureEncoder(): Promise<SignatureEncoder> {
  return Promise.resolve(encoder);
}
