/**
 * Sign-in, application, token renewal and sign-out: the anonymous routes, limited per client
 * address.
 */
import { Hono } from 'hono';
import { consumeCode, environmentOf, requestCode, type CodePurpose } from '../access/codes';
import { normalisePhone } from '../access/phone';
import { endSession, openSession, refreshSession } from '../access/tokens';
import {
  allMarkets,
  checkedCourierName,
  createCourier,
  findCourierByPhone,
  findMarket,
  marketVehicles,
} from '../couriers/couriers';
import { notFound, unauthorised, unprocessable } from '../http/api-error';
import { idempotencyKey } from '../http/idempotency-key';
import { type JsonObject, optionalText, readJsonObject, trimmedText } from '../http/json-body';
import type { RateLimiter } from '../http/rate-limit';
import type { Platform } from '../platform';

const noCourier = () => notFound('access.no_courier', 'No courier account uses that number.');

/**
 * A missing phone is passed on as empty text, leaving `normalisePhone` as the one place that
 * judges the number.
 */
function phoneOf(body: JsonObject): string {
  return normalisePhone(optionalText(body, 'phone') ?? '');
}

/**
 * A missing code gets the wrong-code answer here, before `consumeCode` is called.
 */
function codeOf(body: JsonObject): string {
  const code = trimmedText(body, 'code');
  if (code === undefined) {
    throw unprocessable('access.wrong_code', 'That code is not right. Check it and try again.');
  }
  return code;
}

/** The application's details, checked before its code is spent. */
function applicationOf(platform: Platform, body: JsonObject) {
  const phone = phoneOf(body);
  const fullName = trimmedText(body, 'full_name');
  if (fullName === undefined) {
    throw unprocessable(
      'driver.name_required',
      'Tell us your name as it appears on your documents.',
    );
  }
  // Called for its check alone; its result is dropped and the trimmed name is what goes on.
  checkedCourierName(fullName);
  const marketId = trimmedText(body, 'market_id');
  // A missing market and an unknown one get the same answer. This has to come before the vehicle
  // check, which needs the market's own list.
  const market = marketId === undefined ? undefined : findMarket(platform, marketId);
  if (market === undefined) {
    throw unprocessable('driver.market_unknown', 'Choose one of the cities we work in.');
  }
  const vehicle = trimmedText(body, 'vehicle');
  if (vehicle === undefined) {
    throw unprocessable('driver.vehicle_required', 'Choose what you will ride.');
  }
  if (!marketVehicles(market).includes(vehicle)) {
    throw unprocessable(
      'driver.vehicle_not_in_market',
      'That city does not take deliveries on that vehicle yet. Choose another.',
    );
  }
  return { phone, fullName, marketId: market.id, vehicle };
}

/**
 * The code and sign-in routes share one per-address limit. Renewal has its own, looser one: the
 * app signs the courier out when a renewal is refused, so handsets sharing an address (a depot's
 * network) must not lose their sessions to someone else's sign-in attempts. Sign-out has one of
 * its own too, so signing out never costs a renewal.
 */
export interface AuthLimits {
  readonly signIn: RateLimiter;
  readonly refresh: RateLimiter;
  readonly signOut: RateLimiter;
}

/**
 * `codeShown` tells whether a code answer may carry the code itself, by the Origin of the page
 * that asked (undefined when no page did).
 */
export function authRoutes(
  platform: Platform,
  limits: AuthLimits,
  codeShown: (origin: string | undefined) => boolean,
): Hono {
  const routes = new Hono();
  const limited = limits.signIn.middleware();

  routes.get('/markets', (c) =>
    c.json(
      allMarkets(platform).map((market) => ({
        id: market.id,
        country_code: market.country_code,
        name: market.name,
        currency: market.currency,
        vehicles: marketVehicles(market),
      })),
    ),
  );

  const codeRoute = (path: string, purpose: CodePurpose) =>
    routes.post(path, limited, async (c) => {
      const environment = environmentOf(c.req.header('x-courier-environment'));
      const phone = phoneOf(await readJsonObject(c));
      if (purpose === 'sign_in' && findCourierByPhone(platform, phone) === undefined) {
        throw noCourier();
      }
      const { sandbox_code: code, ...challenge } = requestCode(
        platform,
        phone,
        purpose,
        environment,
      );
      return c.json(
        codeShown(c.req.header('origin')) ? { ...challenge, sandbox_code: code } : challenge,
      );
    });
  codeRoute('/auth/code', 'sign_in');
  codeRoute('/auth/application-code', 'application');

  routes.post('/auth/sign-in', limited, async (c) => {
    const environment = environmentOf(c.req.header('x-courier-environment'));
    const body = await readJsonObject(c);
    const phone = phoneOf(body);
    const code = codeOf(body);
    const courier = findCourierByPhone(platform, phone);
    if (courier === undefined) throw noCourier();
    consumeCode(platform, phone, 'sign_in', environment, code);
    return c.json(openSession(platform, courier.id, environment));
  });

  routes.post('/applications', limited, async (c) => {
    const environment = environmentOf(c.req.header('x-courier-environment'));
    const body = await readJsonObject(c);
    const application = applicationOf(platform, body);
    const code = codeOf(body);
    consumeCode(platform, application.phone, 'application', environment, code);
    const existing = findCourierByPhone(platform, application.phone);
    const courier = existing ?? createCourier(platform, { ...application, status: 'applied' });
    return c.json({
      already_registered: existing !== undefined,
      session: openSession(platform, courier.id, environment),
    });
  });

  routes.post('/auth/refresh', limits.refresh.middleware(), async (c) => {
    const key = idempotencyKey(c);
    const token = trimmedText(await readJsonObject(c), 'refresh_token');
    if (token === undefined) throw unauthorised('access.token_missing', 'Sign in again.');
    return c.json(refreshSession(platform, token, key));
  });

  // The same answer whether the token was known or not: the route tells nobody what exists.
  routes.post('/auth/sign-out', limits.signOut.middleware(), async (c) => {
    const token = trimmedText(await readJsonObject(c), 'refresh_token');
    if (token === undefined) {
      throw unprocessable('request.invalid', '"refresh_token" is needed to sign out.');
    }
    endSession(platform, token);
    return c.body(null, 204);
  });

  return routes;
}
