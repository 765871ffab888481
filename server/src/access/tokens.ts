/**
 * Sessions and their bearer tokens. Tokens are 32 random bytes and only their SHA-256 hashes are
 * stored. A refresh replaces both tokens; presenting a refresh token that was already replaced
 * means it was copied, so the whole session is revoked and the courier must sign in again.
 */
import { unauthorised } from '../http/api-error';
import type { Platform } from '../platform';
import { iso } from '../platform';
import { newId, secret, sha256 } from '../storage/ids';
import type { Environment } from './codes';

type TokenKind = 'access' | 'refresh';

interface TokenRow {
  kind: TokenKind;
  expires_at: number;
  replaced_at: number | null;
  session_id: string;
  courier_id: string;
  environment: Environment;
  revoked_at: number | null;
}

export interface Bearer {
  courierId: string;
  sessionId: string;
}

function store(platform: Platform, sessionId: string, kind: TokenKind, lifetimeMs: number) {
  const token = secret();
  const now = platform.clock.now();
  platform.store.run(
    'INSERT INTO tokens (hash, session_id, kind, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    sha256(token),
    sessionId,
    kind,
    now,
    now + lifetimeMs,
  );
  return { token, expiresAt: iso(now + lifetimeMs) };
}

function tokenPair(platform: Platform, sessionId: string, courierId: string, env: Environment) {
  const access = store(platform, sessionId, 'access', platform.settings.accessTokenLifetimeMs);
  const refresh = store(platform, sessionId, 'refresh', platform.settings.refreshTokenLifetimeMs);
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
    `SELECT t.kind, t.expires_at, t.replaced_at, t.session_id, s.courier_id, s.environment,
     s.revoked_at FROM tokens t JOIN sessions s ON s.id = t.session_id WHERE t.hash = ?`,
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
  return { courierId: row.courier_id, sessionId: row.session_id };
}

function revoke(platform: Platform, sessionId: string): void {
  platform.store.run(
    'UPDATE sessions SET revoked_at = ? WHERE id = ? AND revoked_at IS NULL',
    platform.clock.now(),
    sessionId,
  );
}

/** Replaces both tokens of the session that `refreshToken` belongs to. */
export function refreshSession(platform: Platform, refreshToken: string): SessionJson {
  const now = platform.clock.now();
  const renewed = platform.store.transaction((): SessionJson | undefined => {
    const row = lookUp(platform, refreshToken);
    if (row === undefined || row.kind !== 'refresh') throw invalid();
    if (row.revoked_at !== null) throw unauthorised('access.session_ended', 'Sign in again.');
    if (row.replaced_at !== null) {
      revoke(platform, row.session_id);
      return undefined;
    }
    if (now >= row.expires_at) throw expired();
    platform.store.run(
      'UPDATE tokens SET replaced_at = ? WHERE session_id = ? AND replaced_at IS NULL',
      now,
      row.session_id,
    );
    return tokenPair(platform, row.session_id, row.courier_id, row.environment);
  });
  if (renewed === undefined) {
    throw unauthorised(
      'access.token_reused',
      'That sign-in was used from somewhere else, so it has been ended. Sign in again.',
    );
  }
  return renewed;
}
