/** The signed-in courier of a request, put there by `requireCourier`. */
import type { Context, MiddlewareHandler } from 'hono';
import { authenticate } from '../access/tokens';
import { type CourierRow, findCourier } from '../couriers/couriers';
import type { Platform } from '../platform';
import { unauthorised } from './api-error';

export interface ApiEnv {
  Variables: { courier: CourierRow };
}

/** Checks the bearer token and loads the courier it belongs to; 401 otherwise. */
export function requireCourier(platform: Platform): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const bearer = authenticate(platform, c.req.header('authorization'));
    const courier = findCourier(platform, bearer.courierId);
    if (courier === undefined)
      throw unauthorised('access.token_invalid', 'That token is not known.');
    c.set('courier', courier);
    await next();
  };
}

/** The scheme, host and port the request was addressed to: where the app finds our files. */
export function originOf(c: Context): string {
  return new URL(c.req.url).origin;
}
