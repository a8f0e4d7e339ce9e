// The round constants: the first 32 bits of the fractional parts of the cube roots of the first 64 primes.
const roundConstants = Int32Array.from([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5, 0xd807aa98, 0x12835b01, 0x243185be,
  0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174, 0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa,
  0x5cb0a9dc, 0x76f988da, 0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967, 0x27b70a85,
  0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85, 0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3,
  0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070, 0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f,
  0x682e6ff3, 0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);
const initialState = Int32Array.from([0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19]);
const hexOfByte = Array.from({ length: 256 }, (_, byte) => byte.toString(16).padStart(2, '0'));

const encoder = new TextEncoder();
const schedule = new Int32Array(64);
const state = new Int32Array(8);
// Kept between calls up to this size, so that the many small texts of an import allocate nothing.
const keptBufferBytes = 65_536;
let kept = new Uint8Array(4_096);

/**
 * The SHA-256 of a text's UTF-8 bytes as 64 lower-case hexadecimal digits; synchronous, so it runs
 * inside a transaction. An unpaired surrogate is encoded as U+FFFD, as `TextEncoder` encodes it.
 */
export function sha256Hex(text: string): string {
  // UTF-8 takes at most three bytes per UTF-16 unit; the padding at most 72 more.
  const room = text.length * 3 + 72;
  if (room > kept.length && room <= keptBufferBytes) kept = new Uint8Array(keptBufferBytes);
  const bytes = room <= kept.length ? kept : new Uint8Array(room);
  const { written } = encoder.encodeInto(text, bytes);
  // One 0x80 byte, zeros up to 8 bytes short of a whole block, then the length in bits, big-endian.
  const padded = Math.ceil((written + 9) / 64) * 64;
  bytes[written] = 0x80;
  bytes.fill(0, written + 1, padded - 8);
  const bitsHigh = Math.floor(written / 0x20000000);
  const bitsLow = (written * 8) >>> 0;
  for (let index = 0; index < 4; index++) {
    bytes[padded - 8 + index] = (bitsHigh >>> (24 - index * 8)) & 0xff;
    bytes[padded - 4 + index] = (bitsLow >>> (24 - index * 8)) & 0xff;
  }
  state.set(initialState);
  for (let offset = 0; offset < padded; offset += 64) compress(bytes, offset);
  // The kept buffer held the text; none of it stays behind.
  if (bytes === kept) bytes.fill(0, 0, padded);
  let hex = '';
  for (let index = 0; index < 8; index++) {
    const word = state[index] ?? 0;
    hex += hexOfByte[(word >>> 24) & 0xff] ?? '';
    hex += hexOfByte[(word >>> 16) & 0xff] ?? '';
    hex += hexOfByte[(word >>> 8) & 0xff] ?? '';
    hex += hexOfByte[word & 0xff] ?? '';
  }
  return hex;
}

/** One 64-byte block at `offset` into the state. */
function compress(bytes: Uint8Array, offset: number): void {
  const w = schedule;
  for (let index = 0; index < 16; index++) {
    const at = offset + index * 4;
    w[index] = ((bytes[at] ?? 0) << 24) | ((bytes[at + 1] ?? 0) << 16) | ((bytes[at + 2] ?? 0) << 8) | (bytes[at + 3] ?? 0);
  }
  for (let index = 16; index < 64; index++) {
    const before15 = w[index - 15] ?? 0;
    const before2 = w[index - 2] ?? 0;
    const sigma0 = ((before15 >>> 7) | (before15 << 25)) ^ ((before15 >>> 18) | (before15 << 14)) ^ (before15 >>> 3);
    const sigma1 = ((before2 >>> 17) | (before2 << 15)) ^ ((before2 >>> 19) | (before2 << 13)) ^ (before2 >>> 10);
    w[index] = (sigma1 + (w[index - 7] ?? 0) + sigma0 + (w[index - 16] ?? 0)) | 0;
  }
  let a = state[0] ?? 0;
  let b = state[1] ?? 0;
  let c = state[2] ?? 0;
  let d = state[3] ?? 0;
  let e = state[4] ?? 0;
  let f = state[5] ?? 0;
  let g = state[6] ?? 0;
  let h = state[7] ?? 0;
  for (let index = 0; index < 64; index++) {
    const sum1 = ((e >>> 6) | (e << 26)) ^ ((e >>> 11) | (e << 21)) ^ ((e >>> 25) | (e << 7));
    const choice = (e & f) ^ (~e & g);
    const first = (h + sum1 + choice + (roundConstants[index] ?? 0) + (w[index] ?? 0)) | 0;
    const sum0 = ((a >>> 2) | (a << 30)) ^ ((a >>> 13) | (a << 19)) ^ ((a >>> 22) | (a << 10));
    const majority = (a & b) ^ (a & c) ^ (b & c);
    const second = (sum0 + majority) | 0;
    h = g;
    g = f;
    f = e;
    e = (d + first) | 0;
    d = c;
    c = b;
    b = a;
    a = (first + second) | 0;
  }
  state[0] = ((state[0] ?? 0) + a) | 0;
  state[1] = ((state[1] ?? 0) + b) | 0;
  state[2] = ((state[2] ?? 0) + c) | 0;
  state[3] = ((state[3] ?? 0) + d) | 0;
  state[4] = ((state[4] ?? 0) + e) | 0;
  state[5] = ((state[5] ?? 0) + f) | 0;
  state[6] = ((state[6] ?? 0) + g) | 0;
  state[7] = ((state[7] ?? 0) + h) | 0;
}
