// CRC-32 (IEEE 802.3, reflected polynomial 0xEDB88320), eight bytes per step.
//
// tables: u32[8][256]; table k maps a byte to its CRC contribution k bytes further on.

const POLYNOMIAL: u32 = 0xedb88320;
/** One table per byte of a step. */
const TABLE_COUNT: usize = 8;
/** One entry per byte value. */
const TABLE_ENTRIES: usize = 256;
const ENTRY_SIZE: usize = sizeof<u32>();

const tables = memory.data(<i32>(TABLE_COUNT * TABLE_ENTRIES * ENTRY_SIZE), 16);
let ready = false;

function entryAddress(table: usize, index: usize): usize {
  return tables + (table * TABLE_ENTRIES + index) * ENTRY_SIZE;
}

function entry(table: usize, index: u32): u32 {
  return load<u32>(entryAddress(table, <usize>index));
}

function buildTables(): void {
  for (let i: usize = 0; i < TABLE_ENTRIES; i++) {
    let c = <u32>i;
    for (let bit = 0; bit < 8; bit++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    store<u32>(entryAddress(0, i), c);
  }
  for (let i: usize = 0; i < TABLE_ENTRIES; i++) {
    let c = load<u32>(entryAddress(0, i));
    for (let t: usize = 1; t < TABLE_COUNT; t++) {
      c = entry(0, c & 0xff) ^ (c >>> 8);
      store<u32>(entryAddress(t, i), c);
    }
  }
  ready = true;
}

/**
 * Continues the CRC-32 `crc` (0 for a fresh one) over `length` bytes at `data`.
 * crc32(crc32(0, a), b) equals the CRC-32 of a followed by b.
 */
export function crc32(crc: u32, data: usize, length: usize): u32 {
  if (!ready) buildTables();
  let c = ~crc;
  let p = data;
  const end = data + length;
  while (p + 8 <= end) {
    const lo = load<u32>(p) ^ c;
    const hi = load<u32>(p, 4);
    c =
      entry(7, lo & 0xff) ^
      entry(6, (lo >>> 8) & 0xff) ^
      entry(5, (lo >>> 16) & 0xff) ^
      entry(4, lo >>> 24) ^
      entry(3, hi & 0xff) ^
      entry(2, (hi >>> 8) & 0xff) ^
      entry(1, (hi >>> 16) & 0xff) ^
      entry(0, hi >>> 24);
    p += 8;
  }
  while (p < end) {
    c = entry(0, (c ^ load<u8>(p)) & 0xff) ^ (c >>> 8);
    p++;
  }
  return ~c;
}
