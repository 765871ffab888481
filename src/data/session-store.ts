/**
 * Keeps the signed-in session between runs of the app, as one entry of the platform's secure
 * key-value store.
 */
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

export class SecureSessionStore {
  constructor(private readonly _values: SecureKeyValue) {}

  /** Whether a stored session is still there at the next start of the app. */
  get keepsSession(): boolean {
    return this._values.keepsSession !== false;
  }

  async write(session: CourierSession): Promise<void> {
    await this._values.write(sessionKey, JSON.stringify(session.toJson()));
  }

  /**
   * The stored session, or `undefined`. An entry that cannot be read as a session (not JSON, an
   * unparseable timestamp, a missing or mistyped key) is deleted and counts as no session: left in
   * place it would fail every start-up the same way. Errors of the secure store itself pass on
   * and leave the entry alone: a keychain read before the first unlock, or a keystore that
   * failed once, may well read it next time.
   */
  async read(): Promise<CourierSession | undefined> {
    const text = await this._values.read(sessionKey);
    if (text === undefined) return undefined;
    let session: CourierSession;
    try {
      session = CourierSession.fromJson(JSON.parse(text));
    } catch {
      await this.delete();
      return undefined;
    }
    return session;
  }

  async delete(): Promise<void> {
    await this._values.delete(sessionKey);
  }
}
