/**
 * The Merkle tree of the log, as Certificate Transparency hashes it (RFC 6962, RFC 9162):
 * SHA-256, a leaf is hashed behind 0x00 and an inner node behind 0x01. Pure TypeScript, so
 * the same code runs in the service, in the command-line verifier and in a browser.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { hashLeafInto, hashNodeInto } from './sha256';

export type Hash = Uint8Array;

const HASH = 32;

export function leafHash(entry: Uint8Array): Hash {
  const hash = new Uint8Array(HASH);
  hashLeafInto(entry, hash, 0);
  return hash;
}

const pair = new Uint8Array(2 * HASH);

export function nodeHash(left: Hash, right: Hash): Hash {
  pair.set(left, 0);
  pair.set(right, HASH);
  const hash = new Uint8Array(HASH);
  hashNodeInto(pair, 0, hash, 0);
  return hash;
}

export const EMPTY_ROOT: Hash = sha256(new Uint8Array(0));

export function sameHash(a: Hash, b: Hash): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i]! ^ b[i]!;
  return difference === 0;
}

/** The largest power of two smaller than `n` (n > 1). */
function split(n: number): number {
  let k = 1;
  while (k * 2 < n) k *= 2;
  return k;
}

/**
 * Every complete subtree of a growing tree: hash i of level h is that of the 2^h leaves from
 * i * 2^h. Appending a leaf costs one hash per level it completes. Each level is one buffer
 * of 32-byte hashes side by side, as a hash tile holds them, rather than an object per hash.
 */
export class TreeHashes {
  private readonly stores: Uint8Array[];
  private readonly counts: number[] = [0];

  private readonly expected: number;

  /**
   * `expected`: the leaves the tree will likely hold, so that its storage is made once (up to
   * a million: beyond, it grows as it fills, whatever a checkpoint claims).
   */
  constructor(expected = 0) {
    this.expected = Math.min(Math.max(0, expected), 1 << 20);
    this.stores = [this.newStore(0)];
  }

  private newStore(height: number): Uint8Array {
    return new Uint8Array(Math.max(64, Math.ceil(this.expected / 2 ** height)) * HASH);
  }

  get size(): number {
    return this.counts[0]!;
  }

  /** How many hashes level `height` holds. */
  count(height: number): number {
    return this.counts[height] ?? 0;
  }

  /** Hash `index` of level `height`, a copy: it may be kept long after the storage grew. */
  hash(height: number, index: number): Hash {
    if (!(index >= 0 && index < this.count(height))) throw new RangeError('no such hash');
    return this.stores[height]!.slice(index * HASH, (index + 1) * HASH);
  }

  /**
   * Hashes [start, end) of level `height` side by side, as a tile holds them: a view into the
   * tree's storage, to read at once and not to change.
   */
  hashes(height: number, start: number, end: number): Uint8Array {
    if (!(start >= 0 && start <= end && end <= this.count(height)))
      throw new RangeError('hashes outside the tree');
    return this.stores[height]!.subarray(start * HASH, end * HASH);
  }

  append(leaf: Hash): void {
    if (leaf.length !== HASH) throw new RangeError('a leaf hash is 32 bytes');
    this.slot(0).set(leaf, this.counts[0]! * HASH);
    this.complete();
  }

  /** Appends the leaf of an entry, hashed in place. */
  appendEntry(entry: Uint8Array): void {
    hashLeafInto(entry, this.slot(0), this.counts[0]! * HASH);
    this.complete();
  }

  /**
   * Appends the 256 leaves of a full tile from their hashes, worked out elsewhere: the 256
   * leaf hashes, then the 128, 64, ... 1 of the levels above them within the tile, side by
   * side. The tree must hold whole tiles so far.
   */
  appendTile(hashes: Uint8Array): void {
    if (hashes.length !== 511 * HASH) throw new RangeError('a tile holds 511 hashes');
    if (this.size % 256 !== 0) throw new RangeError('the tree does not end at a tile');
    let from = 0;
    for (let h = 0, n = 256; n >= 1; h++, n /= 2) {
      this.slot(h, n).set(hashes.subarray(from * HASH, (from + n) * HASH), this.counts[h]! * HASH);
      this.counts[h]! += n;
      from += n;
    }
    this.carry(8, this.counts[8]! - 1);
  }

  /** The store of a level with room for `more` hashes. */
  private slot(height: number, more = 1): Uint8Array {
    if (height === this.stores.length) {
      this.stores.push(this.newStore(height));
      this.counts.push(0);
    }
    const store = this.stores[height]!;
    const needed = (this.counts[height]! + more) * HASH;
    if (needed <= store.length) return store;
    const grown = new Uint8Array(Math.max(store.length * 2, needed));
    grown.set(store);
    this.stores[height] = grown;
    return grown;
  }

  /** Counts the leaf just written, and the subtrees it completes. */
  private complete(): void {
    this.carry(0, this.counts[0]!++);
  }

  /** With hash `index` of level `height` just written: the subtrees it completes above. */
  private carry(height: number, index: number): void {
    for (let h = height; index % 2 === 1; h++) {
      const into = this.slot(h + 1);
      hashNodeInto(this.stores[h]!, (index - 1) * HASH, into, this.counts[h + 1]! * HASH);
      this.counts[h + 1]!++;
      index = (index - 1) / 2;
    }
  }

  /** The hash of leaves [start, end) (MTH of that range), from the stored subtrees. */
  rangeHash(start: number, end: number): Hash {
    if (start < 0 || end > this.size || start > end) throw new RangeError('range outside the tree');
    const n = end - start;
    if (n === 0) return EMPTY_ROOT;
    // An aligned power of two is stored as it is.
    if ((n & (n - 1)) === 0 && start % n === 0) {
      return this.hash(Math.log2(n), start / n);
    }
    const k = split(n);
    return nodeHash(this.rangeHash(start, start + k), this.rangeHash(start + k, end));
  }

  root(size: number = this.size): Hash {
    return this.rangeHash(0, size);
  }

  /** The audit path of leaf `index` in the tree of the first `size` leaves (RFC 6962 PATH). */
  inclusionProof(index: number, size: number): Hash[] {
    if (!(index >= 0 && index < size && size <= this.size)) throw new RangeError('no such leaf');
    const path = (m: number, start: number, n: number): Hash[] => {
      if (n === 1) return [];
      const k = split(n);
      return m < k
        ? [...path(m, start, k), this.rangeHash(start + k, start + n)]
        : [...path(m - k, start + k, n - k), this.rangeHash(start, start + k)];
    };
    return path(index, 0, size);
  }

  /** The proof that the tree of `oldSize` leaves is a prefix of that of `newSize` (RFC 6962 PROOF). */
  consistencyProof(oldSize: number, newSize: number): Hash[] {
    if (!(oldSize >= 0 && oldSize <= newSize && newSize <= this.size))
      throw new RangeError('sizes outside the tree');
    if (oldSize === 0 || oldSize === newSize) return [];
    const subproof = (m: number, start: number, n: number, whole: boolean): Hash[] => {
      if (m === n) return whole ? [] : [this.rangeHash(start, start + n)];
      const k = split(n);
      return m <= k
        ? [...subproof(m, start, k, whole), this.rangeHash(start + k, start + n)]
        : [...subproof(m - k, start + k, n - k, false), this.rangeHash(start, start + k)];
    };
    return subproof(oldSize, 0, newSize, true);
  }
}

/** The root of a list of leaf hashes. */
export function rootOf(leaves: readonly Hash[]): Hash {
  const tree = new TreeHashes();
  for (const leaf of leaves) tree.append(leaf);
  return tree.root();
}

/** Checks an audit path (RFC 9162, 2.1.3.2). */
export function verifyInclusion(
  index: number,
  size: number,
  leaf: Hash,
  proof: readonly Hash[],
  root: Hash,
): boolean {
  if (!(index >= 0 && index < size)) return false;
  let fn = index;
  let sn = size - 1;
  let r = leaf;
  for (const p of proof) {
    if (sn === 0) return false;
    if (fn % 2 === 1 || fn === sn) {
      r = nodeHash(p, r);
      if (fn % 2 === 0) {
        while (fn % 2 === 0 && fn !== 0) {
          fn = Math.floor(fn / 2);
          sn = Math.floor(sn / 2);
        }
      }
    } else r = nodeHash(r, p);
    fn = Math.floor(fn / 2);
    sn = Math.floor(sn / 2);
  }
  return sn === 0 && sameHash(r, root);
}

/** Checks that `oldRoot` of `oldSize` leaves is a prefix of `newRoot` (RFC 9162, 2.1.4.2). */
export function verifyConsistency(
  oldSize: number,
  newSize: number,
  oldRoot: Hash,
  newRoot: Hash,
  proof: readonly Hash[],
): boolean {
  if (oldSize > newSize || oldSize < 0) return false;
  if (oldSize === newSize) return proof.length === 0 && sameHash(oldRoot, newRoot);
  // Every tree extends the empty one.
  if (oldSize === 0) return proof.length === 0;
  if (proof.length === 0) return false;
  let path = [...proof];
  // A power of two old tree is its own first node of the proof.
  if ((oldSize & (oldSize - 1)) === 0) path = [oldRoot, ...path];
  let fn = oldSize - 1;
  let sn = newSize - 1;
  while (fn % 2 === 1) {
    fn = Math.floor(fn / 2);
    sn = Math.floor(sn / 2);
  }
  let fr = path[0]!;
  let sr = path[0]!;
  for (const c of path.slice(1)) {
    if (sn === 0) return false;
    if (fn % 2 === 1 || fn === sn) {
      fr = nodeHash(c, fr);
      sr = nodeHash(c, sr);
      if (fn % 2 === 0) {
        while (fn % 2 === 0 && fn !== 0) {
          fn = Math.floor(fn / 2);
          sn = Math.floor(sn / 2);
        }
      }
    } else sr = nodeHash(sr, c);
    fn = Math.floor(fn / 2);
    sn = Math.floor(sn / 2);
  }
  return sn === 0 && sameHash(fr, oldRoot) && sameHash(sr, newRoot);
}
