// SHA-256 of a byte range: shortens long store names to a collision-resistant file name.

const ROUND_CONSTANTS = memory.data<u32>([
  0x428a2f98, 0x71374491, 0xb5c0fbcf, 0xe9b5dba5, 0x3956c25b, 0x59f111f1, 0x923f82a4, 0xab1c5ed5,
  0xd807aa98, 0x12835b01, 0x243185be, 0x550c7dc3, 0x72be5d74, 0x80deb1fe, 0x9bdc06a7, 0xc19bf174,
  0xe49b69c1, 0xefbe4786, 0x0fc19dc6, 0x240ca1cc, 0x2de92c6f, 0x4a7484aa, 0x5cb0a9dc, 0x76f988da,
  0x983e5152, 0xa831c66d, 0xb00327c8, 0xbf597fc7, 0xc6e00bf3, 0xd5a79147, 0x06ca6351, 0x14292967,
  0x27b70a85, 0x2e1b2138, 0x4d2c6dfc, 0x53380d13, 0x650a7354, 0x766a0abb, 0x81c2c92e, 0x92722c85,
  0xa2bfe8a1, 0xa81a664b, 0xc24b8b70, 0xc76c51a3, 0xd192e819, 0xd6990624, 0xf40e3585, 0x106aa070,
  0x19a4c116, 0x1e376c08, 0x2748774c, 0x34b0bcb5, 0x391c0cb3, 0x4ed8aa4a, 0x5b9cca4f, 0x682e6ff3,
  0x748f82ee, 0x78a5636f, 0x84c87814, 0x8cc70208, 0x90befffa, 0xa4506ceb, 0xbef9a3f7, 0xc67178f2,
]);

const INITIAL_STATE = memory.data<u32>([
  0x6a09e667, 0xbb67ae85, 0x3c6ef372, 0xa54ff53a, 0x510e527f, 0x9b05688c, 0x1f83d9ab, 0x5be0cd19,
]);

const BLOCK_SIZE: usize = 64;
/** Bytes of a digest. */
export const SHA256_SIZE: usize = 32;

const state = memory.data(32, 16);
const schedule = memory.data(64 * 4, 16);
const tail = memory.data(128, 16);

function word(index: usize): u32 {
  return load<u32>(state + (index << 2));
}

function compress(block: usize): void {
  for (let i: usize = 0; i < 16; i++) {
    store<u32>(schedule + (i << 2), bswap<u32>(load<u32>(block + (i << 2))));
  }
  for (let i: usize = 16; i < 64; i++) {
    const w15 = load<u32>(schedule + ((i - 15) << 2));
    const w2 = load<u32>(schedule + ((i - 2) << 2));
    const s0 = rotr<u32>(w15, 7) ^ rotr<u32>(w15, 18) ^ (w15 >>> 3);
    const s1 = rotr<u32>(w2, 17) ^ rotr<u32>(w2, 19) ^ (w2 >>> 10);
    store<u32>(
      schedule + (i << 2),
      load<u32>(schedule + ((i - 16) << 2)) + s0 + load<u32>(schedule + ((i - 7) << 2)) + s1,
    );
  }
  let a = word(0);
  let b = word(1);
  let c = word(2);
  let d = word(3);
  let e = word(4);
  let f = word(5);
  let g = word(6);
  let h = word(7);
  for (let i: usize = 0; i < 64; i++) {
    const s1 = rotr<u32>(e, 6) ^ rotr<u32>(e, 11) ^ rotr<u32>(e, 25);
    const choice = (e & f) ^ (~e & g);
    const t1 =
      h + s1 + choice + load<u32>(ROUND_CONSTANTS + (i << 2)) + load<u32>(schedule + (i << 2));
    const s0 = rotr<u32>(a, 2) ^ rotr<u32>(a, 13) ^ rotr<u32>(a, 22);
    const majority = (a & b) ^ (a & c) ^ (b & c);
    const t2 = s0 + majority;
    h = g;
    g = f;
    f = e;
    e = d + t1;
    d = c;
    c = b;
    b = a;
    a = t1 + t2;
  }
  store<u32>(state, word(0) + a);
  store<u32>(state, word(1) + b, 4);
  store<u32>(state, word(2) + c, 8);
  store<u32>(state, word(3) + d, 12);
  store<u32>(state, word(4) + e, 16);
  store<u32>(state, word(5) + f, 20);
  store<u32>(state, word(6) + g, 24);
  store<u32>(state, word(7) + h, 28);
}

/** Writes the 32-byte SHA-256 digest of `[data, data + length)` to `out`. */
export function sha256(data: usize, length: usize, out: usize): void {
  memory.copy(state, INITIAL_STATE, 32);
  let p = data;
  let left = length;
  while (left >= BLOCK_SIZE) {
    compress(p);
    p += BLOCK_SIZE;
    left -= BLOCK_SIZE;
  }
  // Padding: 0x80, zeros, then the bit length as a big-endian u64 ending a block.
  memory.fill(tail, 0, 128);
  memory.copy(tail, p, left);
  store<u8>(tail + left, 0x80);
  const tailBlocks: usize = left + 9 > BLOCK_SIZE ? 2 : 1;
  store<u64>(tail + tailBlocks * BLOCK_SIZE - 8, bswap<u64>((<u64>length) << 3));
  compress(tail);
  if (tailBlocks === 2) compress(tail + BLOCK_SIZE);
  for (let i: usize = 0; i < 8; i++) store<u32>(out + (i << 2), bswap<u32>(word(i)));
}
