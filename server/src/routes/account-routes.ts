/** The payout account and the courier's documents. */
import { Hono } from 'hono';
import { documentTooLarge, documentsJson, submitDocument } from '../documents/documents';
import { type ApiEnv, type Links } from '../http/courier-context';
import { readJsonObject } from '../http/json-body';
import { type UploadSlots, withUpload } from '../http/uploads';
import type { Platform } from '../platform';
import { beginOnboarding, payoutAccountJson, refreshAccount } from '../payouts/payout-accounts';

/**
 * Serves the signed-in courier's payout account and documents. The handlers take the courier from
 * the request context, so requireCourier has to run first, as createServer arranges. Nothing is
 * kept here between requests: the payout and document modules do the work and their results go out
 * as JSON.
 */
export function accountRoutes(
  platform: Platform,
  links: Links,
  uploads: UploadSlots,
): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  routes.get('/payout-account', (c) => c.json(payoutAccountJson(platform, c.get('courier').id)));

  routes.post('/payout-account/refresh', async (c) => {
    await readJsonObject(c);
    return c.json(refreshAccount(platform, c.get('courier').id));
  });

  routes.post('/payout-account/onboarding', async (c) => {
    await readJsonObject(c);
    return c.json(beginOnboarding(platform, c.get('courier').id, links.publicOrigin));
  });

  routes.get('/documents', (c) => c.json(documentsJson(platform, c.get('courier'))));

  routes.post('/documents', uploads.middleware(), async (c) => {
    // createServer lifts its 64 KiB JSON limit for a POST to exactly this path, so
    // documentFileLimitBytes is the limit given for the body here. A missing file reaches
    // submitDocument as undefined.
    const document = await withUpload(
      c,
      platform.settings.documentFileLimitBytes,
      documentTooLarge,
      ({ fields, file }) =>
        submitDocument(
          platform,
          c.get('courier'),
          fields.get('type'),
          file === undefined ? undefined : { name: file.name, bytes: file.bytes() },
        ),
    );
    return c.json(document);
  });

  return routes;
}
