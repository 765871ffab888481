/** The signed-in courier of a request, put there by `requireCourier`. */
import type { MiddlewareHandler } from 'hono';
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

/** Where the sandbox's absolute links point: see AppOrigins.publicOrigin. */
export interface Links {
  readonly publicOrigin: string;
}
