/**
 * The rules of the return sheet: nobody took the parcel at the door and the courier takes it
 * back. The return needs a reason in the courier's own words and an uploaded photograph of the
 * door. A parcel already on its way back is being handed in at the shop: the same sheet then ends
 * the return, opening with what the start sent, so one tap confirms it.
 */
import { ReturnSubmission } from '../../domain/work';
import { SheetController, type SheetControllerOptions } from './sheet-controller';

export class ReturnSheetController extends SheetController {
  /** The sheet ends a return already under way rather than starting one. */
  readonly ending: boolean;
  private _reason: string;

  constructor(options: SheetControllerOptions) {
    const ending = options.job.status === 'returning';
    // Read once, as the sheet opens: what the start sent is where the courier begins.
    const started = ending ? options.work.returnStartOf(options.job.jobId) : undefined;
    super(
      options,
      started?.photo === undefined
        ? undefined
        : { file: started.photo.file, reference: started.photo.reference, failed: false },
    );
    this.ending = ending;
    this._reason = started?.reason ?? '';
  }

  /** The reason typed, as typed. */
  get reason(): string {
    return this._reason;
  }

  get complete(): boolean {
    return this._reason.trim() !== '' && this.photo?.reference !== undefined;
  }

  setReason(typed: string): void {
    this._reason = typed;
    this.notifyListeners();
  }

  /** The reason goes trimmed, with the photo's reference and the photo itself for the end. */
  protected send(): Promise<boolean> {
    const photo = this.photo;
    const submission = new ReturnSubmission({
      reason: this._reason.trim(),
      photo: photo?.reference,
    });
    return this.work.returning(this.job.jobId, submission, photo?.file);
  }
}
