/**
 * The signature drawn on the proof sheet: the strokes the recipient's finger made on the pad, and
 * their rendering to a PNG image for upload.
 *
 * The encoder (./signature-encoder) is not part of the app's start on the web: it is fetched
 * as a proof sheet makes its controller, so it is at hand when the courier taps to send.
 */
import { ChangeNotifier } from '../../toolkit/change-notifier';

import { loadSignatureEncoder } from './signature-encoder';
import type { SignaturePoint, SignatureStroke } from './signature-strokes';

export type { SignaturePoint, SignatureStroke } from './signature-strokes';

/** The pad's size in logical pixels. */
export interface SignatureSize {
  readonly width: number;
  readonly height: number;
}

/** The size assumed until the pad is laid out. */
const unlaidSize: SignatureSize = Object.freeze({ width: 300, height: 160 });

export class SignatureController extends ChangeNotifier {
  // Each change makes a new list (and a new last stroke), so a stroke once painted never changes.
  private _strokes: readonly SignatureStroke[] = [];
  private _size: SignatureSize = unlaidSize;

  constructor() {
    super();
    // Fetched now so a tap on send finds it; a failure here shows, if it lasts, at `toPng`.
    loadSignatureEncoder().catch(() => undefined);
  }

  /** The strokes in drawing order, each the points it passed through. */
  get strokes(): readonly SignatureStroke[] {
    return this._strokes;
  }

  /** The pad's size at its last layout; 300 by 160 before the first. */
  get size(): SignatureSize {
    return this._size;
  }

  /** Whether some stroke has two or more points: taps alone do not sign. */
  get isSigned(): boolean {
    return this._strokes.some((stroke) => stroke.length >= 2);
  }

  /** Removes every stroke. */
  clear(): void {
    this._strokes = [];
    this.notifyListeners();
  }

  /** The pad's entry point for a finger coming down: starts a new stroke at `point`. */
  begin(point: SignaturePoint): void {
    this._strokes = [...this._strokes, [point]];
    this.notifyListeners();
  }

  /**
   * The pad's entry point for a finger moving: adds `point` to the last stroke, or starts a stroke
   * there when there is none (a move whose start was never seen).
   */
  extend(point: SignaturePoint): void {
    const last = this._strokes.at(-1);
    if (last === undefined) {
      this.begin(point);
      return;
    }
    this._strokes = [...this._strokes.slice(0, -1), [...last, point]];
    this.notifyListeners();
  }

  /** The pad's entry point at every layout. Nothing is notified when the size stays the same. */
  resize(width: number, height: number): void {
    if (width === this._size.width && height === this._size.height) return;
    this._size = Object.freeze({ width, height });
    this.notifyListeners();
  }

  /**
   * The PNG bytes of the signature: black strokes painted as on the pad over a white ground of the
   * pad's size, in an image whose width and height are that size rounded up to whole pixels (at
   * least one each).
   */
  async toPng(): Promise<Uint8Array> {
    const width = Math.max(1, Math.ceil(this._size.width));
    const height = Math.max(1, Math.ceil(this._size.height));
    const { encodeGreyPng, rasteriseStrokes } = await loadSignatureEncoder();
    return encodeGreyPng(rasteriseStrokes(this._strokes, width, height), width, height);
  }
}
