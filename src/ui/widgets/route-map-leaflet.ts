/**
 * The Leaflet side of the web route map. The web view loads this module (and Leaflet with it) as
 * a chunk of its own when the first map is shown, so the start-up bundle carries neither, and the
 * module adds the few rules of Leaflet's style sheet that the map needs to the page itself: a CSS
 * file imported anywhere would be linked from the page at start-up.
 */
import * as L from 'leaflet';

import {
  maxNativeZoom,
  pinAnchor,
  pinSize,
  routeLineStyle,
  tileSize,
  type MapCamera,
  type MapPoint,
} from './route-map-model';

/**
 * How much wider and taller than its place each tile is drawn, in pixels. At a fractional zoom the
 * tiles are scaled, and their edges fall between device pixels, where the browser blends each tile
 * only partly over the ground and a pale seam shows; overlapping the next tile by half a pixel
 * covers it. Leaflet's own remedy, adding the tiles' colours (`mix-blend-mode: plus-lighter`),
 * draws a white grid instead wherever the edges overlap, as they do at many device pixel ratios.
 */
export const tileOverlap = 0.5;

/**
 * The rules of Leaflet 1.9's own leaflet.css that this map uses (panes, tiles, markers, the
 * attribution control and touch handling), but its tiles overlapping rather than blended, and one
 * of the app's: the map's content is laid out left to right in either reading direction, so the
 * attribution keeps its © in front.
 */
export const leafletRules = `
.leaflet-pane, .leaflet-tile, .leaflet-marker-icon, .leaflet-tile-container,
.leaflet-pane > svg, .leaflet-pane > canvas, .leaflet-layer {
  position: absolute; left: 0; top: 0;
}
.leaflet-container { overflow: hidden; direction: ltr; -webkit-tap-highlight-color: transparent;
  font-size: 12px; font-size: 0.75rem; line-height: 1.5; outline-offset: 1px; }
.leaflet-tile, .leaflet-marker-icon { user-select: none; -webkit-user-select: none;
  -webkit-user-drag: none; }
.leaflet-tile::selection { background: transparent; }
.leaflet-marker-icon { display: block; }
.leaflet-container .leaflet-overlay-pane svg { max-width: none !important;
  max-height: none !important; }
.leaflet-container .leaflet-marker-pane img, .leaflet-container .leaflet-tile-pane img,
.leaflet-container .leaflet-tile { max-width: none !important; max-height: none !important;
  width: auto; padding: 0; }
.leaflet-container img.leaflet-tile { width: ${tileSize + tileOverlap}px !important;
  height: ${tileSize + tileOverlap}px !important; }
.leaflet-container.leaflet-touch-zoom { touch-action: pan-x pan-y; }
.leaflet-container.leaflet-touch-drag { touch-action: none; touch-action: pinch-zoom; }
.leaflet-container.leaflet-touch-drag.leaflet-touch-zoom { touch-action: none; }
.leaflet-tile { filter: inherit; visibility: hidden; }
.leaflet-tile-loaded { visibility: inherit; }
.leaflet-pane { z-index: 400; }
.leaflet-tile-pane { z-index: 200; }
.leaflet-overlay-pane { z-index: 400; }
.leaflet-shadow-pane { z-index: 500; }
.leaflet-marker-pane { z-index: 600; }
.leaflet-tooltip-pane { z-index: 650; }
.leaflet-popup-pane { z-index: 700; }
.leaflet-map-pane canvas { z-index: 100; }
.leaflet-map-pane svg { z-index: 200; }
.leaflet-control { position: relative; z-index: 800; pointer-events: auto; float: left;
  clear: both; cursor: auto; }
.leaflet-top, .leaflet-bottom { position: absolute; z-index: 1000; pointer-events: none; }
.leaflet-top { top: 0; }
.leaflet-right { right: 0; }
.leaflet-bottom { bottom: 0; }
.leaflet-left { left: 0; }
.leaflet-right .leaflet-control { float: right; margin-right: 10px; }
.leaflet-left .leaflet-control { margin-left: 10px; }
.leaflet-top .leaflet-control { margin-top: 10px; }
.leaflet-bottom .leaflet-control { margin-bottom: 10px; }
.leaflet-zoom-animated { transform-origin: 0 0; }
svg.leaflet-zoom-animated { will-change: transform; }
.leaflet-zoom-anim .leaflet-zoom-animated {
  transition: transform 0.25s cubic-bezier(0,0,0.25,1); }
.leaflet-zoom-anim .leaflet-tile, .leaflet-pan-anim .leaflet-tile { transition: none; }
.leaflet-zoom-anim .leaflet-zoom-hide { visibility: hidden; }
.leaflet-marker-icon, .leaflet-pane > svg path, .leaflet-tile-container { pointer-events: none; }
.leaflet-container .leaflet-control-attribution { background: #fff;
  background: rgba(255, 255, 255, 0.8); margin: 0; }
.leaflet-control-attribution { padding: 0 5px; color: #333; line-height: 1.4; }
.leaflet-touch .leaflet-control-attribution { box-shadow: none; }
@media (prefers-reduced-motion: reduce) {
  .leaflet-zoom-anim .leaflet-zoom-animated { transition: none; }
}
`;

const styleId = 'courier-leaflet-style';

/** Adds the rules to the page once, however many maps are shown. */
export function addLeafletStyle(page: Document = document): void {
  if (page.getElementById(styleId) !== null) return;
  const style = page.createElement('style');
  style.id = styleId;
  style.textContent = leafletRules;
  page.head.appendChild(style);
}

/**
 * A map on `container` that allows only two-finger moving, pinch zoom and double-tap zoom, so a
 * one-finger drag over it scrolls the page: with dragging off, Leaflet's touch-zoom handler marks
 * the container `touch-action: pan-x pan-y`, leaving one finger to the browser, and it moves the
 * map with the middle of two fingers as it zooms. The attribution sits in the bottom-right.
 */
export function createMap(container: HTMLElement): L.Map {
  addLeafletStyle(container.ownerDocument);
  const map = L.map(container, {
    dragging: false,
    touchZoom: true,
    doubleClickZoom: true,
    scrollWheelZoom: false,
    boxZoom: false,
    keyboard: false,
    tapHold: false,
    inertia: false,
    zoomSnap: 0,
    zoomControl: false,
    attributionControl: true,
  });
  map.attributionControl.setPrefix(false);
  map.attributionControl.setPosition('bottomright');
  return map;
}

/**
 * The tile layer from the server's `{z}/{x}/{y}.png` pattern. Tile requests name the app by its
 * application id in their User-Agent on the handsets; on the web the browser sends its own
 * User-Agent with every image request and a page cannot change it, so the web's requests go
 * without the application id.
 */
export function addTiles(map: L.Map, template: string): L.TileLayer {
  return L.tileLayer(template, {
    tileSize,
    maxNativeZoom,
    maxZoom: 22,
    minZoom: 0,
  }).addTo(map);
}

/**
 * Shows `credit` in the map's attribution control until the returned action takes it away. The
 * control writes what it is given as markup, so the text is escaped: a credit is words, never
 * markup, whoever configured it.
 */
export function showCredit(map: L.Map, credit: string): () => void {
  const escaped = credit
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
  const control = map.attributionControl;
  control.addAttribution(escaped);
  return () => {
    control.removeAttribution(escaped);
  };
}

export interface DrawnPin {
  readonly point: MapPoint;
  readonly colour: string;
  /** The spoken label. */
  readonly label: string;
  readonly key: string;
}

export interface DrawnRoute {
  readonly points: readonly MapPoint[];
  readonly streets: boolean;
  readonly lineColour: string;
  readonly pickup: DrawnPin;
  readonly dropoff: DrawnPin;
}

/**
 * A location pin in a 24-unit box drawn at the pin's size, its tip at the bottom centre of the
 * box; the colours are the app's, so they are written as attributes, never markup from outside.
 */
function pinIcon(colour: string): L.DivIcon {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${pinSize}" height="${pinSize}" ` +
    `viewBox="0 0 24 24" aria-hidden="true" focusable="false" style="display:block">` +
    `<path fill="${colour}" d="M12 0C7.03 0 3 4.03 3 9c0 6.75 9 15 9 15s9-8.25 9-15c0-4.97-4.03-9-9-9z"/>` +
    `<circle cx="12" cy="9" r="3.5" fill="#FFFFFF"/></svg>`;
  return L.divIcon({
    html: svg,
    className: 'courier-map-pin',
    iconSize: [pinSize, pinSize],
    iconAnchor: [pinSize * pinAnchor.x, pinSize * pinAnchor.y],
  });
}

function pin(p: DrawnPin): L.Marker {
  const marker = L.marker([p.point.latitude, p.point.longitude], {
    icon: pinIcon(p.colour),
    interactive: false,
    keyboard: false,
  });
  marker.on('add', () => {
    const element = marker.getElement();
    element?.setAttribute('data-testid', p.key);
    element?.setAttribute('role', 'img');
    element?.setAttribute('aria-label', p.label);
  });
  return marker;
}

/** The line through the route's points with a pin at either end, the pins on top. */
export function drawRoute(map: L.Map, route: DrawnRoute): L.LayerGroup {
  const style = routeLineStyle(route.streets);
  const line = L.polyline(
    route.points.map((p) => L.latLng(p.latitude, p.longitude)),
    {
      color: route.lineColour,
      weight: style.width,
      opacity: 1,
      dashArray: style.dash?.join(' '),
      lineCap: style.dash === undefined ? 'round' : 'butt',
      interactive: false,
    },
  );
  return L.layerGroup([line, pin(route.pickup), pin(route.dropoff)]).addTo(map);
}

export function showCamera(map: L.Map, camera: MapCamera): void {
  map.setView([camera.center.latitude, camera.center.longitude], camera.zoom, { animate: false });
}
