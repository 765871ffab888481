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
}

const sessionKey = 'courier.session';

export class SecureSessionStore {
  constructor(private readonly _values: SecureKeyValue) {}

  async write(session: CourierSession): Promise<void> {
    await this._values.write(sessionKey, JSON.stringify(session.toJson()));
  }

  /**
   * The stored session, or `undefined`. An entry that cannot be read as a session (not JSON, an
   * unparseable timestamp, a missing or mistyped key) is deleted and counts as no session: left in
   * place it would fail every start-up the same way. Errors of the secure store itself pass on.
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
