/**
 * The sandbox's own map tiles at `/tiles/{z}/{x}/{y}.png`, public like the markets: a map draws
 * them with no session.
 */
import { Hono } from 'hono';
import { notFound } from '../http/api-error';
import { type MapTiles, tileAddress } from '../pages/map-tiles';

export function tileRoutes(tiles: MapTiles): Hono {
  const routes = new Hono();
  routes.get('/:z/:x/:file', (c) => {
    const address = tileAddress(c.req.param('z'), c.req.param('x'), c.req.param('file'));
    if (address === undefined) throw notFound('tile.not_found', 'There is no such map tile.');
    return c.body(tiles.tile(address), 200, {
      'Content-Type': 'image/png',
      // The same address is always the same picture.
      'Cache-Control': 'public, max-age=86400',
    });
  });
  return routes;
}
