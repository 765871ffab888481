/** The payout account and the courier's documents. */
import { Hono } from 'hono';
import { documentTooLarge, documentsJson, submitDocument } from '../documents/documents';
import { type ApiEnv, originOf } from '../http/courier-context';
import { readJsonObject } from '../http/json-body';
import { readUpload, uploadLimit } from '../http/uploads';
import type { Platform } from '../platform';
import { beginOnboarding, payoutAccountJson, refreshAccount } from '../payouts/payout-accounts';

/**
 * The handlers take the courier from the request context and never set it, so whatever mounts
 * these routes must have put it there first.
 */
export function accountRoutes(platform: Platform): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();

  routes.get('/payout-account', (c) => c.json(payoutAccountJson(platform, c.get('courier').id)));

  routes.post('/payout-account/refresh', async (c) => {
    // The body's content is not used, but a body that `readJsonObject` rejects stops the request
    // before the account changes.
    await readJsonObject(c);
    return c.json(refreshAccount(platform, c.get('courier').id));
  });

  routes.post('/payout-account/onboarding', async (c) => {
    await readJsonObject(c);
    // Each call stores a new token hash over the last one, so a link handed out earlier stops
    // working.
    return c.json(beginOnboarding(platform, c.get('courier').id, originOf(c)));
  });

  routes.get('/documents', (c) => c.json(documentsJson(platform, c.get('courier'))));

  // The same limit and error go to the middleware, which runs ahead of the handler, and to
  // `readUpload`; change them together.
  routes.post(
    '/documents',
    uploadLimit(platform.settings.documentFileLimitBytes, documentTooLarge),
    async (c) => {
      const upload = await readUpload(
        c,
        platform.settings.documentFileLimitBytes,
        documentTooLarge,
      );
      return c.json(
        submitDocument(platform, c.get('courier'), upload.fields.get('type'), upload.file),
      );
    },
  );

  return routes;
}
