/**
 * The courier's account with the payment provider. It is created when the courier first opens the
 * provider's onboarding page, becomes "pending" there, and is found "ready" by the next check once
 * the courier has finished on the provider's page.
 */
import type { Platform } from '../platform';
import { iso } from '../platform';
import { secret, sha256 } from '../storage/ids';

export type PayoutAccountState = 'none' | 'pending' | 'ready' | 'restricted';

interface PayoutAccountRow {
  courier_id: string;
  state: PayoutAccountState;
  issue: string | null;
  details_submitted: number;
  onboarding_token_hash: string | null;
  onboarding_expires_at: number | null;
}

const onboardingLifetimeMs = 30 * 60 * 1000;
const unfinished = 'The payment provider still needs your bank details.';

function account(platform: Platform, courierId: string): PayoutAccountRow | undefined {
  return platform.store.get<PayoutAccountRow>(
    'SELECT * FROM payout_accounts WHERE courier_id = ?',
    courierId,
  );
}

export function payoutState(platform: Platform, courierId: string): PayoutAccountState {
  return account(platform, courierId)?.state ?? 'none';
}

export function payoutAccountJson(platform: Platform, courierId: string) {
  const row = account(platform, courierId);
  return { state: row?.state ?? 'none', issue: row?.issue ?? null };
}

function ensureAccount(platform: Platform, courierId: string): void {
  platform.store.run(
    `INSERT INTO payout_accounts (courier_id, state, issue, updated_at) VALUES (?, 'pending', ?, ?)
     ON CONFLICT (courier_id) DO NOTHING`,
    courierId,
    unfinished,
    platform.clock.now(),
  );
}

/** A fresh address of the provider's onboarding page for this courier, valid for half an hour. */
export function beginOnboarding(platform: Platform, courierId: string, origin: string) {
  const token = secret();
  const now = platform.clock.now();
  const expiresAt = now + onboardingLifetimeMs;
  platform.store.transaction(() => {
    ensureAccount(platform, courierId);
    platform.store.run(
      `UPDATE payout_accounts SET onboarding_token_hash = ?, onboarding_expires_at = ?, updated_at = ?
       WHERE courier_id = ?`,
      sha256(token),
      expiresAt,
      now,
      courierId,
    );
  });
  return { url: `${origin}/provider/onboarding/${token}`, expires_at: iso(expiresAt) };
}

/** The courier whose open onboarding page `token` names, if it has not run out. */
export function onboardingCourier(platform: Platform, token: string): string | undefined {
  const row = platform.store.get<PayoutAccountRow>(
    'SELECT * FROM payout_accounts WHERE onboarding_token_hash = ?',
    sha256(token),
  );
  if (row === undefined || (row.onboarding_expires_at ?? 0) <= platform.clock.now()) {
    return undefined;
  }
  return row.courier_id;
}

/** The courier has given the provider everything it asked for; the page's link is spent. */
export function submitDetails(platform: Platform, courierId: string): void {
  platform.store.transaction(() => {
    ensureAccount(platform, courierId);
    platform.store.run(
      `UPDATE payout_accounts SET details_submitted = 1, issue = NULL, onboarding_token_hash = NULL,
       onboarding_expires_at = NULL, updated_at = ? WHERE courier_id = ?`,
      platform.clock.now(),
      courierId,
    );
  });
}

/** Asks the provider again: a pending account whose details are in becomes ready. */
export function refreshAccount(platform: Platform, courierId: string) {
  platform.store.run(
    `UPDATE payout_accounts SET state = 'ready', issue = NULL, updated_at = ?
     WHERE courier_id = ? AND state = 'pending' AND details_submitted = 1`,
    platform.clock.now(),
    courierId,
  );
  return payoutAccountJson(platform, courierId);
}

export function makeAccountReady(platform: Platform, courierId: string): void {
  platform.store.run(
    `INSERT INTO payout_accounts (courier_id, state, issue, details_submitted, updated_at)
     VALUES (?, 'ready', NULL, 1, ?)
     ON CONFLICT (courier_id) DO UPDATE SET state = 'ready', issue = NULL, details_submitted = 1`,
    courierId,
    platform.clock.now(),
  );
}
