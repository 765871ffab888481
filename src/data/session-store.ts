/**
 * Keeps the signed-in session between runs of the app, as one entry of the platform's secure
 * key-value store, with the key of a token renewal whose answer never came beside it. A second
 * entry holds the key of a withdrawal whose answer never came; it goes with the session.
 */
import { isMap } from '../domain/json';
import { CourierSession } from '../domain/session';

/** The small part of a platform's secure store that the session needs. */
export interface SecureKeyValue {
  /** The text stored under `key`, or `undefined` when there is none. */
  read(key: string): Promise<string | undefined>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * False where the values last only as long as this run: a browser that refuses storage, whose
   * store holds them in memory for the tab. Absent or true where they outlive it.
   */
  readonly keepsSession?: boolean;
}

/**
 * What kind of error a secure store threw, fit for the log: its name and, where it has one, its
 * code. Never its message, which a store may fill with what it was asked to read.
 */
export function storeErrorKind(error: unknown): string {
  if (typeof error !== 'object' || error === null) return typeof error;
  const { name, code } = error as { name?: unknown; code?: unknown };
  const kind = typeof name === 'string' && name !== '' ? name : 'unnamed error';
  return typeof code === 'string' && code !== '' ? `${kind} ${code}` : kind;
}

const sessionKey = 'courier.session';
const withdrawalKey = 'courier.withdrawal_key';

/** A stored session and the key of its renewal whose answer never came, if there is one. */
export interface SavedSession {
  readonly session: CourierSession;
  readonly renewalKey: string | undefined;
}

/** Where the key of a withdrawal whose answer never came waits for the courier's next tap. */
export interface PendingKeyStore {
  read(): Promise<string | undefined>;
  write(key: string): Promise<void>;
  clear(): Promise<void>;
}

/** A key as stored: a short text of letters, digits and hyphens, or none. */
function keyIn(value: unknown): string | undefined {
  return typeof value === 'string' && /^[0-9A-Za-z-]{16,64}$/.test(value) ? value : undefined;
}

export class SecureSessionStore {
  /**
   * The pending withdrawal's key. It is kept in the sealed store rather than the preferences: it
   * belongs to the signed-in courier and is deleted with the session, so it never outlives a
   * sign-out or passes to the next courier on a shared handset, and on the web the preferences
   * are the page's plain local storage.
   */
  readonly withdrawalKey: PendingKeyStore = {
    read: async () => keyIn(await this._values.read(withdrawalKey)),
    write: (key) => this._values.write(withdrawalKey, key),
    clear: () => this._values.delete(withdrawalKey),
  };

  constructor(private readonly _values: SecureKeyValue) {}

  /** Whether a stored session is still there at the next start of the app. */
  get keepsSession(): boolean {
    return this._values.keepsSession !== false;
  }

  /**
   * Stores `session`, and beside it `renewalKey`, the key of a renewal of its tokens that has
   * been sent and not answered; written without one, the entry holds none.
   */
  async write(session: CourierSession, renewalKey?: string): Promise<void> {
    const json = {
      ...session.toJson(),
      ...(renewalKey === undefined ? {} : { renewal_key: renewalKey }),
    };
    await this._values.write(sessionKey, JSON.stringify(json));
  }

  /** The stored session, or `undefined` (see `readSaved`). */
  async read(): Promise<CourierSession | undefined> {
    return (await this.readSaved())?.session;
  }

  /**
   * The stored session with its renewal key, or `undefined`. An entry that cannot be read as a
   * session (not JSON, an unparseable timestamp, a missing or mistyped key) is deleted and counts
   * as no session: left in place it would fail every start-up the same way. A renewal key that is
   * not one counts as none. Errors of the secure store itself pass on and leave the entry alone:
   * a keychain read before the first unlock, or a keystore that failed once, may well read it
   * next time.
   */
  async readSaved(): Promise<SavedSession | undefined> {
    const text = await this._values.read(sessionKey);
    if (text === undefined) return undefined;
    let saved: SavedSession;
    try {
      const json: unknown = JSON.parse(text);
      saved = {
        session: CourierSession.fromJson(json),
        renewalKey: isMap(json) ? keyIn(json.renewal_key) : undefined,
      };
    } catch {
      await this._values.delete(sessionKey);
      return undefined;
    }
    return saved;
  }

  /** Deletes the session, and the pending withdrawal's key with it. */
  async delete(): Promise<void> {
    await this._values.delete(sessionKey);
    await this._values.delete(withdrawalKey);
  }
}
