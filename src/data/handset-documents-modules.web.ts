/**
 * The web's loaders of the document pickers' modules: they come in a chunk of their own, fetched
 * the first time a picture or document is picked, so the first page does not wait for them.
 */
import type * as FileSystem from 'expo-file-system';

type Pickers = typeof import('./handset-documents-pickers');

// Once fetched, the modules are handed over at once, so a picker opens in the tap's own turn.
let fetched: Pickers | undefined;
let fetching: Promise<Pickers> | undefined;

function pickers(): Pickers | Promise<Pickers> {
  if (fetched !== undefined) return fetched;
  fetching ??= import('./handset-documents-pickers').then(
    (loaded) => (fetched = loaded),
    (error: unknown) => {
      // A chunk that did not come is asked for again at the next pick.
      fetching = undefined;
      throw error;
    },
  );
  return fetching;
}

function picked<T>(take: (loaded: Pickers) => T): T | Promise<T> {
  const loaded = pickers();
  return loaded instanceof Promise ? loaded.then(take) : take(loaded);
}

export const loadImagePicker = () => picked((loaded) => loaded.ImagePicker);

export const loadImageManipulator = () => picked((loaded) => loaded.ImageManipulator);

export const loadDocumentPicker = () => picked((loaded) => loaded.DocumentPicker);

/** Fetches the pickers' chunk now, for a page that is about to offer them. */
export function preparePickers(): void {
  const loaded = pickers();
  if (loaded instanceof Promise) loaded.catch(() => undefined);
}

/** Only handsets read a picked file through the file system; the web reads the browser's file. */
export const loadFileSystem = (): Promise<typeof FileSystem> =>
  Promise.reject(new Error('the web has no handset file system'));
