/** The courier, the shift, position reports and device registration. */
import { Hono } from 'hono';
import { marketOf } from '../couriers/couriers';
import { goOffline, goOnline, reportPosition } from '../couriers/shift';
import { profileJson, shiftStandingJson } from '../couriers/standing';
import { unprocessable } from '../http/api-error';
import type { ApiEnv } from '../http/courier-context';
import { optionalPosition, optionalText, readJsonObject } from '../http/json-body';
import type { RateLimiter } from '../http/rate-limit';
import { todayJson } from '../money/summaries';
import type { Platform } from '../platform';

/**
 * The push tokens kept per courier and platform: a handset gets a new token now and then and
 * a courier may use a few, but registrations cannot pile up.
 */
export const devicesKeptPerPlatform = 5;

/** `shiftChanges` counts going online and offline per courier. */
export function courierRoutes(platform: Platform, shiftChanges: RateLimiter): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  // Keyed by courier id, not by address, and shared by both shift routes: going online and then
  // offline draws twice on the same allowance, while couriers behind one address do not use up
  // each other's.
  const flipping = shiftChanges.by<ApiEnv['Variables']>((c) => c.get('courier').id);

  routes.get('/me', (c) => c.json(profileJson(platform, c.get('courier'))));

  routes.get('/today', (c) => {
    const courier = c.get('courier');
    return c.json(todayJson(platform, courier, marketOf(platform, courier)));
  });

  routes.post('/shift/online', flipping, async (c) => {
    const position = optionalPosition(await readJsonObject(c));
    // The profile is built from the courier goOnline returns. The one in the context was set
    // before the shift changed. A missing position is passed on as undefined here, whereas the
    // position route refuses it.
    return c.json(profileJson(platform, goOnline(platform, c.get('courier'), position)));
  });

  routes.post('/shift/offline', flipping, async (c) => {
    await readJsonObject(c);
    return c.json(profileJson(platform, goOffline(platform, c.get('courier'))));
  });

  routes.post('/position', async (c) => {
    const position = optionalPosition(await readJsonObject(c));
    if (position === undefined) {
      throw unprocessable('request.invalid', '"latitude" and "longitude" are needed.');
    }
    return c.json(
      shiftStandingJson(platform, reportPosition(platform, c.get('courier'), position)),
    );
  });

  routes.post('/device', async (c) => {
    const body = await readJsonObject(c);
    const token = optionalText(body, 'push_token')?.trim() ?? '';
    const devicePlatform = optionalText(body, 'platform')?.trim() ?? '';
    // Missing and blank tokens both arrive here as the empty string. The length is checked after
    // trimming, so 4096 characters inside surrounding spaces pass and 4097 do not.
    if (token === '' || token.length > 4096) {
      throw unprocessable(
        'device.token_invalid',
        '"push_token" must be a text of 1 to 4096 characters.',
      );
    }
    if (devicePlatform === '' || devicePlatform.length > 32) {
      throw unprocessable('device.platform_invalid', '"platform" must be a short text.');
    }
    const courierId = c.get('courier').id;
    // The three statements belong together: a token deleted without its insert would leave the
    // handset unregistered. The delete matches the token alone, so a handset that changes couriers
    // moves to the new one instead of staying registered to both.
    platform.store.transaction(() => {
      // Registered anew rather than updated, so the newest registration is also the last row.
      platform.store.run('DELETE FROM devices WHERE push_token = ?', token);
      platform.store.run(
        'INSERT INTO devices (push_token, courier_id, platform, registered_at) VALUES (?, ?, ?, ?)',
        token,
        courierId,
        devicePlatform,
        platform.clock.now(),
      );
      // Keeps the newest rows for this courier and platform only. With five stored, a sixth
      // registration makes six and the oldest goes. Rows registered in the same instant are
      // ordered by rowid, which is why the insert has to come before this step.
      platform.store.run(
        `DELETE FROM devices WHERE courier_id = ? AND platform = ? AND rowid NOT IN
         (SELECT rowid FROM devices WHERE courier_id = ? AND platform = ?
          ORDER BY registered_at DESC, rowid DESC LIMIT ?)`,
        courierId,
        devicePlatform,
        courierId,
        devicePlatform,
        devicesKeptPerPlatform,
      );
    });
    return c.json({ registered: true });
  });

  return routes;
}
