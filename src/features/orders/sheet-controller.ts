/**
 * What the proof sheet and the return sheet share, as one base class of their controllers: the
 * photograph of the door, taken and uploaded for the sheet's job (the latest photo wins), the
 * failure shown at the sheet's foot, and the report of the sheet's step (one at a time; the sheet
 * closes once the backend took it). Plain Node runs it: the camera and the work controller are
 * handed over.
 */
import type { ChosenFile, DocumentSource } from '../../data/documents';
import type { Failure } from '../../domain/failure';
import type { CourierJob } from '../../domain/work';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { Attempt } from '../common/attempt';
import { LatestOnly } from '../common/latest-only';
import type { WorkController } from '../work/work-controller';

/** The last photo taken and what became of its upload. */
export interface ProofPhoto {
  readonly file: ChosenFile;
  /** The upload's reference; none while it uploads and after it failed. */
  readonly reference: string | undefined;
  /** The upload gave no reference. */
  readonly failed: boolean;
}

/** Whether the photo is on its way to the backend. */
export function isUploading(photo: ProofPhoto | undefined): boolean {
  return photo !== undefined && photo.reference === undefined && !photo.failed;
}

export interface SheetControllerOptions {
  readonly work: WorkController;
  /** The job the sheet was opened for; every upload and the report are for this job. */
  readonly job: CourierJob;
  /** Where photos come from: the proof camera's source. */
  readonly source: DocumentSource;
}

export abstract class SheetController extends ChangeNotifier {
  readonly job: CourierJob;
  protected readonly work: WorkController;
  private readonly _source: DocumentSource;
  private _photo: ProofPhoto | undefined;
  private readonly _photos = new LatestOnly();
  private readonly _attempts = new Attempt(() => this.notifyListeners());
  private _reported = false;

  protected constructor(options: SheetControllerOptions, photo?: ProofPhoto) {
    super();
    this.work = options.work;
    this.job = options.job;
    this._source = options.source;
    this._photo = photo;
    // The camera is what the sheet offers first.
    options.source.prepare?.();
  }

  /** Whether everything the step needs is there. */
  abstract get complete(): boolean;

  /**
   * Sends the step: whether the backend took it, or undefined when it stopped before asking (the
   * work controller's `failure` then says why).
   */
  protected abstract send(): Promise<boolean | undefined>;

  /** The photo shown: the latest taken, with its upload's state. */
  get photo(): ProofPhoto | undefined {
    return this._photo;
  }

  /** The step is on its way, or was taken and the sheet is closing: nothing more is sent. */
  get sending(): boolean {
    return this._attempts.busy || this._reported;
  }

  /** The failure of the last upload or report, shown at the sheet's foot. */
  get failure(): Failure | undefined {
    return this._attempts.failure;
  }

  /**
   * Takes a photo and uploads it for the sheet's job. The new photo replaces the one shown at
   * once; only the latest photo's upload decides its reference and a failure, so a slow upload of
   * an earlier photo that lands after a retake changes nothing. No photo is taken while the step
   * is being sent, and a camera that gives none leaves the photo shown as it was.
   */
  async takePhoto(): Promise<void> {
    if (this.sending || this.isDisposed) return;
    const file = await this._source.photograph();
    // A photo that lands after the report began changes nothing: the report carries the last one.
    if (file === undefined || this.isDisposed || this.sending) return;
    const ticket = this._photos.begin();
    // The photo taken again is sent by nobody: kept for later, its bytes go now.
    this.work.discardProof(this._photo?.reference);
    this._photo = { file, reference: undefined, failed: false };
    this._attempts.failure = undefined;
    this.notifyListeners();
    const reference = await this.work.attachProof(
      this.job.jobId,
      'photo',
      file.bytes,
      file.contentType,
    );
    if (!ticket.isLatest) {
      this.work.discardProof(reference);
      return;
    }
    this._photo = { file, reference, failed: reference === undefined };
    this._attempts.failure = reference === undefined ? this.work.failure : undefined;
    this.notifyListeners();
  }

  /**
   * Reports the step, once at a time and only when the sheet is complete: answers true once the
   * backend took it (the sheet then closes, and stays `sending` until it does); otherwise the
   * sheet stays open with the failure.
   */
  async submit(): Promise<boolean> {
    if (!this.complete || this.sending) return false;
    await this._attempts.run(async () => {
      if ((await this.send()) === true) {
        this._reported = true;
        return;
      }
      const failure = this.work.failure;
      if (failure !== undefined) throw failure;
    });
    return this._reported;
  }
}
