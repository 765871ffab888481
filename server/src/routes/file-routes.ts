/** Stored proof images, at addresses only the job's detail gives out. */
import { Hono } from 'hono';
import type { Platform } from '../platform';
import { proofFile } from '../work/proofs';

/**
 * Serves a stored proof image by the token in its path; it reads no courier from the context, so
 * the token alone selects the file.
 */
export function fileRoutes(platform: Platform): Hono {
  const routes = new Hono();
  routes.get('/proofs/:token', (c) => {
    const token = c.req.param('token');
    // A token of the wrong shape skips the lookup and gets the same 404 as an unknown one.
    const file = /^[A-Za-z0-9_-]{43}$/.test(token) ? proofFile(platform, token) : undefined;
    if (file === undefined)
      return c.json({ code: 'file.not_found', message: 'No such file.' }, 404);
    return c.body(new Uint8Array(file.bytes), 200, {
      'Content-Type': file.content_type,
      'Cache-Control': 'private, max-age=86400',
      'Referrer-Policy': 'no-referrer',
    });
  });
  return routes;
}
