/**
 * The map tiles the sandbox draws itself, so the app's maps have a ground under their routes and
 * markers on a machine without internet: 256 × 256 pixels of pale grey-beige crossed by a thin
 * grid every 64 pixels, with a slightly darker line along each tile's top and left edges. Side by
 * side the lines join, so the tiles read as one map of blocks. Nothing in them is a real place:
 * every tile is the same picture.
 */
import { encodePng } from '../files/png';

export interface TileAddress {
  readonly z: number;
  readonly x: number;
  readonly y: number;
}

export const tileSize = 256;
/** The deepest zoom a web map asks for. */
export const maxZoom = 22;

const gridSpacing = 64;
const colours = {
  ground: [242, 239, 233],
  grid: [226, 221, 213],
  edge: [212, 206, 197],
} as const;

/** Whole numbers as a tile address writes them: no sign, no leading zero, no more digits than fit. */
const zoomText = /^(?:0|[1-9]\d?)$/;
const indexText = /^(?:0|[1-9]\d{0,6})$/;

/**
 * The tile that `z`, `x` and `file` ("<y>.png") name, or nothing when they name none: z from 0
 * to `maxZoom`, x and y from 0 to 2^z - 1.
 */
export function tileAddress(z: string, x: string, file: string): TileAddress | undefined {
  const y = file.endsWith('.png') ? file.slice(0, -'.png'.length) : '';
  if (!zoomText.test(z) || !indexText.test(x) || !indexText.test(y)) return undefined;
  const address = { z: Number(z), x: Number(x), y: Number(y) };
  if (address.z > maxZoom) return undefined;
  const side = 2 ** address.z;
  return address.x < side && address.y < side ? address : undefined;
}

function drawTile(): Uint8Array<ArrayBuffer> {
  const pixels = new Uint8Array(tileSize * tileSize * 3);
  for (let row = 0; row < tileSize; row++) {
    for (let column = 0; column < tileSize; column++) {
      const colour =
        row === 0 || column === 0
          ? colours.edge
          : row % gridSpacing === 0 || column % gridSpacing === 0
            ? colours.grid
            : colours.ground;
      pixels.set(colour, (row * tileSize + column) * 3);
    }
  }
  return encodePng({ width: tileSize, height: tileSize, channels: 3, pixels });
}

/**
 * The tiles drawn so far, kept by address up to `capacity` (512 unless told), the least recently
 * asked for going first. A panned map asks for the same few dozen tiles again and again.
 */
export class MapTiles {
  private readonly _capacity: number;
  /** In order of last use, the least recent first (a Map keeps the order keys were set in). */
  private readonly _tiles = new Map<string, Uint8Array<ArrayBuffer>>();
  private _renders = 0;

  constructor(options: { capacity?: number } = {}) {
    this._capacity = options.capacity ?? 512;
  }

  /** How many tiles have been drawn rather than taken from the cache. */
  get renders(): number {
    return this._renders;
  }

  /** The PNG file of the tile at `address`. */
  tile(address: TileAddress): Uint8Array<ArrayBuffer> {
    const key = `${address.z}/${address.x}/${address.y}`;
    let png = this._tiles.get(key);
    if (png === undefined) {
      png = drawTile();
      this._renders++;
    } else {
      this._tiles.delete(key);
    }
    this._tiles.set(key, png);
    if (this._tiles.size > this._capacity) {
      const oldest = this._tiles.keys().next();
      if (oldest.done !== true) this._tiles.delete(oldest.value);
    }
    return png;
  }
}
