/**
 * Multipart uploads: the form fields and the one file part "file", refused as too large before
 * more than the limit is read, and refused when the file's name is not one to store and show.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { ApiError } from './api-error';
import { nameFault } from './names';

export interface Upload {
  fields: ReadonlyMap<string, string>;
  /** The file part's bytes; undefined when the form has no file part. */
  file?: { bytes: Buffer; name: string };
}

/** Room for the form's own framing and fields beside the file itself. */
const formOverhead = 64 * 1024;

/** Refuses a body larger than the file limit (plus the form's framing) with `tooLarge`. */
export function uploadLimit(limitBytes: number, tooLarge: () => ApiError): MiddlewareHandler {
  return bodyLimit({
    maxSize: limitBytes + formOverhead,
    onError: (c) => {
      const error = tooLarge();
      return c.json(error.body, error.status);
    },
  });
}

interface FilePart {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * The file's name as the handset knew it. React Native's FormData percent-encodes the name it
 * sends ("insurance 2024.pdf" arrives as "insurance%202024.pdf") and browsers escape quotes and
 * line breaks the same way, so escapes are decoded. A "%" that starts no escape of UTF-8 text
 * ("100% sure.pdf") stays as it was sent. A name with control characters or direction overrides,
 * or of invisible characters only, is refused (checked after decoding, so escapes hide nothing);
 * an empty one is no name at all.
 */
function fileNameOf(sent: string): string {
  const decoded = sent.replace(/(?:%[0-9A-Fa-f]{2})+/g, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      return escapes;
    }
  });
  if (decoded !== '' && nameFault(decoded) !== undefined) {
    throw new ApiError(
      422,
      'request.file_name_invalid',
      'That file has a name we cannot keep. Rename it and send it again.',
    );
  }
  return decoded;
}

function isFilePart(value: unknown): value is FilePart {
  return typeof value === 'object' && value !== null && 'arrayBuffer' in value && 'size' in value;
}

/** Reads the form; a file over `limitBytes` is refused with `tooLarge`. */
export async function readUpload(
  c: Context,
  limitBytes: number,
  tooLarge: () => ApiError,
): Promise<Upload> {
  const type = c.req.header('content-type') ?? '';
  if (!type.toLowerCase().startsWith('multipart/form-data')) {
    throw new ApiError(422, 'request.invalid', 'The upload must be sent as a multipart form.');
  }
  let form: FormData;
  try {
    form = await c.req.formData();
  } catch (error) {
    if (error instanceof ApiError) throw error;
    throw new ApiError(422, 'request.invalid', 'The multipart form could not be read.');
  }
  const fields = new Map<string, string>();
  let file: Upload['file'];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      if (!fields.has(key)) fields.set(key, value);
    } else if (key === 'file' && file === undefined && isFilePart(value)) {
      if (value.size > limitBytes) throw tooLarge();
      file = { bytes: Buffer.from(await value.arrayBuffer()), name: fileNameOf(value.name) };
    }
  }
  return { fields, file };
}
