/** Going online and offline, and where an online courier was last seen. */
import { ApiError } from '../http/api-error';
import type { Platform } from '../platform';
import { type CourierRow, findCourier } from './couriers';
import { eligibilityOf } from './standing';

interface Position {
  latitude: number;
  longitude: number;
}

function recordPosition(platform: Platform, courierId: string, position: Position): void {
  platform.store.run(
    'UPDATE couriers SET last_latitude = ?, last_longitude = ?, last_position_at = ? WHERE id = ?',
    position.latitude,
    position.longitude,
    platform.clock.now(),
    courierId,
  );
}

function reread(platform: Platform, courierId: string): CourierRow {
  const courier = findCourier(platform, courierId);
  if (courier === undefined) throw new Error(`Courier ${courierId} vanished.`);
  return courier;
}

/**
 * Starts a shift. A courier the platform may not let work (not approved, documents missing, no
 * payout account) is refused with that reason; going online twice changes nothing.
 */
export function goOnline(
  platform: Platform,
  courier: CourierRow,
  position: Position | undefined,
): CourierRow {
  const blocked = eligibilityOf(platform, courier);
  if (blocked !== null) throw new ApiError(409, blocked.code, blocked.message);
  const now = platform.clock.now();
  platform.store.transaction(() => {
    if (position !== undefined) recordPosition(platform, courier.id, position);
    if (courier.online === 1) return;
    platform.store.run('UPDATE couriers SET online = 1 WHERE id = ?', courier.id);
    platform.store.run(
      'INSERT INTO shifts (courier_id, started_at) VALUES (?, ?)',
      courier.id,
      now,
    );
  });
  return reread(platform, courier.id);
}

/**
 * Ends the shift: open offers are withdrawn and no new ones come. A job already in hand stays with
 * the courier, who can still finish it.
 */
export function goOffline(platform: Platform, courier: CourierRow): CourierRow {
  const now = platform.clock.now();
  platform.store.transaction(() => {
    platform.store.run('UPDATE couriers SET online = 0 WHERE id = ?', courier.id);
    platform.store.run(
      'UPDATE shifts SET ended_at = ? WHERE courier_id = ? AND ended_at IS NULL',
      now,
      courier.id,
    );
    platform.store.run(
      `UPDATE offers SET state = 'withdrawn', answered_at = ?
       WHERE courier_id = ? AND state = 'open'`,
      now,
      courier.id,
    );
  });
  return reread(platform, courier.id);
}

export function reportPosition(
  platform: Platform,
  courier: CourierRow,
  position: Position,
): CourierRow {
  recordPosition(platform, courier.id, position);
  return reread(platform, courier.id);
}
