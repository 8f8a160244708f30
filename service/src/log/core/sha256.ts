/**
 * SHA-256 (FIPS 180-4) of the tree's two kinds of input, a leaf (0x00 and an entry) and an
 * inner node (0x01 and two hashes), written straight into the caller's buffer. A general
 * hasher pays for a fresh state, a copy of its input and a new digest per call, which is most
 * of the cost of hashing a log whose entries are a few blocks each.
 */

const K = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const IV = Int32Array.from([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const W = new Int32Array(64);
const state = new Int32Array(8);
/** A leaf's padded message; grown for a longer entry. */
let message = new Uint8Array(1024);

/** Runs one block, whose first 16 words are in W, over the state. */
function compress(): void {
  for (let t = 16; t < 64; t++) {
    const x = W[t - 15]!;
    const y = W[t - 2]!;
    const s0 = ((x >>> 7) | (x << 25)) ^ ((x >>> 18) | (x << 14)) ^ (x >>> 3);
    const s1 = ((y >>> 17) | (y << 15)) ^ ((y >>> 19) | (y << 13)) ^ (y >>> 10);
    W[t] = (W[t - 16]! + s0 + W[t - 7]! + s1) | 0;
  }
  let a = state[0]!;
  let b = state[1]!;
  let c = state[2]!;
  let d = state[3]!;
  let e = state[4]!;
  let f = state[5]!;
  let g = state[6]!;
  let h = state[7]!;
  for (let t = 0; t < 64; t++) {
    const S1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const t1 = (h + S1 + ((e & f) ^ (~e & g)) + K[t]! + W[t]!) | 0;
    const S0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const t2 = (S0 + ((a & b) ^ (a & c) ^ (b & c))) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + t1) | 0;
    d = c;
    c = b;
    b = a;
    a = (t1 + t2) | 0;
  }
  state[0] = (state[0]! + a) | 0;
  state[1] = (state[1]! + b) | 0;
  state[2] = (state[2]! + c) | 0;
  state[3] = (state[3]! + d) | 0;
  state[4] = (state[4]! + e) | 0;
  state[5] = (state[5]! + f) | 0;
  state[6] = (state[6]! + g) | 0;
  state[7] = (state[7]! + h) | 0;
}

function digestInto(out: Uint8Array, at: number): void {
  for (let i = 0; i < 8; i++) {
    const word = state[i]!;
    out[at + 4 * i] = word >>> 24;
    out[at + 4 * i + 1] = word >>> 16;
    out[at + 4 * i + 2] = word >>> 8;
    out[at + 4 * i + 3] = word;
  }
}

/** Writes SHA-256(0x00 ‖ entry) into `out` at `at`. */
export function hashLeafInto(entry: Uint8Array, out: Uint8Array, at: number): void {
  const length = entry.length + 1;
  // The message, 0x80, zeros, and its length in bits in the last 8 bytes of the last block.
  const padded = Math.ceil((length + 9) / 64) * 64;
  if (padded > message.length) message = new Uint8Array(padded * 2);
  message[0] = 0;
  message.set(entry, 1);
  message[length] = 0x80;
  message.fill(0, length + 1, padded - 4);
  const bits = length * 8;
  message[padded - 4] = bits >>> 24;
  message[padded - 3] = bits >>> 16;
  message[padded - 2] = bits >>> 8;
  message[padded - 1] = bits;
  state.set(IV);
  for (let p = 0; p < padded; p += 64) {
    for (let t = 0; t < 16; t++) {
      const q = p + 4 * t;
      W[t] =
        (message[q]! << 24) | (message[q + 1]! << 16) | (message[q + 2]! << 8) | message[q + 3]!;
    }
    compress();
  }
  digestInto(out, at);
}

/** Writes SHA-256(0x01 ‖ the 64 bytes of `pair` from `from`) into `out` at `at`. */
export function hashNodeInto(pair: Uint8Array, from: number, out: Uint8Array, at: number): void {
  state.set(IV);
  // The first block: 0x01 and the first 63 bytes of the pair.
  W[0] = (1 << 24) | (pair[from]! << 16) | (pair[from + 1]! << 8) | pair[from + 2]!;
  for (let t = 1; t < 16; t++) {
    const q = from + 4 * t - 1;
    W[t] = (pair[q]! << 24) | (pair[q + 1]! << 16) | (pair[q + 2]! << 8) | pair[q + 3]!;
  }
  compress();
  // The second: the last byte, 0x80, zeros and the length, 65 bytes in bits.
  W[0] = (pair[from + 63]! << 24) | (0x80 << 16);
  W.fill(0, 1, 15);
  W[15] = 65 * 8;
  compress();
  digestInto(out, at);
}
