/** The courier, the shift, position reports and device registration. */
import { Hono } from 'hono';
import { marketOf } from '../couriers/couriers';
import { goOffline, goOnline, reportPosition } from '../couriers/shift';
import { profileJson, shiftStandingJson } from '../couriers/standing';
import { unprocessable } from '../http/api-error';
import type { ApiEnv } from '../http/courier-context';
import { optionalPosition, optionalText, readJsonObject } from '../http/json-body';
import { todayJson } from '../money/summaries';
import type { Platform } from '../platform';

/**
 * Builds the sub-app for the courier's own profile, day, shift, position and device. The handlers
 * take the courier from the request context, so requireCourier has to run first; createServer
 * mounts it ahead of these routes. The shift and position handlers answer from what the shift
 * function returns, not from the courier read at the start of the request.
 */
export function courierRoutes(platform: Platform): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  routes.get('/me', (c) => c.json(profileJson(platform, c.get('courier'))));

  routes.get('/today', (c) => {
    const courier = c.get('courier');
    return c.json(todayJson(platform, courier, marketOf(platform, courier)));
  });

  routes.post('/shift/online', async (c) => {
    // Coordinates are optional here: without them goOnline is still called, with an undefined
    // position.
    const position = optionalPosition(await readJsonObject(c));
    return c.json(profileJson(platform, goOnline(platform, c.get('courier'), position)));
  });

  routes.post('/shift/offline', async (c) => {
    // The parsed body is dropped, but a body that fails to parse ends the request before goOffline
    // runs.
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
    // A missing field and one of only spaces both become '', so a single check below refuses
    // either.
    const token = optionalText(body, 'push_token')?.trim() ?? '';
    const devicePlatform = optionalText(body, 'platform')?.trim() ?? '';
    // The length is taken after trimming: 4096 characters pass, 4097 do not.
    if (token === '' || token.length > 4096) {
      throw unprocessable(
        'device.token_invalid',
        '"push_token" must be a text of 1 to 4096 characters.',
      );
    }
    if (devicePlatform === '' || devicePlatform.length > 32) {
      throw unprocessable('device.platform_invalid', '"platform" must be a short text.');
    }
    // The conflict key is the token, not the courier. When a second courier registers a token
    // already stored, its row moves to that courier, while one courier can hold rows for different
    // tokens.
    platform.store.run(
      `INSERT INTO devices (push_token, courier_id, platform, registered_at) VALUES (?, ?, ?, ?)
       ON CONFLICT (push_token) DO UPDATE SET courier_id = excluded.courier_id,
       platform = excluded.platform, registered_at = excluded.registered_at`,
      token,
      c.get('courier').id,
      devicePlatform,
      platform.clock.now(),
    );
    return c.json({ registered: true });
  });

  return routes;
}
