/**
 * The rules of the proof of delivery sheet: how the parcel was delivered, which proofs that
 * outcome needs (a photo, the recipient's signature, a note), when the sheet is complete, and the
 * report: the signature is uploaded at submit, then the delivery is sent with the references of
 * the photo and the signature. The proof sheet renders it and forwards the courier's taps.
 */
import { DeliverySubmission, type DeliveryOutcome } from '../../domain/work';
import { SignatureController } from './signature-controller';
import { SheetController, type SheetControllerOptions } from './sheet-controller';

/** The text trimmed, or none when nothing is left. */
function blankToNone(typed: string): string | undefined {
  const trimmed = typed.trim();
  return trimmed === '' ? undefined : trimmed;
}

export class ProofSheetController extends SheetController {
  /** The recipient's signature, drawn on the sheet's pad; disposed with the sheet. */
  readonly signature = new SignatureController();
  private _outcome: DeliveryOutcome = 'handedToRecipient';
  private _recipient = '';
  private _note = '';

  constructor(options: SheetControllerOptions) {
    super(options);
    this.signature.addListener(() => this.notifyListeners());
  }

  get outcome(): DeliveryOutcome {
    return this._outcome;
  }

  /** The name typed for the recipient, as typed. */
  get recipient(): string {
    return this._recipient;
  }

  /** The note typed, as typed. */
  get note(): string {
    return this._note;
  }

  /** A merchant who asks for a signature wants the parcel in someone's hands. */
  get leavingAllowed(): boolean {
    return !this.job.proofRequirement.signatureRequired;
  }

  /** The parcel is being left in a safe place. */
  get leaving(): boolean {
    return this._outcome === 'leftInSafePlace';
  }

  /** A parcel left behind always needs its photo. */
  get needsPhoto(): boolean {
    return this.job.proofRequirement.photoRequired || this.leaving;
  }

  get needsSignature(): boolean {
    return this.job.proofRequirement.signatureRequired && !this.leaving;
  }

  /**
   * The photo asked for has been uploaded, the signature asked for drawn, and a parcel left
   * behind says where in its note.
   */
  get complete(): boolean {
    return (
      (!this.needsPhoto || this.photo?.reference !== undefined) &&
      (!this.needsSignature || this.signature.isSigned) &&
      (!this.leaving || this._note.trim() !== '')
    );
  }

  /** Chooses the outcome; leaving it is refused where a signature is asked for. */
  choose(outcome: DeliveryOutcome): void {
    if (outcome === this._outcome) return;
    if (outcome === 'leftInSafePlace' && !this.leavingAllowed) return;
    this._outcome = outcome;
    this.notifyListeners();
  }

  setRecipient(typed: string): void {
    this._recipient = typed;
    this.notifyListeners();
  }

  setNote(typed: string): void {
    this._note = typed;
    this.notifyListeners();
  }

  override dispose(): void {
    this.signature.dispose();
    super.dispose();
  }

  /**
   * A signature drawn while handing over is sent even when none is asked for; a parcel left
   * behind sends no name or signature typed before the outcome changed. Blank texts go as none.
   */
  protected async send(): Promise<boolean | undefined> {
    const jobId = this.job.jobId;
    let signed: string | undefined;
    if (!this.leaving && this.signature.isSigned) {
      const png = await this.signature.toPng();
      signed = await this.work.attachProof(jobId, 'signature', png, 'image/png');
      if (signed === undefined) return undefined;
    }
    const submission = new DeliverySubmission({
      outcome: this._outcome,
      recipientName: this.leaving ? undefined : blankToNone(this._recipient),
      photo: this.photo?.reference,
      signature: signed,
      note: blankToNone(this._note),
    });
    return this.work.delivered(jobId, submission);
  }
}
