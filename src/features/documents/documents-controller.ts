/**
 * The documents page's state: the kinds the backend requires of the courier, what has been sent
 * of each and where it stands, and sending a new one from the camera, the photo library or the
 * handset's files. A fresh controller is made for every visit of the page.
 */
import type { ChosenFile, DocumentSource } from '../../data/documents';
import type { DocumentRepository } from '../../data/courier-repository';
import type { CourierDocuments, DocumentKind } from '../../domain/application';
import { Failure } from '../../domain/failure';
import { ChangeNotifier } from '../../toolkit/change-notifier';
import { LatestOnly } from '../common/latest-only';

export interface DocumentsControllerOptions {
  readonly repository: Pick<DocumentRepository, 'all' | 'submit'>;
  readonly source: DocumentSource;
}

type Picker = () => Promise<ChosenFile | undefined>;

export class DocumentsController extends ChangeNotifier {
  readonly repository: DocumentsControllerOptions['repository'];
  readonly source: DocumentSource;

  private _documents: CourierDocuments | undefined;
  private _loadsRunning = 0;
  private _uploading: DocumentKind | undefined;
  private _failure: Failure | undefined;
  private _picking = false;
  // Every fetch of the list, a load's or an upload's, counts only while it is the newest: an older
  // one that lands later would put back a list from before an upload, and the document just sent
  // would read "not sent yet".
  private readonly _fetches = new LatestOnly();

  constructor(options: DocumentsControllerOptions) {
    super();
    this.repository = options.repository;
    this.source = options.source;
    // The page offers the pickers: their code is fetched as it opens, not at the tap.
    options.source.prepare?.();
  }

  /** The last list received; none until a fetch succeeds. */
  get documents(): CourierDocuments | undefined {
    return this._documents;
  }

  /** A load is under way. */
  get loading(): boolean {
    return this._loadsRunning > 0;
  }

  /** The kind whose file is being sent. */
  get uploading(): DocumentKind | undefined {
    return this._uploading;
  }

  /** The last failure of a load or an upload, until the next one starts. */
  get failure(): Failure | undefined {
    return this._failure;
  }

  /** A pick-and-send is under way: a further pick is dropped, not queued. */
  get picking(): boolean {
    return this._picking;
  }

  /** Fetches the list again; the list on hand stays when the fetch fails. */
  async load(): Promise<void> {
    this._loadsRunning += 1;
    this._failure = undefined;
    this.notifyListeners();
    try {
      await this._fetch();
    } finally {
      this._loadsRunning -= 1;
      this.notifyListeners();
    }
  }

  /** Photographs a document of `kind` and sends it. */
  photograph(kind: DocumentKind): Promise<void> {
    return this._send(kind, this.source.photograph);
  }

  /** Sends a picture of `kind` from the photo library. */
  fromLibrary(kind: DocumentKind): Promise<void> {
    return this._send(kind, this.source.fromLibrary);
  }

  /** Sends a file of `kind` from the handset's files. */
  fromFiles(kind: DocumentKind): Promise<void> {
    return this._send(kind, this.source.fromFiles);
  }

  private async _send(kind: DocumentKind, pick: Picker): Promise<void> {
    if (this._picking) return;
    this._picking = true;
    try {
      const file = await pick();
      // The courier backed out: nothing is sent and nothing is shown.
      if (file === undefined) return;
      await this._upload(kind, file);
    } finally {
      this._picking = false;
    }
  }

  private async _upload(kind: DocumentKind, file: ChosenFile): Promise<void> {
    this._uploading = kind;
    this._failure = undefined;
    this.notifyListeners();
    try {
      // Then what the backend now holds of every kind, not the submit's own answer: a new
      // document can change what is missing.
      if (await this._submit(file, kind)) await this._fetch();
    } finally {
      this._uploading = undefined;
      this.notifyListeners();
    }
  }

  /** Sends the file; false when the backend refused it (the `Failure` is kept). */
  private async _submit(file: ChosenFile, kind: DocumentKind): Promise<boolean> {
    try {
      await this.repository.submit(file, kind);
      return true;
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      this._failure = error;
      return false;
    }
  }

  /** Fetches the list; its answer or `Failure` is kept only when no newer fetch has begun. */
  private async _fetch(): Promise<void> {
    const fetch = this._fetches.begin();
    try {
      const documents = await this.repository.all();
      if (fetch.isLatest) this._documents = documents;
    } catch (error) {
      if (!(error instanceof Failure)) throw error;
      if (fetch.isLatest) this._failure = error;
    }
  }
}
