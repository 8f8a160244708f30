/*
 * Pins the text of tile paths, the split of a tree into tiles and the bytes of entry bundles by
 * fixed examples. Paths and bundles are checked both written and read, so a writer and its reader
 * must change together.
 */
import {
  decodeBundle,
  encodeBundle,
  indexPath,
  parseTilePath,
  tilePath,
  tilesFor,
  type TileAddress,
} from './tiles';

describe('tile paths', () => {
  test.each([
    [0, '000'],
    [7, '007'],
    [999, '999'],
    [1000, 'x001/000'],
    [1234067, 'x001/x234/067'],
    [1_000_000_000, 'x001/x000/x000/000'],
  ])('index %i is written %s and read back', (index, path) => {
    expect(indexPath(index)).toBe(path);
    // A path with no `.p/` suffix reads back as a full tile, hence width 256.
    expect(parseTilePath(`tile/0/${path}`)).toEqual({ level: 0, index, width: 256 });
  });

  test.each<[TileAddress, string]>([
    [{ level: 0, index: 3, width: 256 }, 'tile/0/003'],
    [{ level: 2, index: 1234, width: 17 }, 'tile/2/x001/234.p/17'],
    [{ level: 'entries', index: 0, width: 1 }, 'tile/entries/000.p/1'],
    [{ level: 'entries', index: 1000, width: 256 }, 'tile/entries/x001/000'],
  ])('%p is at %s', (tile, path) => {
    expect(tilePath(tile)).toBe(path);
    expect(parseTilePath(path)).toEqual(tile);
  });

  // Several of these would be second spellings of a valid address: `x000/001` of index 1, `.p/256`
  // of a full tile. Level 64 is just past the highest accepted, 63.
  test.each([
    'tile/0/0',
    'tile/0/0000',
    'tile/00/000',
    'tile/64/000',
    'tile/0/x000/001',
    'tile/0/001/002',
    'tile/0/x001',
    'tile/0/000.p/0',
    'tile/0/000.p/256',
    'tile/0/000.p/07',
    'tile/0/000.p/',
    'tile/8/0/000',
    'tile/entries/000/',
    'tile/data/000',
  ])('%s is not a tile path', (path) => {
    expect(parseTilePath(path)).toBeUndefined();
  });
});

describe('tiles of a tree', () => {
  const widths = (size: number, level: number | 'entries') =>
    tilesFor(size, level).map((t) => t.width);

  test('a tree of 70,000 leaves: 273 full tiles and one of 112, then 1 and 17, then 1', () => {
    // 273 * 256 = 69,888 leaves 112. Level 1 then holds the 273 complete hashes as 256 + 17, and
    // level 2 holds floor(70,000 / 65,536) = 1.
    expect(widths(70_000, 0)).toEqual([...Array<number>(273).fill(256), 112]);
    expect(widths(70_000, 'entries')).toEqual(widths(70_000, 0));
    expect(widths(70_000, 1)).toEqual([256, 17]);
    expect(widths(70_000, 2)).toEqual([1]);
    expect(widths(70_000, 3)).toEqual([]);
  });

  // A level 1 hash appears only once 256 leaves are complete, so 255 gives none and 257 still
  // gives one.
  test.each([
    [0, [], []],
    [1, [1], []],
    [255, [255], []],
    [256, [256], [1]],
    [257, [256, 1], [1]],
    [512, [256, 256], [2]],
  ])('a tree of %i leaves: level 0 %p, level 1 %p', (size, zero, one) => {
    expect(widths(size, 0)).toEqual(zero);
    expect(widths(size, 1)).toEqual(one);
  });
});

describe('entry bundles', () => {
  // An empty entry still takes its two length bytes, and 300 = 1 * 256 + 44 needs both of them.
  const entries = [new Uint8Array(0), new Uint8Array([7]), new Uint8Array(300).fill(9)];

  test('each entry behind its big-endian 16-bit length', () => {
    const bundle = encodeBundle(entries);
    expect([...bundle.subarray(0, 5)]).toEqual([0, 0, 0, 1, 7]);
    expect([...bundle.subarray(5, 7)]).toEqual([1, 44]);
    expect(decodeBundle(bundle)).toEqual(entries);
  });

  test.each([
    ['a length cut in two', [0]],
    ['an entry shorter than its length', [0, 3, 1, 2]],
  ])('%s is refused', (_, bytes) => {
    expect(() => decodeBundle(Uint8Array.from(bytes))).toThrow(/ends inside/);
  });

  // Without the check, 65536 would be stored as the bytes 0, 0 and read back as an empty entry.
  test('an entry longer than a 16-bit length is refused', () => {
    expect(() => encodeBundle([new Uint8Array(65536)])).toThrow(/65535/);
  });
});
