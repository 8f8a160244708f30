/**
 * Where the hashes and the entries of the log are fetched: tiles of 256 hashes, each level of
 * tiles 8 levels of the tree above the one below, and bundles of 256 entries, in the paths
 * and byte layouts that tiled-log clients read.
 */

export const TILE_HEIGHT = 8;
export const TILE_WIDTH = 1 << TILE_HEIGHT;
export const HASH_SIZE = 32;
/** An entry's length in a bundle is a big-endian 16-bit number. */
export const ENTRY_MAX_BYTES = 0xffff;

/** A tile's level (or "entries" for a bundle), index and width (256 when full). */
export interface TileAddress {
  readonly level: number | 'entries';
  readonly index: number;
  readonly width: number;
}

/** 1234067 as x001/x234/067. */
export function indexPath(index: number): string {
  let text = String(index % 1000).padStart(3, '0');
  for (let rest = Math.floor(index / 1000); rest > 0; rest = Math.floor(rest / 1000)) {
    text = `x${String(rest % 1000).padStart(3, '0')}/${text}`;
  }
  return text;
}

export function tilePath(tile: TileAddress): string {
  const suffix = tile.width === TILE_WIDTH ? '' : `.p/${tile.width}`;
  return `tile/${tile.level}/${indexPath(tile.index)}${suffix}`;
}

/** The tile a path names, or undefined when it is not one written as the layout writes it. */
export function parseTilePath(path: string): TileAddress | undefined {
  const match = /^tile\/(entries|0|[1-9]\d?)\/((?:x\d{3}\/)*)(\d{3})(?:\.p\/([1-9]\d{0,2}))?$/.exec(
    path,
  );
  if (match === null) return undefined;
  const level = match[1] === 'entries' ? 'entries' : Number(match[1]);
  if (level !== 'entries' && level > 63) return undefined;
  const groups = [...match[2]!.matchAll(/x(\d{3})\//g)].map((m) => Number(m[1]));
  // No leading zero group: each index has one path.
  if (groups.length > 0 && groups[0] === 0) return undefined;
  let index = 0;
  for (const group of [...groups, Number(match[3])]) index = index * 1000 + group;
  if (!Number.isSafeInteger(index)) return undefined;
  const width = match[4] === undefined ? TILE_WIDTH : Number(match[4]);
  if (match[4] !== undefined && width >= TILE_WIDTH) return undefined;
  return { level, index, width };
}

/** How many hashes of the tree's level `8 * level` a tree of `size` leaves holds complete. */
export function hashesAtTileLevel(size: number, level: number): number {
  return Math.floor(size / TILE_WIDTH ** level);
}

/**
 * The tiles (or bundles, for "entries") that hold a tree of `size` leaves at a level: the
 * full ones, then the partial one, if any.
 */
export function tilesFor(size: number, level: number | 'entries'): TileAddress[] {
  const count = hashesAtTileLevel(size, level === 'entries' ? 0 : level);
  const tiles: TileAddress[] = [];
  for (let index = 0; index * TILE_WIDTH < count; index++) {
    tiles.push({ level, index, width: Math.min(TILE_WIDTH, count - index * TILE_WIDTH) });
  }
  return tiles;
}

/** Entries behind their 16-bit big-endian lengths. */
export function encodeBundle(entries: readonly Uint8Array[]): Uint8Array {
  let total = 0;
  for (const entry of entries) {
    if (entry.length > ENTRY_MAX_BYTES) throw new RangeError('an entry is longer than 65535 bytes');
    total += 2 + entry.length;
  }
  const bundle = new Uint8Array(total);
  let at = 0;
  for (const entry of entries) {
    bundle[at] = entry.length >> 8;
    bundle[at + 1] = entry.length & 0xff;
    bundle.set(entry, at + 2);
    at += 2 + entry.length;
  }
  return bundle;
}

/** The entries of a bundle; throws when its bytes do not split into whole entries. */
export function decodeBundle(bundle: Uint8Array): Uint8Array[] {
  const entries: Uint8Array[] = [];
  let at = 0;
  while (at < bundle.length) {
    if (at + 2 > bundle.length) throw new Error('an entry bundle ends inside a length');
    const length = (bundle[at]! << 8) | bundle[at + 1]!;
    if (at + 2 + length > bundle.length) throw new Error('an entry bundle ends inside an entry');
    entries.push(bundle.subarray(at + 2, at + 2 + length));
    at += 2 + length;
  }
  return entries;
}
