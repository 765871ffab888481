/**
 * One-time codes that prove a courier holds a mobile number: six digits, valid five minutes,
 * good for one use, locked after five wrong tries. Only their hashes are stored. The "test"
 * environment echoes the code in the answer; "live" would text it, and this sandbox has no
 * text-message provider, so live code requests are refused.
 */
import { ApiError } from '../http/api-error';
import type { Platform } from '../platform';
import { iso } from '../platform';
import { sha256, sixDigits } from '../storage/ids';

export type Environment = 'test' | 'live';
export type CodePurpose = 'sign_in' | 'application';

/** The environment named by the "X-Courier-Environment" header: "test", or else "live". */
export function environmentOf(header: string | undefined): Environment {
  return header === 'test' ? 'test' : 'live';
}

const codeLifetimeMs = 5 * 60 * 1000;
const resendAfterMs = 30 * 1000;
const codesPerHour = 5;
const wrongTriesAllowed = 5;

interface CodeRow {
  id: number;
  code_hash: string;
  created_at: number;
  expires_at: number;
  wrong_attempts: number;
  used_at: number | null;
  locked_at: number | null;
}

const codesUnavailable = () =>
  new ApiError(
    503,
    'access.codes_unavailable',
    'Codes cannot be sent right now. Try again in a little while.',
  );

const hashOf = (phone: string, code: string) => sha256(`${phone}:${code}`);

/** Issues a new code for the number; only "test" issues codes, and its answer shows them. */
export function requestCode(
  platform: Platform,
  phone: string,
  purpose: CodePurpose,
  environment: Environment,
): { expires_at: string; sandbox_code?: string } {
  if (environment === 'live') throw codesUnavailable();
  const now = platform.clock.now();
  return platform.store.transaction(() => {
    const recent = platform.store.all<CodeRow>(
      `SELECT * FROM sign_in_codes WHERE phone = ? AND purpose = ? AND environment = ?
       AND created_at > ? ORDER BY created_at DESC`,
      phone,
      purpose,
      environment,
      now - 60 * 60 * 1000,
    );
    const latest = recent[0];
    if (latest !== undefined && now - latest.created_at < resendAfterMs) {
      throw new ApiError(
        429,
        'access.code_requested_too_soon',
        'A code was just sent. Wait a moment before asking for another.',
      );
    }
    if (recent.length >= codesPerHour) {
      throw new ApiError(
        429,
        'access.too_many_codes',
        'Too many codes have been sent to that number. Try again later.',
      );
    }
    const code = sixDigits();
    const expiresAt = now + codeLifetimeMs;
    platform.store.run(
      `INSERT INTO sign_in_codes (phone, purpose, environment, code_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
      phone,
      purpose,
      environment,
      hashOf(phone, code),
      now,
      expiresAt,
    );
    return { expires_at: iso(expiresAt), sandbox_code: code };
  });
}

/**
 * Checks `code` against the latest code sent to the number and spends it. Throws the reason
 * when it cannot be used; a wrong try counts against the code even though the request fails.
 */
export function consumeCode(
  platform: Platform,
  phone: string,
  purpose: CodePurpose,
  environment: Environment,
  code: string,
): void {
  if (environment === 'live') throw codesUnavailable();
  const now = platform.clock.now();
  const failure = platform.store.transaction((): ApiError | undefined => {
    const latest = platform.store.get<CodeRow>(
      `SELECT * FROM sign_in_codes WHERE phone = ? AND purpose = ? AND environment = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
      phone,
      purpose,
      environment,
    );
    const wrong = new ApiError(
      422,
      'access.wrong_code',
      'That code is not right. Check it and try again.',
    );
    const tooMany = new ApiError(
      429,
      'access.too_many_attempts',
      'Too many tries. Ask for a new code.',
    );
    if (latest === undefined) return wrong;
    if (latest.locked_at !== null) return tooMany;
    const matches = latest.code_hash === hashOf(phone, code);
    if (latest.used_at !== null) {
      return matches
        ? new ApiError(
            409,
            'access.code_already_used',
            'That code has already been used. Ask for a new one.',
          )
        : wrong;
    }
    if (now >= latest.expires_at) {
      return new ApiError(422, 'access.code_expired', 'That code has run out. Ask for a new one.');
    }
    if (!matches) {
      const attempts = latest.wrong_attempts + 1;
      const locked = attempts >= wrongTriesAllowed;
      platform.store.run(
        'UPDATE sign_in_codes SET wrong_attempts = ?, locked_at = ? WHERE id = ?',
        attempts,
        locked ? now : null,
        latest.id,
      );
      return locked ? tooMany : wrong;
    }
    platform.store.run('UPDATE sign_in_codes SET used_at = ? WHERE id = ?', now, latest.id);
    return undefined;
  });
  if (failure !== undefined) throw failure;
}
