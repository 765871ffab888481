/**
 * Sessions and their bearer tokens. Tokens are 32 random bytes and only their SHA-256 hashes are
 * stored. A refresh replaces both tokens. The refresh token just replaced still gives back the same
 * new pair for a short reuse interval (an answer lost on the way, or two tabs renewing one stored
 * session at once); presented after that, it means it was copied, so the whole session is revoked
 * and the courier must sign in again.
 *
 * An answer can stay lost for longer than that interval (a handset that went through a tunnel, or
 * was put away), so a renewal may carry the handset's idempotency key. Presented again with the
 * same key, the replaced token gets a new pair of the same session, as long as the pair made for
 * it has never been used (it never arrived) and for ten minutes at most; the pair that never
 * arrived is replaced in turn. Anything else presenting a replaced token still ends the session.
 */
import { createCipheriv, createDecipheriv, createHash, randomBytes } from 'node:crypto';
import { unauthorised } from '../http/api-error';
import type { Platform } from '../platform';
import { iso } from '../platform';
import { newId, secret, sha256 } from '../storage/ids';
import type { Environment } from './codes';

type TokenKind = 'access' | 'refresh';

interface TokenRow {
  hash: string;
  kind: TokenKind;
  expires_at: number;
  replaced_at: number | null;
  session_id: string;
  courier_id: string;
  environment: Environment;
  revoked_at: number | null;
  /** On a replaced refresh token: the hash of the idempotency key it was renewed with. */
  renewal_key: string | null;
  /** On an access token made for a keyed renewal: 1 until it is first used. */
  awaiting_use: number;
}

export interface Bearer {
  courierId: string;
  sessionId: string;
}

/** What a pair is made for: the refresh token it replaces, and whether that renewal had a key. */
interface Renewing {
  readonly replacedHash: string;
  readonly keyed: boolean;
}

function store(
  platform: Platform,
  sessionId: string,
  kind: TokenKind,
  lifetimeMs: number,
  renewing: Renewing | undefined,
) {
  const token = secret();
  const now = platform.clock.now();
  platform.store.run(
    `INSERT INTO tokens (hash, session_id, kind, created_at, expires_at, issued_for, awaiting_use)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
    sha256(token),
    sessionId,
    kind,
    now,
    now + lifetimeMs,
    renewing?.replacedHash ?? null,
    kind === 'access' && renewing?.keyed === true ? 1 : 0,
  );
  return { token, expiresAt: iso(now + lifetimeMs) };
}

function tokenPair(
  platform: Platform,
  sessionId: string,
  courierId: string,
  env: Environment,
  renewing?: Renewing,
) {
  const { accessTokenLifetimeMs, refreshTokenLifetimeMs } = platform.settings;
  const access = store(platform, sessionId, 'access', accessTokenLifetimeMs, renewing);
  const refresh = store(platform, sessionId, 'refresh', refreshTokenLifetimeMs, renewing);
  return {
    courier_id: courierId,
    environment: env,
    token_type: 'Bearer',
    access_token: access.token,
    access_token_expires_at: access.expiresAt,
    refresh_token: refresh.token,
    refresh_token_expires_at: refresh.expiresAt,
  };
}

export type SessionJson = ReturnType<typeof tokenPair>;

export function openSession(
  platform: Platform,
  courierId: string,
  environment: Environment,
): SessionJson {
  return platform.store.transaction(() => {
    const sessionId = newId('ses');
    platform.store.run(
      'INSERT INTO sessions (id, courier_id, environment, created_at) VALUES (?, ?, ?, ?)',
      sessionId,
      courierId,
      environment,
      platform.clock.now(),
    );
    return tokenPair(platform, sessionId, courierId, environment);
  });
}

function lookUp(platform: Platform, token: string): TokenRow | undefined {
  return platform.store.get<TokenRow>(
    `SELECT t.hash, t.kind, t.expires_at, t.replaced_at, t.session_id, t.renewal_key,
     t.awaiting_use, s.courier_id, s.environment, s.revoked_at
     FROM tokens t JOIN sessions s ON s.id = t.session_id WHERE t.hash = ?`,
    sha256(token),
  );
}

const invalid = () => unauthorised('access.token_invalid', 'That token is not known.');
const expired = () => unauthorised('access.token_expired', 'That token has run out.');

/** The courier a bearer access token belongs to; throws 401 for anything else. */
export function authenticate(platform: Platform, header: string | undefined): Bearer {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (match?.[1] === undefined) {
    throw unauthorised('access.token_missing', 'Sign in to do that.');
  }
  const row = lookUp(platform, match[1]);
  if (row === undefined || row.kind !== 'access' || row.replaced_at !== null) throw invalid();
  if (row.revoked_at !== null) throw unauthorised('access.session_ended', 'Sign in again.');
  if (platform.clock.now() >= row.expires_at) throw expired();
  // Once used, the pair has arrived: a keyed repeat of its renewal may no longer replace it.
  if (row.awaiting_use === 1) {
    platform.store.run('UPDATE tokens SET awaiting_use = 0 WHERE hash = ?', row.hash);
  }
  return { courierId: row.courier_id, sessionId: row.session_id };
}

function revoke(platform: Platform, sessionId: string): void {
  platform.store.run(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    platform.clock.now(),
    sessionId,
  );
}

/** How long a replaced refresh token still gives back the pair that replaced it. */
export const refreshReuseIntervalMs = 30_000;

/** How long after a keyed renewal the same token and key may still get a pair in its place. */
export const keyedRepeatMs = 10 * 60_000;

/**
 * How long a replaced token is kept to tell a copy from the real one; once the session has ended
 * there is nothing left to tell, and it goes after the reuse interval.
 */
const replacedKeptMs = 24 * 60 * 60_000;

interface Remembered {
  readonly iv: Buffer;
  readonly sealed: Buffer;
  readonly tag: Buffer;
  /** Sandbox time of the renewal, and the end of its reuse interval. */
  readonly from: number;
  readonly until: number;
}

/**
 * The pairs that replaced refresh tokens in the last reuse interval, in memory only. Each is kept
 * under the replaced token's hash and sealed with AES-GCM under a key derived from the token
 * itself, so what is held opens only for someone who presents that token; nothing of it is ever
 * written to the store. Entries leave at the end of their interval: at the next renewal by the
 * sandbox clock (which tests move), and at the latest by a timer on the real one.
 */
class ReuseMemory {
  private readonly _entries = new Map<string, Remembered>();

  remember(token: string, pair: SessionJson, now: number): void {
    this._sweep(now);
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', sealingKey(token), iv);
    const sealed = Buffer.concat([cipher.update(JSON.stringify(pair), 'utf8'), cipher.final()]);
    const entry: Remembered = {
      iv,
      sealed,
      tag: cipher.getAuthTag(),
      from: now,
      until: now + refreshReuseIntervalMs,
    };
    const hash = sha256(token);
    this._entries.set(hash, entry);
    setTimeout(() => {
      if (this._entries.get(hash) === entry) this._entries.delete(hash);
    }, refreshReuseIntervalMs).unref();
  }

  /** The pair that replaced `token`, while its interval lasts. */
  recall(token: string, now: number): SessionJson | undefined {
    this._sweep(now);
    const entry = this._entries.get(sha256(token));
    if (entry === undefined) return undefined;
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(token), entry.iv);
    decipher.setAuthTag(entry.tag);
    const plain = Buffer.concat([decipher.update(entry.sealed), decipher.final()]);
    return JSON.parse(plain.toString('utf8')) as SessionJson;
  }

  /** Drops every entry whose interval is over, or that lies ahead of a clock set back. */
  private _sweep(now: number): void {
    for (const [hash, entry] of this._entries) {
      if (now >= entry.until || now < entry.from) this._entries.delete(hash);
    }
  }
}

/** A key that only the token itself gives: not the hash the entry is kept under. */
function sealingKey(token: string): Buffer {
  return createHash('sha256').update('courier.refresh-reuse\0').update(token).digest();
}

const memories = new WeakMap<Platform, ReuseMemory>();

function reuseMemory(platform: Platform): ReuseMemory {
  let memory = memories.get(platform);
  if (memory === undefined) {
    memory = new ReuseMemory();
    memories.set(platform, memory);
  }
  return memory;
}

type Renewal =
  | { readonly kind: 'renewed' | 'again' | 'reissued'; readonly pair: SessionJson }
  | { readonly kind: 'reused' };

/** The hash an idempotency key is kept as: bound to the refresh token row it came with. */
const keyHash = (key: string) => sha256(`courier.renewal-key\0${key}`);

/**
 * A new pair in place of the one made when `replaced` was renewed with the same key, if that pair
 * never arrived: it is still the session's live pair, its access token has never been used, its
 * refresh token never renewed anything, and the first renewal was at most ten minutes ago.
 */
function reissue(
  platform: Platform,
  replaced: TokenRow,
  key: string,
  now: number,
): SessionJson | undefined {
  if (replaced.renewal_key !== keyHash(key) || replaced.replaced_at === null) return undefined;
  if (now >= replaced.replaced_at + keyedRepeatMs) return undefined;
  const live = platform.store.all<{
    kind: TokenKind;
    issued_for: string | null;
    awaiting_use: number;
  }>(
    'SELECT kind, issued_for, awaiting_use FROM tokens WHERE session_id = ? AND replaced_at IS NULL',
    replaced.session_id,
  );
  const unused =
    live.length === 2 &&
    live.every((token) => token.issued_for === replaced.hash) &&
    live.some((token) => token.kind === 'access' && token.awaiting_use === 1);
  if (!unused) return undefined;
  platform.store.run(
    'UPDATE tokens SET replaced_at = ? WHERE session_id = ? AND replaced_at IS NULL',
    now,
    replaced.session_id,
  );
  return tokenPair(platform, replaced.session_id, replaced.courier_id, replaced.environment, {
    replacedHash: replaced.hash,
    keyed: true,
  });
}

/** Lets go of replaced tokens that can no longer tell anything apart. */
function pruneReplaced(platform: Platform, now: number): void {
  platform.store.run(
    `DELETE FROM tokens WHERE replaced_at IS NOT NULL AND (replaced_at <= ?
     OR session_id IN (SELECT id FROM sessions WHERE revoked_at <= ?))`,
    now - replacedKeptMs,
    now - refreshReuseIntervalMs,
  );
}

/**
 * Replaces both tokens of the session that `refreshToken` belongs to. The token replaced last,
 * presented again within the reuse interval, gives back the same pair; presented later with the
 * key of its renewal (`key`), it may get a new one in place of a pair that never arrived; else it
 * ends the session.
 */
export function refreshSession(
  platform: Platform,
  refreshToken: string,
  key?: string,
): SessionJson {
  const now = platform.clock.now();
  const memory = reuseMemory(platform);
  const renewal = platform.store.transaction((): Renewal => {
    const row = lookUp(platform, refreshToken);
    if (row === undefined || row.kind !== 'refresh') throw invalid();
    if (row.revoked_at !== null) throw unauthorised('access.session_ended', 'Sign in again.');
    if (row.replaced_at !== null) {
      const pair = memory.recall(refreshToken, now);
      if (pair !== undefined) return { kind: 'again', pair };
      const reissued = key === undefined ? undefined : reissue(platform, row, key, now);
      if (reissued !== undefined) return { kind: 'reissued', pair: reissued };
      revoke(platform, row.session_id);
      return { kind: 'reused' };
    }
    if (now >= row.expires_at) throw expired();
    platform.store.run(
      'UPDATE tokens SET replaced_at = ? WHERE session_id = ? AND replaced_at IS NULL',
      now,
      row.session_id,
    );
    if (key !== undefined) {
      platform.store.run(
        'UPDATE tokens SET renewal_key = ? WHERE hash = ?',
        keyHash(key),
        row.hash,
      );
    }
    const pair = tokenPair(platform, row.session_id, row.courier_id, row.environment, {
      replacedHash: row.hash,
      keyed: key !== undefined,
    });
    pruneReplaced(platform, now);
    return { kind: 'renewed', pair };
  });
  // Remembered once the renewal is stored: a pair whose transaction failed is never handed out.
  if (renewal.kind === 'renewed' || renewal.kind === 'reissued') {
    memory.remember(refreshToken, renewal.pair, now);
  }
  if (renewal.kind === 'reused') {
    throw unauthorised(
      'access.token_reused',
      'That sign-in was used from somewhere else, so it has been ended. Sign in again.',
    );
  }
  return renewal.pair;
}

/**
 * Ends the session that `refreshToken` belongs to, whichever of its refresh tokens it is; a
 * token that is not known ends nothing, and the caller cannot tell the two apart.
 */
export function endSession(platform: Platform, refreshToken: string): void {
  const row = lookUp(platform, refreshToken);
  if (row?.kind === 'refresh') revoke(platform, row.session_id);
}
