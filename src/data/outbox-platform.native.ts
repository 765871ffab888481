/**
 * The outbox's stores on Android and iOS: files under the document directory, which the system
 * keeps (the cache it may empty when space runs short), sealed with AES-GCM through expo-crypto
 * under a key per courier that the secure store keeps beside the session.
 *
 *   <document>/outbox/<courier>/<id>.entry   a record: its sequence and body, sealed
 *   <document>/outbox/<courier>/<id>.bytes   the bytes of its proof, sealed
 *
 * The courier's and the record's ids appear only in their file-name form (`fileName`). Each file
 * is written under a temporary name ("<name>.tmp") and then moved over its own, so a write cut
 * short leaves the last whole file under the name.
 */
import {
  AESEncryptionKey,
  AESKeySize,
  AESSealedData,
  aesDecryptAsync,
  aesEncryptAsync,
} from 'expo-crypto';
import { Directory, File, Paths } from 'expo-file-system';

import {
  additionalData,
  inSequence,
  recordFrom,
  recordPlain,
  type SealedKind,
  unknownFreeSpace,
} from './outbox-platform-shared';
import type { OutboxRecord, OutboxStore, OutboxStores } from './outbox-store';
import { platformSecureKeyValue } from './secure-key-value';
import type { SecureKeyValue } from './session-store';

const suffixes: Record<SealedKind, string> = { entry: '.entry', bytes: '.bytes' };
const temporary = '.tmp';

/** An id that may be kept: 1 to 80 printable ASCII characters, no spaces. */
const plainId = /^[!-~]{1,80}$/;
const fileNameForm = /^(?:[a-z0-9-]|_[0-9a-f]{2})+$/;

/**
 * `id` as a file name: lower-case letters, digits and "-" stay, and every other character becomes
 * "_" and its code in two lower-case hex digits ("courier_42" is "courier_5f42", "../x" is
 * "_2e_2e_2fx"). No name is "." or "..", holds a "/", or differs from another only in case, which
 * iOS's file system does not tell apart; no two ids share a name, and the longest id with its
 * suffixes stays within the 255 bytes a file name may have. An id that is not plain is refused.
 */
export function fileName(id: string): string {
  if (!plainId.test(id)) throw new Error('Keeping the outbox failed: an id is not plain');
  return id.replace(/[^a-z0-9-]/g, (c) => `_${c.charCodeAt(0).toString(16).padStart(2, '0')}`);
}

function idFrom(name: string): string | undefined {
  if (!fileNameForm.test(name)) return undefined;
  return name.replace(/_([0-9a-f]{2})/g, (_all, code: string) =>
    String.fromCharCode(parseInt(code, 16)),
  );
}

/** Where a courier's key is kept in the secure store. */
export function keyName(courierId: string): string {
  return `courier.outbox_key.${fileName(courierId)}`;
}

export interface FileOutboxOptions {
  /** Where each courier's key is kept: the secure store of the session. */
  readonly keys: SecureKeyValue;
  /** The folder that holds a folder per courier. */
  readonly folder: Directory;
  /** The bytes free on the device's storage. */
  readonly freeSpace: () => number;
}

/** Every courier's store, the same one each time a courier's is opened. */
export class FileOutboxStores {
  private readonly _stores = new Map<string, OutboxStore>();

  constructor(private readonly _options: FileOutboxOptions) {}

  /** Refuses a courier id that is not plain. */
  async open(courierId: string): Promise<OutboxStore> {
    let store = this._stores.get(courierId);
    if (store === undefined) {
      const folder = new Directory(this._options.folder, fileName(courierId));
      store = new FileOutboxStore(courierId, folder, this._options);
      this._stores.set(courierId, store);
    }
    return store;
  }
}

class FileOutboxStore implements OutboxStore {
  readonly durable = true;
  private _found?: Promise<AESEncryptionKey | undefined>;
  private _made?: Promise<AESEncryptionKey>;

  constructor(
    private readonly _courierId: string,
    private readonly _folder: Directory,
    private readonly _options: FileOutboxOptions,
  ) {}

  /** A record that does not open (moved from elsewhere, damaged, its key lost) is deleted. */
  async load(): Promise<OutboxRecord[]> {
    if (!this._folder.exists) return [];
    for (const item of this._folder.list()) {
      if (item instanceof File && item.name.endsWith(temporary)) this._settle(item);
    }
    const kept: { file: File; id: string }[] = [];
    for (const item of this._folder.list()) {
      if (!(item instanceof File)) continue;
      const id = item.name.endsWith(suffixes.entry)
        ? idFrom(item.name.slice(0, -suffixes.entry.length))
        : undefined;
      if (id !== undefined) kept.push({ file: item, id });
    }
    const key = await this._existingKey();
    const records = await Promise.all(
      kept.map(async ({ file, id }) => {
        const plain = await this._unsealed('entry', id, file, key);
        const record = plain === undefined ? undefined : recordFrom(id, plain);
        if (record === undefined) file.delete();
        return record;
      }),
    );
    return inSequence(records);
  }

  async put(record: OutboxRecord): Promise<void> {
    await this._keep('entry', record.id, recordPlain(record));
  }

  async putBytes(id: string, bytes: Uint8Array): Promise<void> {
    await this._keep('bytes', id, bytes);
  }

  async readBytes(id: string): Promise<Uint8Array | undefined> {
    const file = this._file('bytes', id);
    this._settle(new File(this._folder, file.name + temporary));
    if (!file.exists) return undefined;
    const bytes = await this._unsealed('bytes', id, file, await this._existingKey());
    if (bytes === undefined) file.delete();
    return bytes;
  }

  async remove(id: string): Promise<void> {
    for (const kind of ['entry', 'bytes'] as const) {
      const file = this._file(kind, id);
      // A temporary file left beside it would otherwise be settled in its place at the next load.
      for (const each of [file, new File(this._folder, file.name + temporary)]) {
        if (each.exists) each.delete();
      }
    }
  }

  async freeSpace(): Promise<number> {
    const space = this._options.freeSpace();
    return typeof space === 'number' && Number.isFinite(space)
      ? Math.max(0, space)
      : unknownFreeSpace;
  }

  /** One app instance holds the courier's outbox on a handset. */
  exclusive<T>(task: () => Promise<T>): Promise<T> {
    return task();
  }

  private _file(kind: SealedKind, id: string): File {
    return new File(this._folder, fileName(id) + suffixes[kind]);
  }

  private async _keep(kind: SealedKind, id: string, plain: Uint8Array): Promise<void> {
    const file = this._file(kind, id);
    const key = await this._keyFor();
    const sealed = await aesEncryptAsync(plain, key, {
      nonce: { length: 12 },
      additionalData: additionalData(kind, this._courierId, id),
    });
    const bytes = await sealed.combined();
    // Written and moved with no await between, so no other call of this app sees the temporary.
    this._folder.create({ intermediates: true, idempotent: true });
    const partial = new File(this._folder, file.name + temporary);
    partial.write(bytes);
    partial.moveSync(file, { overwrite: true });
  }

  /**
   * What `file` holds, or none when it does not open. expo-crypto reports a failed
   * authentication with each platform's own error, under no common code; opening bytes already
   * in memory has no other way to fail, so any error here means the seal does not match.
   */
  private async _unsealed(
    kind: SealedKind,
    id: string,
    file: File,
    key: AESEncryptionKey | undefined,
  ): Promise<Uint8Array | undefined> {
    if (key === undefined) return undefined;
    const bytes = await file.bytes();
    try {
      return await aesDecryptAsync(AESSealedData.fromCombined(bytes), key, {
        additionalData: additionalData(kind, this._courierId, id),
      });
    } catch {
      return undefined;
    }
  }

  /**
   * A temporary file left by a write that was cut short. Beside its file it is dropped: the
   * write never finished. Alone it is moved into place, since iOS moves over a file by first
   * deleting it; if it is only part of a write, it does not open and is deleted when read.
   */
  private _settle(partial: File): void {
    if (!partial.exists) return;
    const name = partial.name.slice(0, -temporary.length);
    const own = Object.values(suffixes).some(
      (suffix) => name.endsWith(suffix) && idFrom(name.slice(0, -suffix.length)) !== undefined,
    );
    const file = new File(this._folder, name);
    if (own && !file.exists) partial.moveSync(file);
    else partial.delete();
  }

  private _existingKey(): Promise<AESEncryptionKey | undefined> {
    this._found ??= this._readKey().catch((e: unknown) => {
      this._found = undefined;
      throw e;
    });
    return this._found;
  }

  /** The courier's key, made at the courier's first write, once even for writes at once. */
  private _keyFor(): Promise<AESEncryptionKey> {
    this._made ??= this._existingOrNewKey().catch((e: unknown) => {
      this._made = undefined;
      throw e;
    });
    return this._made;
  }

  private async _existingOrNewKey(): Promise<AESEncryptionKey> {
    const existing = await this._existingKey();
    if (existing !== undefined) return existing;
    const key = await AESEncryptionKey.generate(AESKeySize.AES256);
    await this._options.keys.write(keyName(this._courierId), await key.encoded('base64'));
    this._found = Promise.resolve(key);
    return key;
  }

  /** The kept key; none when there is none or it is not a key's form any more. */
  private async _readKey(): Promise<AESEncryptionKey | undefined> {
    const text = await this._options.keys.read(keyName(this._courierId));
    if (text === undefined) return undefined;
    try {
      return await AESEncryptionKey.import(text, 'base64');
    } catch {
      return undefined;
    }
  }
}

export function platformOutboxStores(): OutboxStores {
  const stores = new FileOutboxStores({
    keys: platformSecureKeyValue(),
    folder: new Directory(Paths.document, 'outbox'),
    freeSpace: () => Paths.availableDiskSpace,
  });
  return (courierId) => stores.open(courierId);
}
