/**
 * The body of a multipart upload on Android and iOS. React Native cannot make a `Blob` from bytes
 * held in memory, so the bytes are written to a file in the cache directory and the file part
 * points at it; the file is deleted when the request is over.
 */
import { File, Paths } from 'expo-file-system';

import { log } from '../toolkit/log';
import type { FilePart, MultipartBody } from './multipart-body';

let uploads = 0;

/**
 * The file part in the two shapes the platform's fetch may read: React Native's own fetch sends
 * the file at `uri` under `name` and `type`; Expo's fetch (the default one) asks the part for its
 * `bytes()`. `bytes` is not enumerable, so React Native does not hand a function to the native side.
 */
function filePart(uri: string, file: FilePart): Blob {
  const part = { uri, name: file.fileName, type: file.contentType };
  Object.defineProperty(part, 'bytes', {
    value: () => Promise.resolve(new Uint8Array(file.bytes)),
    enumerable: false,
  });
  // FormData's DOM type knows only strings and Blobs; React Native's also takes such a part.
  return part as unknown as Blob;
}

export async function multipartBody(
  fields: Readonly<Record<string, string>>,
  file: FilePart,
): Promise<MultipartBody> {
  uploads += 1;
  // The name on disk is the app's own; the courier's file name travels only in the part.
  const cached = new File(Paths.cache, `upload-${Date.now()}-${uploads}`);
  cached.create({ overwrite: true });
  try {
    cached.write(new Uint8Array(file.bytes));
  } catch (e) {
    cached.delete();
    throw e;
  }
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  form.append('file', filePart(cached.uri, file));
  return {
    form,
    release: async () => {
      try {
        if (cached.exists) cached.delete();
      } catch (e) {
        log(`Could not delete an upload's cache file: ${String(e)}`);
      }
    },
  };
}
