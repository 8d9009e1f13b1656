// Checks and helpers for addresses that callers hand in. Every address from outside is
// tested against the current end of linear memory before it is read or written, so a bad
// address is a refused call instead of a trap or a write into someone else's block.

const LOW_BITS: u64 = ((<u64>0x01010101) << 32) | 0x01010101;
const HIGH_BITS: u64 = ((<u64>0x80808080) << 32) | 0x80808080;

/** The first address past linear memory. */
export function memoryEnd(): u64 {
  return (<u64>memory.size()) << 16;
}

/** True when `[address, address + length)` is a non-null range inside linear memory. */
export function isValidRange(address: usize, length: u64): bool {
  if (address === 0) return false;
  const end = memoryEnd();
  return length <= end && <u64>address <= end - length;
}

/**
 * The byte length of the NUL-terminated text at `address`, or -1 when the address is null,
 * outside memory, or no NUL comes within `limit` bytes or before the end of memory.
 */
export function textLength(address: usize, limit: u32): i32 {
  if (address === 0) return -1;
  const end = memoryEnd();
  if (<u64>address >= end) return -1;
  let stop = <u64>address + <u64>limit + 1;
  if (stop > end) stop = end;
  const last = <usize>stop;
  let p = address;
  // Eight bytes at a time while a whole word fits: a word has a zero byte when
  // (w - 0x01..) & ~w & 0x80.. is not zero.
  while (p + 8 <= last) {
    const w = load<u64>(p);
    if (((w - LOW_BITS) & ~w & HIGH_BITS) !== 0) break;
    p += 8;
  }
  while (p < last) {
    if (load<u8>(p) === 0) return <i32>(p - address);
    p++;
  }
  return -1;
}

/** Copies at or below this size use word moves: the copy instruction has a fixed cost. */
const SHORT_COPY: usize = 32;

/** Copies `length` bytes between ranges that do not overlap. */
export function copyBytes(to: usize, from: usize, length: usize): void {
  if (length > SHORT_COPY) {
    memory.copy(to, from, length);
    return;
  }
  while (length >= 8) {
    store<u64>(to, load<u64>(from));
    to += 8;
    from += 8;
    length -= 8;
  }
  while (length > 0) {
    store<u8>(to, load<u8>(from));
    to++;
    from++;
    length--;
  }
}

/** True when the two ranges hold the same `length` bytes. */
export function equalBytes(a: usize, b: usize, length: usize): bool {
  while (length >= 8) {
    if (load<u64>(a) !== load<u64>(b)) return false;
    a += 8;
    b += 8;
    length -= 8;
  }
  while (length > 0) {
    if (load<u8>(a) !== load<u8>(b)) return false;
    a++;
    b++;
    length--;
  }
  return true;
}
