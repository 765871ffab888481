/**
 * The sandbox's own map tiles at `/tiles/{z}/{x}/{y}.png`, public like the markets: a map draws
 * them with no session. Each client address may fetch so many a minute; a map that holds the
 * picture already is told so (304) without the bytes.
 */
import { Hono } from 'hono';
import { notFound } from '../http/api-error';
import type { RateLimiter } from '../http/rate-limit';
import { type MapTiles, matchesEtag, tileAddress } from '../pages/map-tiles';

export function tileRoutes(tiles: MapTiles, limit: RateLimiter): Hono {
  const routes = new Hono();
  routes.get('/:z/:x/:file', limit.middleware(), (c) => {
    const address = tileAddress(c.req.param('z'), c.req.param('x'), c.req.param('file'));
    if (address === undefined) throw notFound('tile.not_found', 'There is no such map tile.');
    const file = tiles.tile();
    // The same address is always the same picture.
    const headers = { 'Cache-Control': 'public, max-age=86400', ETag: file.etag };
    if (matchesEtag(c.req.header('if-none-match'), file.etag)) return c.body(null, 304, headers);
    return c.body(file.png, 200, { ...headers, 'Content-Type': 'image/png' });
  });
  return routes;
}
