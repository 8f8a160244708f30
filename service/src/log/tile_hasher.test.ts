/*
 * Compares the tiles made by worker threads with those of the plain tree, and checks that input
 * other than a whole bundle of 256 entries yields undefined.
 */
import { TreeHashes } from './core/merkle';
import { encodeBundle } from './core/tiles';
import { tileHasher } from './tile_hasher';

const entries = (n: number, salt: string) =>
  Array.from({ length: n }, (_, i) => new TextEncoder().encode(`{"entry":${i},"of":"${salt}"}`));

/** The tile's 511 hashes as the tree works them out entry by entry. */
function treeTile(bundle: readonly Uint8Array[]): Uint8Array {
  const tree = new TreeHashes();
  for (const entry of bundle) tree.appendEntry(entry);
  // Level h of a full tile has 256 >> h hashes: 256, 128 and so on down to 1, which makes 511.
  return Uint8Array.from(
    Array.from({ length: 9 }, (_, h) => [...tree.hashes(h, 0, 256 >> h)]).flat(),
  );
}

test('the workers hash whole bundles as the tree does, and leave any other bundle to it', async () => {
  const hasher = tileHasher(2);
  try {
    const bundles = ['a', 'b', 'c'].map((salt) => entries(256, salt));
    const hashed = await Promise.all(bundles.map((b) => hasher.hashTile(encodeBundle(b))));
    hashed.forEach((hashes, i) =>
      expect(Buffer.from(hashes!).equals(Buffer.from(treeTile(bundles[i]!)))).toBe(true),
    );
    const whole = encodeBundle(bundles[0]!);
    // One entry too few, a last entry cut short by a byte, and an extra empty entry, whose length
    // prefix is the two zero bytes.
    for (const other of [
      encodeBundle(entries(255, 'short')),
      whole.subarray(0, whole.length - 1),
      Uint8Array.from([...whole, 0, 0]),
    ])
      expect(await hasher.hashTile(other)).toBeUndefined();
  } finally {
    // Runs after a failed check too, so that no worker outlives the test.
    await hasher.close();
  }
});
