import * as fc from 'fast-check';
import { sha256 } from '@noble/hashes/sha2.js';
import { hashLeafInto, hashNodeInto } from './sha256';

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString('hex');

describe("SHA-256 of the tree's inputs", () => {
  test('a leaf of any length, written anywhere, is the hash of 0x00 and the entry', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 300 }), fc.nat(40), (entry, at) => {
        // The hash has `at` filler bytes before it and 7 after; a nonzero filler lets a stray zero
        // show.
        const out = new Uint8Array(at + 32 + 7).fill(0xaa);
        hashLeafInto(entry, out, at);
        expect(hex(out.subarray(at, at + 32))).toBe(hex(sha256(Uint8Array.from([0, ...entry]))));
        // Nothing around the hash is touched.
        expect([...out.subarray(0, at), ...out.subarray(at + 32)].every((b) => b === 0xaa)).toBe(
          true,
        );
      }),
      { numRuns: 500 },
    );
  });

  test('every length across the block boundaries', () => {
    const out = new Uint8Array(32);
    // Padding adds at least 9 bytes after the prefix: a 54-byte entry fills one block exactly, 55
    // needs a second, and 119 and 183 add the next.
    for (let length = 0; length <= 200; length++) {
      const entry = Uint8Array.from({ length }, (_, i) => (i * 31 + length) & 0xff);
      hashLeafInto(entry, out, 0);
      expect(hex(out)).toBe(hex(sha256(Uint8Array.from([0, ...entry]))));
    }
    // A long entry, then a short one: the message buffer grown for the first is padded anew.
    hashLeafInto(new Uint8Array(70_000).fill(7), out, 0);
    expect(hex(out)).toBe(hex(sha256(Uint8Array.from([0, ...new Uint8Array(70_000).fill(7)]))));
    hashLeafInto(Uint8Array.of(1, 2, 3), out, 0);
    expect(hex(out)).toBe(hex(sha256(Uint8Array.of(0, 1, 2, 3))));
  });

  test('a node is the hash of 0x01 and the two hashes, read from anywhere', () => {
    fc.assert(
      fc.property(fc.uint8Array({ minLength: 64, maxLength: 100 }), fc.nat(), (bytes, pick) => {
        // Keeps from + 64 within the array: 64 bytes allow only 0, 100 allow 0 to 36.
        const from = pick % (bytes.length - 63);
        const out = new Uint8Array(32);
        hashNodeInto(bytes, from, out, 0);
        const pair = bytes.subarray(from, from + 64);
        expect(hex(out)).toBe(hex(sha256(Uint8Array.from([1, ...pair]))));
      }),
      { numRuns: 500 },
    );
  });
});
