/** Offers and the courier's jobs: every route acts only on what the signed-in courier holds. */
import { type Context, Hono } from 'hono';
import { jobNotFound } from '../http/api-error';
import { type ApiEnv, type Links } from '../http/courier-context';
import { idempotencyKey } from '../http/idempotency-key';
import { readJsonObject } from '../http/json-body';
import { type UploadSlots, withUpload } from '../http/uploads';
import type { Platform } from '../platform';
import { arrived, collected, delivered, release, returning } from '../work/job-steps';
import {
  courierJob,
  courierJobJson,
  findJob,
  heldJobs,
  jobDetailJson,
  routeJson,
} from '../work/jobs';
import { acceptOffer, declineOffer, isOfferedTo, openOffers } from '../work/offers';
import { attachProof, proofTooLarge } from '../work/proofs';

/**
 * Lets the signed-in courier answer offers and carry a job through its steps. Each handler takes
 * the courier's id from the context that requireCourier fills and passes it to the offer, job or
 * proof functions along with any job id from the path. That id is what ties a request to the
 * courier's own work, so a new route here must pass it on too. No state is kept between requests.
 */
export function workRoutes(platform: Platform, links: Links, uploads: UploadSlots): Hono<ApiEnv> {
  const routes = new Hono<ApiEnv>();
  const me = (c: Context<ApiEnv>) => c.get('courier').id;

  routes.get('/offers', (c) => c.json(openOffers(platform, me(c))));

  routes.post('/offers/:jobId/accept', (c) =>
    c.json(courierJobJson(platform, acceptOffer(platform, c.req.param('jobId'), me(c)))),
  );

  routes.post('/offers/:jobId/decline', (c) => {
    declineOffer(platform, c.req.param('jobId'), me(c));
    return c.json({ declined: true });
  });

  routes.get('/jobs', (c) =>
    c.json(heldJobs(platform, me(c)).map((job) => courierJobJson(platform, job))),
  );

  routes.get('/jobs/:jobId', (c) => {
    const job = courierJob(platform, me(c), c.req.param('jobId'));
    if (job === undefined) throw jobNotFound();
    // publicOrigin is read per request, not copied when the routes are built: startServer tells
    // the origins object where it listens only after createServer has returned.
    return c.json(jobDetailJson(platform, job, links.publicOrigin));
  });

  /** The route of a job the courier holds, held, or has on offer now. */
  routes.get('/jobs/:jobId/route', (c) => {
    const jobId = c.req.param('jobId');
    // The courier's own jobs are tried first, then a current offer. findJob is given no courier,
    // so isOfferedTo must hold before it is called; without that check any job id would reveal its
    // route.
    const job =
      courierJob(platform, me(c), jobId) ??
      (isOfferedTo(platform, jobId, me(c)) ? findJob(platform, jobId) : undefined);
    if (job === undefined) throw jobNotFound();
    return c.json(routeJson(job));
  });

  routes.post('/jobs/:jobId/arrived', (c) =>
    c.json(arrived(platform, me(c), c.req.param('jobId'))),
  );
  routes.post('/jobs/:jobId/collected', (c) =>
    c.json(collected(platform, me(c), c.req.param('jobId'))),
  );
  routes.post('/jobs/:jobId/delivered', async (c) => {
    const body = await readJsonObject(c);
    return c.json(delivered(platform, me(c), c.req.param('jobId'), body));
  });
  routes.post('/jobs/:jobId/returning', async (c) => {
    const body = await readJsonObject(c);
    return c.json(returning(platform, me(c), c.req.param('jobId'), body));
  });
  routes.post('/jobs/:jobId/release', async (c) => {
    const body = await readJsonObject(c);
    return c.json(release(platform, me(c), c.req.param('jobId'), body));
  });

  routes.post('/jobs/:jobId/proof', uploads.middleware(), async (c) => {
    const key = idempotencyKey(c);
    // The 64 KiB JSON limit is lifted for POST paths ending in /proof, so proofFileLimitBytes is
    // the limit given here. Renaming the path would bring the JSON limit back. Unlike a document,
    // a proof is passed on without its file name.
    const proof = await withUpload(
      c,
      platform.settings.proofFileLimitBytes,
      proofTooLarge,
      ({ fields, file }) =>
        attachProof(
          platform,
          me(c),
          c.req.param('jobId'),
          fields.get('kind'),
          file === undefined ? undefined : { bytes: file.bytes() },
          key,
        ),
    );
    return c.json(proof);
  });

  return routes;
}
