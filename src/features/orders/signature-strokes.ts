/**
 * What a signature is made of, shared by the pad that draws it, its controller and the encoder
 * (./signature-png) that turns it into an image.
 */

/** A point in the pad's logical pixels, from its top-left corner. */
export interface SignaturePoint {
  readonly x: number;
  readonly y: number;
}

/** One stroke: the points the finger passed through, in order. */
export type SignatureStroke = readonly SignaturePoint[];

/** The width of the ink, on the pad and in the image. */
export const inkWidth = 3;
