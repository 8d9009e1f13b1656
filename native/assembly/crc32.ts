// CRC-32 (IEEE 802.3, reflected polynomial 0xEDB88320), sixteen bytes per step, then
// eight, four and single bytes for the rest.
//
// tables: u32[16][256]; table k maps a byte to its CRC contribution k bytes further on.

const POLYNOMIAL: u32 = 0xedb88320;
/** One table per byte of a step. */
const TABLE_COUNT: usize = 16;
/** One entry per byte value. */
const TABLE_ENTRIES: usize = 256;
const ENTRY_SIZE: usize = sizeof<u32>();
const TABLE_SIZE: usize = TABLE_ENTRIES * ENTRY_SIZE;
/** log2(ENTRY_SIZE): a byte shifted up this far is its entry's offset in a table. */
const ENTRY_SHIFT: u32 = 2;
/** The bits of a byte's entry offset: (TABLE_ENTRIES - 1) << ENTRY_SHIFT. */
const ENTRY_OFFSET_MASK: u32 = 0x3fc;
const BYTE_BITS: u32 = 8;

const tables = memory.data(<i32>(TABLE_COUNT * TABLE_SIZE), 16);
let ready = false;

function entryAddress(table: usize, index: usize): usize {
  return tables + table * TABLE_SIZE + index * ENTRY_SIZE;
}

function entry(table: usize, index: u32): u32 {
  return load<u32>(entryAddress(table, <usize>index));
}

/**
 * The entry of table `table` for the byte `shift` bits up in `word`: one shift and one mask
 * give the byte's offset in the table, one step less than shifting the byte down and
 * scaling it to the entry size. (A rotation would do it for every byte alike, but runs
 * slowly in the code that engines first compile WebAssembly to.)
 */
function byteEntry(table: usize, word: u32, shift: u32): u32 {
  const scaled = shift === 0 ? word << ENTRY_SHIFT : word >>> (shift - ENTRY_SHIFT);
  return load<u32>(tables + table * TABLE_SIZE + <usize>(scaled & ENTRY_OFFSET_MASK));
}

/** The CRC contributions of the four bytes of `word`, the first `table` bytes further on. */
function wordEntries(table: usize, word: u32): u32 {
  return (
    byteEntry(table, word, 0) ^
    byteEntry(table - 1, word, BYTE_BITS) ^
    byteEntry(table - 2, word, 2 * BYTE_BITS) ^
    byteEntry(table - 3, word, 3 * BYTE_BITS)
  );
}

function buildTables(): void {
  for (let i: usize = 0; i < TABLE_ENTRIES; i++) {
    let c = <u32>i;
    for (let bit: u32 = 0; bit < BYTE_BITS; bit++) c = c & 1 ? POLYNOMIAL ^ (c >>> 1) : c >>> 1;
    store<u32>(entryAddress(0, i), c);
  }
  for (let i: usize = 0; i < TABLE_ENTRIES; i++) {
    let c = load<u32>(entryAddress(0, i));
    for (let t: usize = 1; t < TABLE_COUNT; t++) {
      c = entry(0, c & 0xff) ^ (c >>> BYTE_BITS);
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
  while (p + 16 <= end) {
    c =
      wordEntries(15, load<u32>(p) ^ c) ^
      wordEntries(11, load<u32>(p, 4)) ^
      wordEntries(7, load<u32>(p, 8)) ^
      wordEntries(3, load<u32>(p, 12));
    p += 16;
  }
  if (p + 8 <= end) {
    c = wordEntries(7, load<u32>(p) ^ c) ^ wordEntries(3, load<u32>(p, 4));
    p += 8;
  }
  if (p + 4 <= end) {
    c = wordEntries(3, load<u32>(p) ^ c);
    p += 4;
  }
  while (p < end) {
    c = entry(0, (c ^ load<u8>(p)) & 0xff) ^ (c >>> BYTE_BITS);
    p++;
  }
  return ~c;
}
