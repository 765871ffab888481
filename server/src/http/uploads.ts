/**
 * Multipart uploads, read as they arrive: the form fields, and the one file part "file" written
 * to a temporary file, so what a request holds in memory stays within a chunk or two however large
 * the file and however slowly it comes. A body larger than the file limit (plus the form's framing)
 * is refused as too large once that much has come, and a file's name that is not one to store and
 * show is refused too. At most two uploads of one courier are read at once.
 */
import type { Context, MiddlewareHandler } from 'hono';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { type FileHandle, open, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ApiError } from './api-error';
import type { ApiEnv } from './courier-context';
import { nameFault } from './names';

export interface UploadedFile {
  /** The file's name as the handset knew it. */
  readonly name: string;
  readonly size: number;
  /**
   * The file's bytes. Read them only right before storing them, with nothing awaited between:
   * then at most one file is in memory at a time, however many are being received.
   */
  bytes(): Buffer;
}

export interface Upload {
  readonly fields: ReadonlyMap<string, string>;
  /** The file part; undefined when the form has none. */
  readonly file?: UploadedFile;
}

/** Room for the form's own framing and fields beside the file itself. */
const formOverhead = 64 * 1024;
/** The most a part's headers may take. */
const partHeaderLimit = 16 * 1024;

const unreadable = () =>
  new ApiError(422, 'request.invalid', 'The multipart form could not be read.');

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

/** The boundary a multipart Content-Type names, or undefined for any other type. */
function boundaryOf(type: string): string | undefined {
  if (!/^multipart\/form-data\s*(?:;|$)/i.test(type.trim())) return undefined;
  const match = /;\s*boundary\s*=\s*(?:"([^"]{1,70})"|([^\s;"]{1,70}))/i.exec(type);
  const boundary = match?.[1] ?? match?.[2];
  if (boundary === undefined) throw unreadable();
  return boundary;
}

interface PartHeaders {
  readonly name: string | undefined;
  /** Present (maybe empty) on a file part, absent on a plain field. */
  readonly filename: string | undefined;
}

/** The name and file name of a part, from its Content-Disposition header. */
function partHeaders(block: string): PartHeaders {
  const params = new Map<string, string>();
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon < 0 || line.slice(0, colon).trim().toLowerCase() !== 'content-disposition') continue;
    const pattern = /;\s*([^\s=;]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
    for (const match of line.slice(colon + 1).matchAll(pattern)) {
      const key = (match[1] ?? '').toLowerCase();
      const quoted = match[2]?.replace(/\\(.)/g, '$1');
      if (!params.has(key)) params.set(key, quoted ?? (match[3] ?? '').trim());
    }
  }
  let filename = params.get('filename');
  const extended = /^utf-8''(.*)$/i.exec(params.get('filename*') ?? '');
  if (filename === undefined && extended !== null) filename = extended[1] ?? '';
  return { name: params.get('name'), filename };
}

/** Where the bytes of one part go. */
interface PartSink {
  write(bytes: Buffer): Promise<void>;
  end(): Promise<void>;
}

/**
 * A multipart body pushed chunk by chunk. The delimiter is searched for in what has come; bytes
 * that cannot be the start of one are handed to the part at once, so the parser keeps at most a
 * delimiter's length of the body, or one part's headers.
 */
class MultipartParser {
  private readonly _delimiter: Buffer;
  /** The body so far not handed on; it starts with the line break that precedes every delimiter. */
  private _pending: Buffer = Buffer.from('\r\n');
  private _state: 'preamble' | 'after-delimiter' | 'headers' | 'body' | 'done' = 'preamble';
  private _sink: PartSink | undefined;

  constructor(
    boundary: string,
    private readonly _open: (headers: PartHeaders) => Promise<PartSink>,
  ) {
    this._delimiter = Buffer.from(`\r\n--${boundary}`);
  }

  async push(chunk: Buffer): Promise<void> {
    this._pending = this._pending.length === 0 ? chunk : Buffer.concat([this._pending, chunk]);
    while (await this._step());
  }

  /** The body has ended: it must have ended the form. */
  finish(): void {
    if (this._state !== 'done') throw unreadable();
  }

  /** Takes one step on what has come; false when it needs more. */
  private async _step(): Promise<boolean> {
    const pending = this._pending;
    const delimiter = this._delimiter;
    switch (this._state) {
      case 'preamble': {
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          this._pending = pending.subarray(Math.max(0, pending.length - delimiter.length + 1));
          return false;
        }
        this._pending = pending.subarray(at + delimiter.length);
        this._state = 'after-delimiter';
        return true;
      }
      case 'after-delimiter': {
        if (pending.length < 2) return false;
        if (pending[0] === 0x2d && pending[1] === 0x2d) {
          this._state = 'done';
          this._pending = Buffer.alloc(0);
          return false;
        }
        const end = pending.indexOf('\r\n');
        if (end < 0) {
          if (pending.length > 256) throw unreadable();
          return false;
        }
        // Only spaces and tabs may follow a delimiter before its line ends.
        if (!/^[ \t]*$/.test(pending.subarray(0, end).toString('latin1'))) throw unreadable();
        this._pending = pending.subarray(end + 2);
        this._state = 'headers';
        return true;
      }
      case 'headers': {
        const blank = pending.subarray(0, 2).toString('latin1') === '\r\n';
        const end = blank ? 0 : pending.indexOf('\r\n\r\n');
        if (end < 0) {
          if (pending.length > partHeaderLimit) throw unreadable();
          return false;
        }
        const block = pending.subarray(0, end).toString('utf8');
        this._pending = pending.subarray(blank ? 2 : end + 4);
        this._sink = await this._open(partHeaders(block));
        this._state = 'body';
        return true;
      }
      case 'body': {
        const sink = this._sink;
        if (sink === undefined) throw unreadable();
        const at = pending.indexOf(delimiter);
        if (at < 0) {
          const safe = pending.length - delimiter.length + 1;
          if (safe > 0) {
            await sink.write(pending.subarray(0, safe));
            this._pending = Buffer.from(pending.subarray(safe));
          }
          return false;
        }
        await sink.write(pending.subarray(0, at));
        await sink.end();
        this._sink = undefined;
        this._pending = pending.subarray(at + delimiter.length);
        this._state = 'after-delimiter';
        return true;
      }
      case 'done':
        this._pending = Buffer.alloc(0);
        return false;
    }
  }
}

/** A part's bytes gathered as text, up to what the form may hold besides its file. */
class FieldSink implements PartSink {
  private readonly _chunks: Buffer[] = [];

  constructor(
    private readonly _room: { bytes: number },
    private readonly _tooLarge: () => ApiError,
    private readonly _done: (text: string) => void,
  ) {}

  async write(bytes: Buffer): Promise<void> {
    this._room.bytes -= bytes.length;
    if (this._room.bytes < 0) throw this._tooLarge();
    this._chunks.push(Buffer.from(bytes));
  }

  async end(): Promise<void> {
    this._done(Buffer.concat(this._chunks).toString('utf8'));
  }
}

/** A file part written to a temporary file as it comes, refused once past the limit. */
class FileSink implements PartSink {
  size = 0;

  constructor(
    private readonly _handle: FileHandle,
    private readonly _limitBytes: number,
    private readonly _tooLarge: () => ApiError,
  ) {}

  async write(bytes: Buffer): Promise<void> {
    this.size += bytes.length;
    if (this.size > this._limitBytes) throw this._tooLarge();
    if (bytes.length > 0) await this._handle.write(bytes);
  }

  async end(): Promise<void> {
    await this._handle.close();
  }
}

const ignored: PartSink = { write: async () => {}, end: async () => {} };

/**
 * Reads the upload, hands it to `store` and then lets the temporary file go, whatever `store` does.
 * A body over `limitBytes` (plus the form's framing) or a file over `limitBytes` is refused with
 * `tooLarge`, before more than that has been read.
 */
export async function withUpload<T>(
  c: Context,
  limitBytes: number,
  tooLarge: () => ApiError,
  store: (upload: Upload) => T,
): Promise<T> {
  const boundary = boundaryOf(c.req.header('content-type') ?? '');
  if (boundary === undefined) {
    throw new ApiError(422, 'request.invalid', 'The upload must be sent as a multipart form.');
  }
  const bodyLimit = limitBytes + formOverhead;
  if (Number(c.req.header('content-length') ?? 0) > bodyLimit) throw tooLarge();

  const path = join(tmpdir(), `courier-upload-${randomBytes(12).toString('hex')}`);
  let handle: FileHandle | undefined;
  let file: FileSink | undefined;
  let fileName = '';
  const fields = new Map<string, string>();
  const room = { bytes: formOverhead };
  const parser = new MultipartParser(boundary, async (headers) => {
    if (headers.filename === undefined) {
      return new FieldSink(room, tooLarge, (text) => {
        if (headers.name !== undefined && !fields.has(headers.name)) fields.set(headers.name, text);
      });
    }
    if (headers.name !== 'file' || file !== undefined) return ignored;
    fileName = fileNameOf(headers.filename);
    handle = await open(path, 'wx', 0o600);
    file = new FileSink(handle, limitBytes, tooLarge);
    return file;
  });

  try {
    const body = c.req.raw.body;
    if (body === null) throw unreadable();
    const reader = body.getReader();
    // A connection dropped mid-body (the client went, or was too slow) aborts the request; the
    // body itself may never say so, and the upload it holds must end all the same.
    const signal = c.req.raw.signal;
    const dropped = new Promise<never>((_resolve, reject) => {
      if (signal.aborted) reject(unreadable());
      signal.addEventListener('abort', () => reject(unreadable()), { once: true });
    });
    dropped.catch(() => undefined);
    let received = 0;
    try {
      for (;;) {
        let chunk: ReadableStreamReadResult<Uint8Array>;
        try {
          chunk = await Promise.race([reader.read(), dropped]);
        } catch {
          throw unreadable();
        }
        if (chunk.done) break;
        received += chunk.value.length;
        if (received > bodyLimit) throw tooLarge();
        await parser.push(
          Buffer.from(chunk.value.buffer, chunk.value.byteOffset, chunk.value.length),
        );
      }
    } finally {
      await reader.cancel().catch(() => undefined);
    }
    parser.finish();
    const stored = file;
    const upload: Upload = {
      fields,
      file:
        stored === undefined
          ? undefined
          : { name: fileName, size: stored.size, bytes: () => readFileSync(path) },
    };
    return store(upload);
  } finally {
    await handle?.close().catch(() => undefined);
    await rm(path, { force: true });
  }
}

/** How many uploads of one courier are read at once. */
export const uploadsAtOnce = 2;

/**
 * The uploads being read, per courier: a third at once is refused with 429 `rate.limited`, which
 * the app already tells as "wait a moment", while the two before it go on.
 */
export class UploadSlots {
  private readonly _held = new Map<string, number>();

  middleware(): MiddlewareHandler<ApiEnv> {
    return async (c, next) => {
      const courierId = c.get('courier').id;
      const held = this._held.get(courierId) ?? 0;
      if (held >= uploadsAtOnce) {
        throw new ApiError(
          429,
          'rate.limited',
          'Two of your files are still on their way. Wait for them, then send this one again.',
        );
      }
      this._held.set(courierId, held + 1);
      let released = false;
      const release = () => {
        if (released) return;
        released = true;
        const left = (this._held.get(courierId) ?? 1) - 1;
        if (left > 0) this._held.set(courierId, left);
        else this._held.delete(courierId);
      };
      // A dropped connection frees its place at once, not once its handler has let go.
      const signal = c.req.raw.signal;
      signal.addEventListener('abort', release, { once: true });
      try {
        await next();
      } finally {
        signal.removeEventListener('abort', release);
        release();
      }
    };
  }
}
