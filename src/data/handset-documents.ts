/**
 * Files the courier hands over from the handset: the camera and the photo library through the
 * image picker, documents through the file picker. On the web these are the browser's own file
 * and camera pickers.
 */
import type * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { log } from '../toolkit/log';
import { ChosenFile, NoDocumentSource, _typeOf, type DocumentSource } from './documents';
import {
  type Loaded,
  loadDocumentPicker,
  loadFileSystem,
  loadImageManipulator,
  loadImagePicker,
  preparePickers,
} from './handset-documents-modules';

/** How a picture is asked of the camera or the library. */
export const PICTURE_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  // The enum's value itself: the module is loaded only once a picture is asked for.
  cameraType: 'back' as ImagePicker.CameraType.back,
  quality: 0.85,
  exif: true,
  allowsEditing: false,
  allowsMultipleSelection: false,
};

/** Pictures wider than this are scaled down to it; their height follows. */
export const PICTURE_MAX_WIDTH = 2400;

/** The files a courier may hand over from the handset's files. */
export const FILE_TYPES = [
  'application/pdf',
  'image/jpeg',
  'image/png',
  'image/heic',
  'image/webp',
] as const;

// Browsers filter by extension more reliably than by type (a HEIC file often has no type there).
const FILE_EXTENSIONS = ['.pdf', '.jpg', '.jpeg', '.png', '.heic', '.webp'] as const;

/** What the web form hears of the page: the browser's window. */
export type PageEvents = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

// A person's touch, click or key on the page. An open browser picker covers the page, so any of
// these while a pick is open means the picker has closed without saying so.
const PAGE_INPUTS = ['pointerdown', 'click', 'keydown'] as const;

interface Picture {
  uri: string;
  name: string;
  /** The browser's own file, when the picture is still the one picked. */
  file?: Blob;
}

export class HandsetDocuments implements DocumentSource {
  private readonly _page: PageEvents | undefined;
  /** Gives none for the web pick still open, if any. */
  private _abandon: (() => void) | undefined;

  /**
   * `os` is the platform's name as `Platform.OS` gives it; `page` is what the web form listens
   * to, the browser's window unless given.
   */
  constructor(
    private readonly _os: string,
    page?: PageEvents,
  ) {
    this._page = page ?? (_os === 'web' ? browserWindow() : undefined);
  }

  /** The handset's pickers on Android, iOS and the web; `NoDocumentSource` anywhere else. */
  static orNothing(os: string = Platform.OS): DocumentSource {
    return os === 'android' || os === 'ios' || os === 'web'
      ? new HandsetDocuments(os)
      : NoDocumentSource;
  }

  readonly prepare = (): void => preparePickers();

  readonly photograph = (): Promise<ChosenFile | undefined> => this._take('camera');

  readonly fromLibrary = (): Promise<ChosenFile | undefined> => this._take('library');

  readonly fromFiles = async (): Promise<ChosenFile | undefined> => {
    try {
      const result = await this._open(() =>
        using(loadDocumentPicker(), (DocumentPicker) =>
          DocumentPicker.getDocumentAsync({
            type: this._os === 'web' ? [...FILE_TYPES, ...FILE_EXTENSIONS] : [...FILE_TYPES],
            multiple: false,
            copyToCacheDirectory: true,
          }),
        ),
      );
      const asset = result === undefined || result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return undefined;
      const bytes = await this._read(asset.uri, asset.file);
      if (bytes.length === 0) return undefined;
      return new ChosenFile(bytes, asset.name, _typeOf(asset.name));
    } catch (error) {
      log(`No document chosen: ${String(error)}`);
      return undefined;
    }
  };

  private async _take(from: 'camera' | 'library'): Promise<ChosenFile | undefined> {
    try {
      if (from === 'camera') {
        const permission = await (await loadImagePicker()).requestCameraPermissionsAsync();
        if (!permission.granted) {
          log('No document chosen: the camera is not allowed');
          return undefined;
        }
      }
      const result = await this._open(() =>
        using(loadImagePicker(), (ImagePicker) =>
          from === 'camera'
            ? ImagePicker.launchCameraAsync(PICTURE_OPTIONS)
            : ImagePicker.launchImageLibraryAsync(PICTURE_OPTIONS),
        ),
      );
      const asset = result === undefined || result.canceled ? undefined : result.assets[0];
      if (asset === undefined) return undefined;
      const picture = await this._asJpeg(asset);
      return new ChosenFile(
        await this._read(picture.uri, picture.file),
        picture.name,
        'image/jpeg',
      );
    } catch (error) {
      log(`No document chosen: ${String(error)}`);
      return undefined;
    }
  }

  /**
   * Opens a picker; none when the pick was abandoned. A handset's picker always answers. The
   * browser may never report that the courier closed its picker (some never fire "cancel"), and a
   * pick left open would hold back every later one: so on the web a new pick replaces one still
   * open, and so does a touch, click or key on the page, which an open picker would cover.
   */
  private async _open<T>(open: () => Promise<T>): Promise<T | undefined> {
    if (this._os !== 'web') return open();
    this._abandon?.();
    let abandon: () => void = () => undefined;
    const abandoned = new Promise<undefined>((resolve) => {
      abandon = () => resolve(undefined);
    });
    // Only a person's own input counts: the picker itself opens with a click the page dispatches.
    const touched = (event: Event) => {
      if (event.isTrusted) abandon();
    };
    this._abandon = abandon;
    const picked = open();
    // Listened to only now, once the tap that opened the picker has passed the window (or is
    // over), so that tap does not count.
    for (const type of PAGE_INPUTS) this._page?.addEventListener(type, touched, true);
    try {
      return await Promise.race([picked, abandoned]);
    } finally {
      if (this._abandon === abandon) this._abandon = undefined;
      for (const type of PAGE_INPUTS) this._page?.removeEventListener(type, touched, true);
    }
  }

  /**
   * Pictures are always sent as JPEG: one that is too wide is scaled down, and one the picker
   * gave in another format (a PNG or HEIC from the library) is re-encoded, so the type sent is
   * true of the bytes.
   */
  private async _asJpeg(asset: ImagePicker.ImagePickerAsset): Promise<Picture> {
    const name = asset.fileName ?? lastSegmentOf(asset.uri) ?? 'photo.jpg';
    const tooWide = asset.width > PICTURE_MAX_WIDTH;
    const otherFormat = asset.mimeType !== undefined && asset.mimeType !== 'image/jpeg';
    if (!tooWide && !otherFormat) return { uri: asset.uri, name, file: asset.file };

    const { ImageManipulator, SaveFormat } = await loadImageManipulator();
    const context = ImageManipulator.manipulate(asset.uri);
    try {
      if (tooWide) context.resize({ width: PICTURE_MAX_WIDTH, height: null });
      const image = await context.renderAsync();
      try {
        const saved = await image.saveAsync({
          compress: PICTURE_OPTIONS.quality,
          format: SaveFormat.JPEG,
        });
        return { uri: saved.uri, name: otherFormat ? withJpegExtension(name) : name };
      } finally {
        image.release();
      }
    } finally {
      context.release();
    }
  }

  private async _read(uri: string, file: Blob | undefined): Promise<Uint8Array> {
    if (this._os === 'web') {
      const blob = file ?? (await (await fetch(uri)).blob());
      return new Uint8Array(await blob.arrayBuffer());
    }
    const { File: HandsetFile } = await loadFileSystem();
    return await new HandsetFile(uri).bytes();
  }
}

/**
 * Opens with a module at once when it is in the bundle, so a handset's picker opens in the same
 * turn as the courier's tap; on the web once the module's chunk has come.
 */
function using<M, R>(module: Loaded<M>, open: (loaded: M) => Promise<R>): Promise<R> {
  return module instanceof Promise ? module.then(open) : open(module);
}

/** The browser's window, when there is one to listen to. */
function browserWindow(): PageEvents | undefined {
  return typeof window !== 'undefined' && typeof window.addEventListener === 'function'
    ? window
    : undefined;
}

function lastSegmentOf(uri: string): string | undefined {
  const segment = uri.split(/[?#]/)[0].split('/').pop();
  if (segment === undefined || segment === '') return undefined;
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function withJpegExtension(name: string): string {
  const dot = name.lastIndexOf('.');
  return `${dot > 0 ? name.slice(0, dot) : name}.jpg`;
}

/** The document source start-up hands to the app. */
export function chooseDocumentSource(): DocumentSource {
  return HandsetDocuments.orNothing();
}
