/**
 * The map tiles the sandbox draws itself, so the app's maps have a ground under their routes and
 * markers on a machine without internet: 256 × 256 pixels of pale grey-beige crossed by a thin
 * grid every 64 pixels, with a slightly darker line along each tile's top and left edges. Side by
 * side the lines join, so the tiles read as one map of blocks. Nothing in them is a real place:
 * every tile is the same picture, and so the same bytes, drawn once and named by one ETag, so a
 * flood of addresses costs no drawing and a map that has the picture is answered with a 304.
 */
import { createHash } from 'node:crypto';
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

/** A tile's file and the entity tag that names its bytes. */
export interface TileFile {
  readonly png: Uint8Array<ArrayBuffer>;
  readonly etag: string;
}

/**
 * The tiles' one picture, drawn the first time a tile is asked for and then handed out for every
 * address, as the same bytes.
 */
export class MapTiles {
  private _file: TileFile | undefined;
  private _renders = 0;

  /** How many times a picture has been drawn rather than handed out again. */
  get renders(): number {
    return this._renders;
  }

  /** The PNG file of a tile: any tile, since every tile is the same picture. */
  tile(): TileFile {
    if (this._file === undefined) {
      const png = drawTile();
      this._renders++;
      const digest = createHash('sha256').update(png).digest('base64url').slice(0, 22);
      this._file = { png, etag: `"${digest}"` };
    }
    return this._file;
  }
}

/**
 * Whether an If-None-Match header names `etag`: one of its tags, compared weakly (a cache may
 * have marked its copy W/), or "*".
 */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}
