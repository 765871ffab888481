/**
 * The handset modules the document pickers work with, as `HandsetDocuments` asks for them. On
 * Android and iOS they are part of the one bundle and given at once; the web has its own
 * loaders, which fetch the modules' chunk when they are first needed.
 */
import * as DocumentPicker from 'expo-document-picker';
import * as FileSystem from 'expo-file-system';
import * as ImageManipulator from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';

/** A module, at once when it is in the bundle, or once its chunk has come. */
export type Loaded<T> = T | Promise<T>;

export const loadImagePicker = (): Loaded<typeof ImagePicker> => ImagePicker;

export const loadImageManipulator = (): Loaded<typeof ImageManipulator> => ImageManipulator;

export const loadDocumentPicker = (): Loaded<typeof DocumentPicker> => DocumentPicker;

export const loadFileSystem = (): Loaded<typeof FileSystem> => FileSystem;

/** Nothing to fetch: the modules are in the bundle. */
export function preparePickers(): void {}
