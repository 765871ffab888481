/** Files the courier hands to the app: from the handset's files, the photo library or the camera. */

/** One file handed over by the courier, read whole into memory. */
export class ChosenFile {
  constructor(
    readonly bytes: Uint8Array,
    /** The file name as the platform gives it. */
    readonly name: string,
    /** The media type sent with the upload. */
    readonly contentType: string,
  ) {}
}

/**
 * The three ways of handing a file over. Each gives none when the courier cancels or anything
 * fails. The operations are values, so screens can be handed `source.photograph` as it is.
 */
export interface DocumentSource {
  readonly fromFiles: () => Promise<ChosenFile | undefined>;
  readonly fromLibrary: () => Promise<ChosenFile | undefined>;
  readonly photograph: () => Promise<ChosenFile | undefined>;
  /**
   * Gets the pickers ready for a page about to offer them (on the web, fetches their code), so
   * that a tap opens one at once; nothing where they are always ready.
   */
  readonly prepare?: () => void;
}

const none = (): Promise<ChosenFile | undefined> => Promise.resolve(undefined);

/** The source where the platform has no pickers: every operation gives none at once. */
export const NoDocumentSource: DocumentSource = {
  fromFiles: none,
  fromLibrary: none,
  photograph: none,
};

const typesByExtension: ReadonlyMap<string, string> = new Map([
  ['pdf', 'application/pdf'],
  ['png', 'image/png'],
  ['heic', 'image/heic'],
  ['heif', 'image/heic'],
  ['webp', 'image/webp'],
]);

/**
 * The text after the last "." of a file name; none when there is no ".", when the only or last
 * "." starts the name (a hidden file's), or when the name ends with ".".
 */
export function _extensionOf(name: string): string | undefined {
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || dot === name.length - 1) return undefined;
  return name.slice(dot + 1);
}

/** The media type a file is sent with, by its extension in any case; JPEG for anything else. */
export function _typeOf(name: string): string {
  const extension = _extensionOf(name)?.toLowerCase();
  return (extension !== undefined ? typesByExtension.get(extension) : undefined) ?? 'image/jpeg';
}
