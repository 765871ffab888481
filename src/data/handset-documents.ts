/**
 * Files the courier hands over from the handset: the camera and the photo library through the
 * image picker, documents through the file picker. On the web these are the browser's own file
 * and camera pickers.
 */
import * as DocumentPicker from 'expo-document-picker';
import { File as HandsetFile } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { log } from '../toolkit/log';
import { ChosenFile, NoDocumentSource, _typeOf, type DocumentSource } from './documents';

/** How a picture is asked of the camera or the library. */
export const PICTURE_OPTIONS: ImagePicker.ImagePickerOptions = {
  mediaTypes: 'images',
  cameraType: ImagePicker.CameraType.back,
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

interface Picture {
  uri: string;
  name: string;
  /** The browser's own file, when the picture is still the one picked. */
  file?: Blob;
}

export class HandsetDocuments implements DocumentSource {
  /** `os` is the platform's name as `Platform.OS` gives it. */
  constructor(private readonly _os: string) {}

  /** The handset's pickers on Android, iOS and the web; `NoDocumentSource` anywhere else. */
  static orNothing(os: string = Platform.OS): DocumentSource {
    return os === 'android' || os === 'ios' || os === 'web'
      ? new HandsetDocuments(os)
      : NoDocumentSource;
  }

  readonly photograph = (): Promise<ChosenFile | undefined> => this._take('camera');

  readonly fromLibrary = (): Promise<ChosenFile | undefined> => this._take('library');

  readonly fromFiles = async (): Promise<ChosenFile | undefined> => {
    try {
      const result = await DocumentPicker.getDocumentAsync({
        type: this._os === 'web' ? [...FILE_TYPES, ...FILE_EXTENSIONS] : [...FILE_TYPES],
        multiple: false,
        copyToCacheDirectory: true,
      });
      const asset = result.canceled ? undefined : result.assets[0];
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
        const permission = await ImagePicker.requestCameraPermissionsAsync();
        if (!permission.granted) {
          log('No document chosen: the camera is not allowed');
          return undefined;
        }
      }
      const result =
        from === 'camera'
          ? await ImagePicker.launchCameraAsync(PICTURE_OPTIONS)
          : await ImagePicker.launchImageLibraryAsync(PICTURE_OPTIONS);
      const asset = result.canceled ? undefined : result.assets[0];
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
   * Pictures are always sent as JPEG: one that is too wide is scaled down, and one the picker
   * gave in another format (a PNG or HEIC from the library) is re-encoded, so the type sent is
   * true of the bytes.
   */
  private async _asJpeg(asset: ImagePicker.ImagePickerAsset): Promise<Picture> {
    const name = asset.fileName ?? lastSegmentOf(asset.uri) ?? 'photo.jpg';
    const tooWide = asset.width > PICTURE_MAX_WIDTH;
    const otherFormat = asset.mimeType !== undefined && asset.mimeType !== 'image/jpeg';
    if (!tooWide && !otherFormat) return { uri: asset.uri, name, file: asset.file };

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
    return await new HandsetFile(uri).bytes();
  }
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
