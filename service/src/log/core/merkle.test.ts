/*
 * Checks the Merkle tree hashes and their inclusion and consistency proofs against a slow
 * recursive root written here from the definition, and against known roots. One tree of 131
 * entries is built when the module loads, and the tests then only read it, asking for roots and
 * proofs at earlier sizes. The storage tests grow trees of their own, entry by entry or by whole
 * tiles, and compare the subtrees held at each height. The proof tests first require the genuine
 * proof to pass, then alter one input at a time and require a refusal.
 */
import * as fc from 'fast-check';
import { sha256 } from '@noble/hashes/sha2.js';
import {
  EMPTY_ROOT,
  leafHash,
  nodeHash,
  rootOf,
  TreeHashes,
  verifyConsistency,
  verifyInclusion,
  type Hash,
} from './merkle';

const hex = (hash: Hash) => Buffer.from(hash).toString('hex');
const bytes = (text: string) => Uint8Array.from(Buffer.from(text, 'hex'));

/** The tree hash straight from its definition: split at the largest power of two below n. */
function definedRoot(leaves: readonly Uint8Array[]): Hash {
  if (leaves.length === 0) return sha256(new Uint8Array(0));
  // The leading 0 marks a leaf and the 1 below marks an inner node, so the two kinds of input can
  // never be the same bytes.
  if (leaves.length === 1) return sha256(Uint8Array.from([0, ...leaves[0]!]));
  let k = 1;
  // The strict comparison keeps the right part from being empty: 5 leaves split as 4 and 1, but 4
  // leaves split as 2 and 2.
  while (k * 2 < leaves.length) k *= 2;
  return sha256(
    Uint8Array.from([1, ...definedRoot(leaves.slice(0, k)), ...definedRoot(leaves.slice(k))]),
  );
}

/**
 * 131 is 128 + 3, so the sizes run past a power of two and include trees with a short, uneven
 * right side.
 */
const entries = Array.from({ length: 131 }, (_, i) => new TextEncoder().encode(`entry ${i}`));
const tree = new TreeHashes();
for (const entry of entries) tree.append(leafHash(entry));

// The eight leaves that Certificate Transparency's own tests hash, and their roots.
const CT_LEAVES = [
  '',
  '00',
  '10',
  '2021',
  '3031',
  '40414243',
  '5051525354555657',
  '606162636465666768696a6b6c6d6e6f',
].map(bytes);
/**
 * The root at index i covers the first i + 1 leaves.
 */
const CT_ROOTS = [
  '6e340b9cffb37a989ca544e6bb780a2c78901d3fb33738768511a30617afa01d',
  'fac54203e7cc696cf0dfcb42c92a1d9dbaf70ad9e621f4bd8d98662f00e3c125',
  'aeb6bcfe274b70a14fb067a5e5578264db0fa9b51af5e0ba159158f329e06e77',
  'd37ee418976dd95753c1c73862b9398fa2a2cf9b4ff0fdfe8b30cd95209614b7',
  '4e3bbb1f7b478dcfe71fb631631519a3bca12c9aefca1612bfce4c13a86264d4',
  '76e67dadbcdf1e10e1b74ddc608abd2f98dfb16fbce75277b5232a127f2087ef',
  'ddb89be403809e325750d3d263cd78929c2942b7942a34b77e122c9594a74c8c',
  '5dc9da79a70659a9ad559cb701ded9a2ab9d823aad2f4960cfe370eff4604328',
];

describe('tree hashes', () => {
  test.each(CT_ROOTS.map((root, i) => [i + 1, root]))('the known root of %i leaves', (n, root) => {
    expect(hex(rootOf(CT_LEAVES.slice(0, n).map(leafHash)))).toBe(root);
  });

  test('the empty tree is the hash of nothing', () => {
    expect(hex(EMPTY_ROOT)).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
    expect(hex(new TreeHashes().root())).toBe(hex(EMPTY_ROOT));
  });

  test('every size up to 131: the stored subtrees give the root of the definition', () => {
    // The size is compared along with the root so that a failure shows which size broke.
    for (let n = 0; n <= entries.length; n++)
      expect([n, hex(tree.root(n))]).toEqual([n, hex(definedRoot(entries.slice(0, n)))]);
  });

  test('every stored subtree, however the storage grew, is the hash of its leaves by the definition', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 300 }), fc.nat(600), (n, expected) => {
        // Two bytes hold the index because n goes up to 300, which keeps the leaves of one run
        // distinct; the last byte, n cut to 8 bits, varies them between runs.
        const leaves = Array.from({ length: n }, (_, i) => Uint8Array.of(i & 0xff, i >> 8, n));
        // The argument is drawn independently of n, so it may be far below or above the number of
        // leaves that follow.
        const grown = new TreeHashes(expected);
        // Odd leaves go in as ready hashes and even ones as raw entries; both ways must leave the
        // same tree.
        leaves.forEach((leaf, i) =>
          i % 2 ? grown.append(leafHash(leaf)) : grown.appendEntry(leaf),
        );
        // Only complete subtrees are counted: 300 leaves have one of width 256 at height 8, and
        // the other 44 leaves show up only at lower heights.
        for (let h = 0; 2 ** h <= n; h++) {
          const width = 2 ** h;
          expect(grown.count(h)).toBe(Math.floor(n / width));
          for (let i = 0; i < grown.count(h); i++)
            expect(hex(grown.hash(h, i))).toBe(
              hex(definedRoot(leaves.slice(i * width, (i + 1) * width))),
            );
          expect(hex(grown.hashes(h, 0, grown.count(h)))).toBe(
            Array.from({ length: grown.count(h) }, (_, i) => hex(grown.hash(h, i))).join(''),
          );
        }
        expect(hex(grown.root())).toBe(hex(definedRoot(leaves)));
      }),
      { numRuns: 40 },
    );
  });

  test('whole tiles appended from their hashes make the tree their entries make', () => {
    // Five full tiles of 256 leaves and 17 more, 1297 in all.
    const leaves = Array.from({ length: 256 * 5 + 17 }, (_, i) => Uint8Array.of(i & 0xff, i >> 8));
    const reference = new TreeHashes();
    for (const leaf of leaves) reference.appendEntry(leaf);
    // A tile carries its complete subtrees from height 0 to 8, lowest first: 256 + 128 + ... + 1 =
    // 511 hashes. At height h, tile t starts at subtree t * (256 >> h), so tile 2 starts at 128
    // for h = 2.
    const tileHashes = (t: number) =>
      Uint8Array.from(
        Array.from({ length: 9 }, (_, h) => [
          ...reference.hashes(h, t * (256 >> h), (t + 1) * (256 >> h)),
        ]).flat(),
      );
    // Small storage to begin with, so that appending a tile grows it.
    const tiled = new TreeHashes(1);
    for (let t = 0; t < 5; t++) {
      tiled.appendTile(tileHashes(t));
      expect(hex(tiled.root())).toBe(hex(reference.root(256 * (t + 1))));
    }
    for (const leaf of leaves.slice(256 * 5)) tiled.appendEntry(leaf);
    // Heights 9 and 10 lie above what a tile carries, so the tree has to work them out itself;
    // 1297 leaves give one subtree of 1024 at height 10.
    for (let h = 0; h <= 10; h++)
      expect(hex(tiled.hashes(h, 0, tiled.count(h)))).toBe(
        hex(reference.hashes(h, 0, reference.count(h))),
      );
    // The 17 single entries left the size at 1297, which is not a multiple of 256.
    expect(() => tiled.appendTile(tileHashes(0))).toThrow('does not end at a tile');
    expect(() => new TreeHashes().appendTile(new Uint8Array(32))).toThrow('511 hashes');
  });

  test('leaf and node hashes are told apart by their prefix', () => {
    const a = leafHash(new Uint8Array(0));
    // Both sides hash the same 64 bytes after the prefix, so only the prefix can make them differ.
    expect(hex(nodeHash(a, a))).not.toBe(hex(leafHash(Uint8Array.from([...a, ...a]))));
  });
});

/**
 * Changes one bit in a copy; changing the hash in place would spoil values that later checks use
 * again.
 */
const flip = (hash: Hash) => {
  const copy = Uint8Array.from(hash);
  copy[7]! ^= 1;
  return copy;
};

describe('inclusion proofs', () => {
  test('every leaf of every size up to 131 is proved, and a changed leaf, proof or index is not', () => {
    // Mismatches are collected by name and asserted once at the end, so a failure lists each case
    // that went wrong.
    const wrong: string[] = [];
    const check = (what: string, got: boolean, want: boolean) => {
      if (got !== want) wrong.push(what);
    };
    for (let n = 1; n <= entries.length; n++) {
      const root = tree.root(n);
      for (let i = 0; i < n; i++) {
        const leaf = tree.hash(0, i);
        const proof = tree.inclusionProof(i, n);
        const at = `leaf ${i} of ${n}`;
        check(at, verifyInclusion(i, n, leaf, proof, root), true);
        check(`${at}, leaf changed`, verifyInclusion(i, n, flip(leaf), proof, root), false);
        if (proof.length > 0) {
          const bent = [...proof];
          // Moves the changed hash around the proof from leaf to leaf: leaf 3 of 131 has 8 proof
          // hashes, so k = 21 % 8 = 5.
          const k = (i * 7) % proof.length;
          bent[k] = flip(bent[k]!);
          check(`${at}, proof changed`, verifyInclusion(i, n, leaf, bent, root), false);
          check(`${at}, proof cut`, verifyInclusion(i, n, leaf, proof.slice(0, -1), root), false);
          check(`${at}, proof longer`, verifyInclusion(i, n, leaf, [...proof, leaf], root), false);
        }
        // The last leaf wraps to index 0. With a single leaf that would be the same index again,
        // and the proof would rightly pass.
        if (n > 1)
          check(`${at}, other index`, verifyInclusion((i + 1) % n, n, leaf, proof, root), false);
      }
    }
    expect(wrong).toEqual([]);
  });

  test.each([
    [0, 0],
    [3, 3],
    [-1, 4],
  ])('no proof for leaf %i of a tree of %i', (i, n) => {
    // This leaf, empty proof and root do fit leaf 0 of a tree of 1, so the refusal has to come
    // from the index and size.
    expect(verifyInclusion(i, n, tree.hash(0, 0), [], tree.root(1))).toBe(false);
  });
});

describe('consistency proofs', () => {
  test('every pair of sizes up to 72 is proved, and a changed proof, root or size is not', () => {
    const wrong: string[] = [];
    const check = (what: string, got: boolean, want: boolean) => {
      if (got !== want) wrong.push(what);
    };
    for (let n = 1; n <= 72; n++) {
      for (let m = 0; m <= n; m++) {
        const proof = tree.consistencyProof(m, n);
        const [older, newer] = [tree.root(m), tree.root(n)];
        const at = `${m} to ${n}`;
        check(at, verifyConsistency(m, n, older, newer, proof), true);
        // An empty older tree is only checked for acceptance; the alterations start at m = 1.
        if (m === 0) continue;
        check(`${at}, old root changed`, verifyConsistency(m, n, flip(older), newer, proof), false);
        check(`${at}, new root changed`, verifyConsistency(m, n, older, flip(newer), proof), false);
        for (let k = 0; k < proof.length; k++) {
          const bent = [...proof];
          bent[k] = flip(bent[k]!);
          check(
            `${at}, proof hash ${k} changed`,
            verifyConsistency(m, n, older, newer, bent),
            false,
          );
        }
        // With m equal to n, swapping the sizes would repeat the valid call.
        if (m < n) {
          check(
            `${at}, proof cut`,
            verifyConsistency(m, n, older, newer, proof.slice(0, -1)),
            false,
          );
          check(`${at}, sizes swapped`, verifyConsistency(n, m, newer, older, proof), false);
        }
      }
    }
    expect(wrong).toEqual([]);
  });

  test('a log rebuilt without one of its entries is not consistent with its old root', () => {
    const rebuilt = new TreeHashes();
    entries.filter((_, i) => i !== 20).forEach((entry) => rebuilt.append(leafHash(entry)));
    // Brings the rebuilt log back to 131 entries, the size of the shared tree, so its size alone
    // gives nothing away.
    rebuilt.append(leafHash(new TextEncoder().encode('entry padding')));
    // 21 is the smallest older size that includes the entry at index 20; each larger one includes
    // it too.
    for (const m of [21, 40, 64, 100]) {
      const proof = rebuilt.consistencyProof(m, rebuilt.size);
      expect(verifyConsistency(m, rebuilt.size, tree.root(m), rebuilt.root(), proof)).toBe(false);
    }
    // The part before the removed entry still is.
    const proof = rebuilt.consistencyProof(20, rebuilt.size);
    expect(verifyConsistency(20, rebuilt.size, tree.root(20), rebuilt.root(), proof)).toBe(true);
  });
});
