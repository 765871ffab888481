/**
 * Admin routes for tests and demonstrations, served only on a loopback address: reset to the seed
 * data, seed a ready courier, offer a job now, review documents, finish payout onboarding, run
 * the dispatcher, move the clock forward, call a job off, and read what a courier has done and
 * what a job holds.
 */
import { type Context, Hono, type MiddlewareHandler } from 'hono';
import { normalisePhone } from '../access/phone';
import { openSession } from '../access/tokens';
import { findCourier, findCourierByPhone } from '../couriers/couriers';
import { goOnline } from '../couriers/shift';
import { profileJson } from '../couriers/standing';
import { documentsJson, reviewDocument, verifyPendingDocuments } from '../documents/documents';
import { notFound, unprocessable } from '../http/api-error';
import type { AppOrigins } from '../http/app-origins';
import { socketAddress } from '../http/client-address';
import {
  type JsonObject,
  optionalBoolean,
  optionalNumber,
  optionalPosition,
  readJsonObject,
  trimmedText,
} from '../http/json-body';
import type { Platform } from '../platform';
import { iso } from '../platform';
import { payoutAccountJson, submitDetails } from '../payouts/payout-accounts';
import { isLoopback, isLoopbackHost } from '../settings';
import { reset, seedReadyCourier } from '../storage/seed';
import { courierActivity } from '../couriers/activity';
import { callOff } from '../work/calling-off';
import type { Dispatcher } from '../work/dispatcher';
import { jobRecordJson } from '../work/job-record';
import { findJob } from '../work/jobs';

/**
 * Answers only requests from this machine that were addressed to it by a loopback name, and none
 * that a web page of another origin sent. The socket alone is not enough: a forwarder on this
 * machine passes on requests from anywhere, and a page of a name that resolves to 127.0.0.1 talks
 * to the sandbox over loopback, but neither names a loopback host in Host. A browser names the
 * page's origin, which must be one the sandbox serves itself (never judged by the Host header).
 * A request over a socket must name its host itself: HTTP/1.0 may leave Host out, and what the
 * server would fill in for it says nothing of where the request was sent.
 */
function localOnly(origins: AppOrigins): MiddlewareHandler {
  return async (c, next) => {
    const address = socketAddress(c);
    // Requests handed to the app in-process (tests) have no socket and no Host of their own.
    const host = c.req.header('host') ?? (address === undefined ? new URL(c.req.url).host : '');
    const origin = c.req.header('origin');
    const local =
      (address === undefined || isLoopback(address)) &&
      isLoopbackHost(host) &&
      (origin === undefined || origins.isOwn(origin));
    if (!local) throw notFound('route.not_found', 'There is nothing here.');
    await next();
  };
}

function courierOf(platform: Platform, c: Context) {
  const courier = findCourier(platform, c.req.param('courierId') ?? '');
  if (courier === undefined) throw notFound('courier.not_found', 'There is no such courier.');
  return courier;
}

function seconds(body: JsonObject, key: string): number | undefined {
  const value = optionalNumber(body, key);
  if (value !== undefined && (value <= 0 || value > 400 * 86400)) {
    throw unprocessable('request.invalid', `"${key}" must be a number of seconds above 0.`);
  }
  return value;
}

export function sandboxRoutes(
  platform: Platform,
  dispatcher: Dispatcher,
  clearLimits: () => void,
  origins: AppOrigins,
): Hono {
  const routes = new Hono();
  routes.use('*', localOnly(origins));

  routes.post('/reset', (c) => {
    reset(platform);
    platform.clock.resetOffset();
    clearLimits();
    return c.json({ reset: true, now: iso(platform.clock.now()) });
  });

  routes.get('/clock', (c) => c.json({ now: iso(platform.clock.now()) }));

  routes.post('/clock/advance', async (c) => {
    const by = seconds(await readJsonObject(c), 'seconds');
    if (by === undefined) throw unprocessable('request.invalid', '"seconds" is needed.');
    platform.clock.advance(by * 1000);
    return c.json({ now: iso(platform.clock.now()) });
  });

  // Answered once the round has run: a round already running is waited for, then one more runs.
  routes.post('/dispatch', async (c) => c.json({ offers: await dispatcher.runOnce() }));

  /** A courier ready to work, signed in (the answer carries a "test" session). */
  routes.post('/couriers', async (c) => {
    const body = await readJsonObject(c);
    let courier = seedReadyCourier(platform, {
      phone: trimmedText(body, 'phone'),
      fullName: trimmedText(body, 'full_name'),
      marketId: trimmedText(body, 'market_id'),
      vehicle: trimmedText(body, 'vehicle'),
      payoutAccount: payoutAccountOption(trimmedText(body, 'payout_account')),
    });
    const position = optionalPosition(body);
    if (optionalBoolean(body, 'online') === true || position !== undefined) {
      courier = goOnline(platform, courier, position);
    }
    return c.json({
      courier: profileJson(platform, courier),
      session: openSession(platform, courier.id, 'test'),
    });
  });

  routes.get('/couriers', (c) => {
    const courier = findCourierByPhone(platform, normalisePhone(c.req.query('phone') ?? ''));
    if (courier === undefined) throw notFound('courier.not_found', 'No courier uses that number.');
    return c.json({
      courier: profileJson(platform, courier),
      documents: documentsJson(platform, courier),
      payout_account: payoutAccountJson(platform, courier.id),
    });
  });

  routes.post('/couriers/:courierId/offers', async (c) => {
    const courier = courierOf(platform, c);
    const body = await readJsonObject(c);
    const expiresIn = seconds(body, 'expires_in_seconds');
    return c.json(
      dispatcher.offerNow(courier.id, {
        jobId: trimmedText(body, 'job_id'),
        proof: {
          photoRequired: optionalBoolean(body, 'photo_required'),
          signatureRequired: optionalBoolean(body, 'signature_required'),
        },
        expiresInMs: expiresIn === undefined ? undefined : expiresIn * 1000,
      }),
    );
  });

  routes.get('/couriers/:courierId/activity', (c) =>
    c.json(courierActivity(platform, courierOf(platform, c).id)),
  );

  routes.post('/couriers/:courierId/documents/verify', (c) => {
    const courier = courierOf(platform, c);
    return c.json({ verified: verifyPendingDocuments(platform, courier.id) });
  });

  routes.post('/couriers/:courierId/payout-account/finish', (c) => {
    const courier = courierOf(platform, c);
    submitDetails(platform, courier.id);
    return c.json(payoutAccountJson(platform, courier.id));
  });

  routes.get('/jobs/:jobId', (c) => {
    const job = findJob(platform, c.req.param('jobId'));
    if (job === undefined) throw notFound('job.not_found', 'There is no such job.');
    return c.json(jobRecordJson(platform, job));
  });

  routes.post('/jobs/:jobId/cancel', (c) =>
    c.json(jobRecordJson(platform, callOff(platform, c.req.param('jobId')))),
  );

  routes.post('/documents/:documentId/verify', (c) =>
    c.json(reviewDocument(platform, c.req.param('documentId'), 'verified')),
  );

  routes.post('/documents/:documentId/reject', async (c) => {
    const reason = trimmedText(await readJsonObject(c), 'reason');
    return c.json(reviewDocument(platform, c.req.param('documentId'), 'rejected', reason));
  });

  return routes;
}

/** The payout account a new sandbox courier starts with: "ready" (the default) or "none". */
function payoutAccountOption(value: string | undefined): 'ready' | 'none' | undefined {
  if (value === undefined || value === 'ready' || value === 'none') return value;
  throw unprocessable('request.invalid', '"payout_account" must be "ready" or "none".');
}
