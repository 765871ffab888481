/**
 * The courier's money. A delivered job's fee is posted as pending; it matures (becomes available)
 * after the maturity setting; a withdrawal takes the whole available amount and is paid to the
 * bank after the settlement setting. Maturing and paying happen when the money is next looked at,
 * at the moment they were due, so the statement reads the same whenever it is asked for.
 */
import type { CourierRow, MarketRow } from '../couriers/couriers';
import { ApiError, conflict, unprocessable } from '../http/api-error';
import type { Platform } from '../platform';
import { iso } from '../platform';
import { payoutState } from '../payouts/payout-accounts';
import { newId, sha256 } from '../storage/ids';
import type { JobRow } from '../work/jobs';

/** An amount for a sentence: whole toman for "IRT", two decimals for the other currencies. */
const shown = (minor: number, currency: string) =>
  currency === 'IRT' ? `${minor} ${currency}` : `${(minor / 100).toFixed(2)} ${currency}`;

type Reason = 'deliverycompleted' | 'earningsmatured' | 'payoutrequested' | 'payoutpaid';

function post(
  platform: Platform,
  courierId: string,
  reason: Reason,
  description: string,
  currency: string,
  amountMinor: number,
  postedAt: number,
): void {
  platform.store.run(
    `INSERT INTO statement_entries (id, courier_id, reason, description, currency, amount_minor,
     posted_at) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    newId('ent'),
    courierId,
    reason,
    description,
    currency,
    amountMinor,
    postedAt,
  );
}

/** Posts the fee of a job just delivered; call inside the delivery's transaction. */
export function postDeliveryFee(platform: Platform, job: JobRow, courierId: string): void {
  const now = platform.clock.now();
  platform.store.run(
    `INSERT INTO earnings (courier_id, job_id, currency, amount_minor, earned_at, matures_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    courierId,
    job.id,
    job.currency,
    job.fee_minor,
    now,
    now + platform.settings.earningsMaturityMs,
  );
  post(
    platform,
    courierId,
    'deliverycompleted',
    `Delivery ${job.reference}`,
    job.currency,
    job.fee_minor,
    now,
  );
}

interface EarningRow {
  id: number;
  job_id: string;
  currency: string;
  amount_minor: number;
  matures_at: number;
}

interface PayoutRow {
  id: string;
  currency: string;
  amount_minor: number;
  settles_at: number;
}

/** Matures the earnings and pays the withdrawals whose time has come. */
export function settle(platform: Platform, courierId: string): void {
  const now = platform.clock.now();
  platform.store.transaction(() => {
    const due = platform.store.all<EarningRow & { reference: string }>(
      `SELECT e.id, e.job_id, e.currency, e.amount_minor, e.matures_at, j.reference
       FROM earnings e JOIN jobs j ON j.id = e.job_id
       WHERE e.courier_id = ? AND e.matured_at IS NULL AND e.matures_at <= ? ORDER BY e.matures_at`,
      courierId,
      now,
    );
    for (const earning of due) {
      platform.store.run('UPDATE earnings SET matured_at = matures_at WHERE id = ?', earning.id);
      post(
        platform,
        courierId,
        'earningsmatured',
        `Delivery ${earning.reference} cleared`,
        earning.currency,
        earning.amount_minor,
        earning.matures_at,
      );
    }
    const paid = platform.store.all<PayoutRow>(
      `SELECT id, currency, amount_minor, settles_at FROM payouts
       WHERE courier_id = ? AND paid_at IS NULL AND settles_at <= ? ORDER BY settles_at`,
      courierId,
      now,
    );
    for (const payout of paid) {
      platform.store.run('UPDATE payouts SET paid_at = settles_at WHERE id = ?', payout.id);
      post(
        platform,
        courierId,
        'payoutpaid',
        'Paid to your bank',
        payout.currency,
        -payout.amount_minor,
        payout.settles_at,
      );
    }
  });
}

function balances(platform: Platform, courierId: string) {
  const row = platform.store.get<{ available: number | null; pending: number | null }>(
    `SELECT SUM(CASE WHEN matured_at IS NOT NULL AND payout_id IS NULL THEN amount_minor END)
       AS available,
     SUM(CASE WHEN matured_at IS NULL THEN amount_minor END) AS pending
     FROM earnings WHERE courier_id = ?`,
    courierId,
  );
  return { available: row?.available ?? 0, pending: row?.pending ?? 0 };
}

export function earningsJson(platform: Platform, courier: CourierRow, market: MarketRow) {
  settle(platform, courier.id);
  const { available, pending } = balances(platform, courier.id);
  return {
    currency: market.currency,
    available_minor: available,
    pending_minor: pending,
    minimum_payout_minor: market.minimum_payout_minor,
  };
}

/** The newest movements first (at most 100). */
export function statementJson(platform: Platform, courierId: string) {
  settle(platform, courierId);
  return platform.store
    .all<{
      id: string;
      reason: string;
      description: string;
      currency: string;
      amount_minor: number;
      posted_at: number;
    }>(
      `SELECT id, reason, description, currency, amount_minor, posted_at FROM statement_entries
       WHERE courier_id = ? ORDER BY posted_at DESC, seq DESC LIMIT 100`,
      courierId,
    )
    .map((row) => ({ ...row, posted_at: iso(row.posted_at) }));
}

/** How long a withdrawal's idempotency key gets its first answer back. */
export const payoutKeyKeptMs = 24 * 60 * 60 * 1000;

interface PayoutRequestRow {
  amount_minor: number;
  answer: string;
}

/**
 * Withdraws the whole available amount. `amountMinor` is what the courier saw: when the balance
 * has moved since, the request is refused rather than paying a different sum.
 *
 * `key` is the request's idempotency key. For a day, the same key gets the answer the withdrawal
 * it first came with got, whatever the balance is now, so a repeat after a lost answer pays
 * nothing twice; the same key with another amount is refused. Only a withdrawal made is kept
 * under its key: a refusal changes nothing, so its repeat is simply answered again.
 */
export function requestPayout(
  platform: Platform,
  courier: CourierRow,
  market: MarketRow,
  amountMinor: number | undefined,
  key?: string,
) {
  if (amountMinor === undefined || !Number.isInteger(amountMinor) || amountMinor <= 0) {
    throw unprocessable('request.invalid', '"amount_minor" must be a whole number above 0.');
  }
  settle(platform, courier.id);
  const now = platform.clock.now();
  const keyHash = key === undefined ? undefined : sha256(`courier.payout-key\0${key}`);
  return platform.store.transaction(() => {
    platform.store.run('DELETE FROM payout_requests WHERE created_at <= ?', now - payoutKeyKeptMs);
    if (keyHash !== undefined) {
      const earlier = platform.store.get<PayoutRequestRow>(
        'SELECT amount_minor, answer FROM payout_requests WHERE courier_id = ? AND key_hash = ?',
        courier.id,
        keyHash,
      );
      if (earlier !== undefined) {
        if (earlier.amount_minor !== amountMinor) {
          throw unprocessable(
            'payout.key_reused',
            'That withdrawal was asked for with another amount. Look at your balance and withdraw again.',
          );
        }
        return JSON.parse(earlier.answer) as PayoutJson;
      }
    }
    const answer = withdraw(platform, courier, market, amountMinor, now);
    if (keyHash !== undefined) {
      platform.store.run(
        `INSERT INTO payout_requests (courier_id, key_hash, amount_minor, answer, created_at)
         VALUES (?, ?, ?, ?, ?)`,
        courier.id,
        keyHash,
        amountMinor,
        JSON.stringify(answer),
        now,
      );
    }
    return answer;
  });
}

interface PayoutJson {
  id: string;
  currency: string;
  amount_minor: number;
  state: 'requested';
  requested_at: string;
  expected_at: string;
}

function withdraw(
  platform: Platform,
  courier: CourierRow,
  market: MarketRow,
  amountMinor: number,
  now: number,
): PayoutJson {
  if (payoutState(platform, courier.id) !== 'ready') {
    throw conflict(
      'driver.no_payout_account',
      'Set up your payouts first, so that we can pay you for your work.',
    );
  }
  const { available } = balances(platform, courier.id);
  if (available < market.minimum_payout_minor || available === 0) {
    throw unprocessable(
      'payout.below_minimum',
      `You can withdraw once you have ${shown(market.minimum_payout_minor, market.currency)}.`,
    );
  }
  if (amountMinor !== available) {
    throw new ApiError(
      409,
      'payout.amount_changed',
      'Your available balance has changed. Look at it again and withdraw once more.',
    );
  }
  const id = newId('pay');
  const settlesAt = now + platform.settings.payoutSettlementMs;
  platform.store.run(
    `INSERT INTO payouts (id, courier_id, currency, amount_minor, requested_at, settles_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
    id,
    courier.id,
    market.currency,
    available,
    now,
    settlesAt,
  );
  platform.store.run(
    `UPDATE earnings SET payout_id = ?
     WHERE courier_id = ? AND matured_at IS NOT NULL AND payout_id IS NULL`,
    id,
    courier.id,
  );
  post(
    platform,
    courier.id,
    'payoutrequested',
    'Withdrawal to your bank',
    market.currency,
    -available,
    now,
  );
  return {
    id,
    currency: market.currency,
    amount_minor: available,
    state: 'requested',
    requested_at: iso(now),
    expected_at: iso(settlesAt),
  };
}
