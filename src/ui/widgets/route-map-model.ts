/**
 * What the route map draws and where its camera starts, shared by the handset view (MapLibre,
 * `route-map.tsx`) and the web view (Leaflet, `route-map.web.tsx`). Pure: plain Node runs it.
 *
 * The projection is spherical (web) Mercator, EPSG:3857, with 256-pixel tiles: at zoom z the world
 * is 256 · 2^z pixels wide and high.
 */
import type { JobRoute, Waypoint } from '../../domain/work';
import type { AppText } from '../../l10n/app-text';
import type { MapSettings } from '../map-settings';

/** Insets, in logical pixels, that the route is fitted inside. */
export interface MapPadding {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/**
 * The route map's inputs. The tile server and the application id come from the build's map
 * settings (`useMapSettings()`), not from here.
 */
export interface RouteMapProps {
  readonly pickup: Waypoint;
  readonly dropoff: Waypoint;
  readonly route?: JobRoute;
  /** Logical pixels. */
  readonly height: number;
  /** The corner radius the map is clipped to. */
  readonly radius: number;
  readonly padding: MapPadding;
  /**
   * How far the attribution stands above the map's bottom edge, for a map whose foot something
   * covers (the offer screen's sheet rises over it, the map card's chips stand on it); never
   * less than `creditFloor`.
   */
  readonly attributionLift?: number;
}

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

export interface MapCamera {
  readonly center: MapPoint;
  readonly zoom: number;
}

export interface RouteLineStyle {
  /** Pixels. */
  readonly width: number;
  /** Drawn and gap lengths in pixels; absent for a solid line. */
  readonly dash?: readonly [number, number];
}

/** The keys of the map and its two pins. */
export const mapKeys = {
  map: 'order.map',
  pickup: 'order.map.pickup',
  dropoff: 'order.map.dropoff',
} as const;

export const tileSize = 256;
/** The deepest zoom the tile server draws; deeper zooms scale its tiles up. */
export const maxNativeZoom = 19;
/** The zoom the camera starts at when the route covers no area. */
export const pointZoom = 15;
/**
 * The height of the credit's line in the bottom-right corner: the web's one line of 12-pixel
 * type, about the size of the handsets' attribution button.
 */
export const creditHeight = 18;
/** The least the credit stands above the map's foot, clear of a rounded corner. */
export const creditFloor = 8;

/** How far the credit's foot stands above the map's foot, given the map's `attributionLift`. */
export function creditRise(lift: number | undefined): number {
  return Math.max(creditFloor, lift ?? 0);
}
/** A pin is a location-pin icon of this size in a square marker of the same size. */
export const pinSize = 36;
/** The pin's tip, as a fraction of the marker's width and height: bottom centre, on the point. */
export const pinAnchor = { x: 0.5, y: 1 } as const;

/**
 * The credit for the tiles' data, in the bottom-right corner: the build's, which must match the
 * tile server it names; else the sandbox backend's own tiles, which draw no real place and hold
 * no one's data, credit themselves in the courier's language.
 */
export function mapCredit(text: AppText, settings: Pick<MapSettings, 'tileCredit'>): string {
  return settings.tileCredit ?? text.orders.mapSandboxCredit;
}

/**
 * The fit padding that keeps both pins whole, not just their tips, `gap` pixels clear of what is
 * drawn over the map's edges: `covered` is how far in from each edge that reaches. The pin's tip
 * is on its point, so the pin stands its full height above the point and half its width to
 * either side.
 */
export function pinPadding(covered: MapPadding, gap = 6): MapPadding {
  return {
    top: covered.top + pinSize * pinAnchor.y + gap,
    right: covered.right + pinSize * (1 - pinAnchor.x) + gap,
    bottom: covered.bottom + pinSize * (1 - pinAnchor.y) + gap,
    left: covered.left + pinSize * pinAnchor.x + gap,
  };
}

/** Whether the backend's route is drawn: it needs at least two points. */
export function followsStreets(route?: JobRoute): boolean {
  return route !== undefined && route.points.length >= 2;
}

/** The line's points in order: the route's when it follows streets, else pick-up and drop-off. */
export function routePoints(
  pickup: MapPoint,
  dropoff: MapPoint,
  route?: JobRoute,
): readonly MapPoint[] {
  if (route !== undefined && route.points.length >= 2) return route.points;
  return [pickup, dropoff];
}

/** Whether the points cover an area: false only when all share one latitude and one longitude. */
export function spans(points: readonly MapPoint[]): boolean {
  const first = points[0];
  if (first === undefined) return false;
  return points.some((p) => p.latitude !== first.latitude || p.longitude !== first.longitude);
}

/** Mercator's latitude limit, where the square world ends. */
const maxLatitude = 85.0511287798066;

/** A point as a fraction of the world: x from the antimeridian eastwards, y from the north edge. */
function toWorld(point: MapPoint): { x: number; y: number } {
  const lat = Math.max(-maxLatitude, Math.min(maxLatitude, point.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: (point.longitude + 180) / 360,
    y: 0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI),
  };
}

function fromWorld(x: number, y: number): MapPoint {
  const lat = (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;
  return { latitude: lat, longitude: x * 360 - 180 };
}

/** The zoom that fits `extent` (a fraction of the world) into `room` pixels; Infinity for none. */
function fitZoom(room: number, extent: number): number {
  if (extent === 0) return Infinity;
  if (room <= 0) return 0;
  return Math.log2(room / (extent * tileSize));
}

/**
 * Where the camera starts on a map of `size` logical pixels: on the first point at zoom 15 when
 * the points cover no area; otherwise fitted so that their bounding box lies inside the padding,
 * touching it on at least one side, at a zoom not forced to whole levels and never below 0. The
 * box is centred in the padded area, so the camera's centre is the box's Mercator centre moved by
 * half the difference between opposite insets.
 */
export function initialCamera(
  points: readonly MapPoint[],
  size: { readonly width: number; readonly height: number },
  padding: MapPadding,
): MapCamera {
  const first = points[0];
  if (first === undefined) throw new Error('initialCamera needs at least one point');
  if (!spans(points)) {
    return { center: { latitude: first.latitude, longitude: first.longitude }, zoom: pointZoom };
  }
  const world = points.map(toWorld);
  const xs = world.map((p) => p.x);
  const ys = world.map((p) => p.y);
  const west = Math.min(...xs);
  const east = Math.max(...xs);
  const north = Math.min(...ys);
  const south = Math.max(...ys);
  const zoom = Math.max(
    0,
    Math.min(
      fitZoom(size.width - padding.left - padding.right, east - west),
      fitZoom(size.height - padding.top - padding.bottom, south - north),
    ),
  );
  // Points too close for their projections to differ count as one point.
  if (!Number.isFinite(zoom)) {
    return { center: { latitude: first.latitude, longitude: first.longitude }, zoom: pointZoom };
  }
  const scale = tileSize * 2 ** zoom;
  const x = (west + east) / 2 + (padding.right - padding.left) / 2 / scale;
  const y = (north + south) / 2 + (padding.bottom - padding.top) / 2 / scale;
  return { center: fromWorld(x, y), zoom };
}

/** Solid and 4 wide along the streets; 3 wide, 8 drawn and 8 gap, for the straight line. */
export function routeLineStyle(streets: boolean): RouteLineStyle {
  return streets ? { width: 4 } : { width: 3, dash: [8, 8] };
}

/** One tile's address from the tile server's pattern with `{z}`, `{x}` and `{y}` in it. */
export function tileAddress(template: string, z: number, x: number, y: number): string {
  return template
    .replace(/\{z\}/g, String(z))
    .replace(/\{x\}/g, String(x))
    .replace(/\{y\}/g, String(y));
}

/** The map's spoken label. */
export function mapLabel(text: AppText, streets: boolean): string {
  return streets ? text.orders.mapFollowsStreets : text.orders.mapStraightLine;
}
