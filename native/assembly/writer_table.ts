// The last sequence number seen from each writer in the file being read. A writer appends
// its records in sequence order and a compaction stamps the records it writes anew, so in
// one file every writer's sequence numbers grow: a record found after damage whose number
// is not above its writer's is a copy of an earlier one (inside a value), not this place's.
//
//   slots: { u32 writer (0 = free), u32 last sequence }[capacity], open addressing

import { tryAlloc } from "./heap_room";

const INITIAL_CAPACITY: u32 = 16;
const SLOT_SIZE: usize = 8;
const SEQUENCE_OFFSET: usize = 4;
// Grow when count > capacity * FILL_N / FILL_D.
const FILL_N: u32 = 1;
const FILL_D: u32 = 2;

@unmanaged
export class WriterTable {
  slots: usize;
  capacity: u32;
  count: u32;
}

export function newWriterTable(): WriterTable {
  const table = changetype<WriterTable>(heap.alloc(offsetof<WriterTable>()));
  table.slots = heap.alloc(<usize>INITIAL_CAPACITY * SLOT_SIZE);
  table.capacity = INITIAL_CAPACITY;
  clearWriters(table);
  return table;
}

export function clearWriters(table: WriterTable): void {
  memory.fill(table.slots, 0, <usize>table.capacity * SLOT_SIZE);
  table.count = 0;
}

/** The slot of `writer`: its own, or the free one where it would go. */
function slotOf(slots: usize, capacity: u32, writer: u32): usize {
  let i = (writer * 0x9e3779b1) & (capacity - 1);
  while (true) {
    const slot = slots + <usize>i * SLOT_SIZE;
    const held = load<u32>(slot);
    if (held === writer || held === 0) return slot;
    i = (i + 1) & (capacity - 1);
  }
}

function grow(table: WriterTable): bool {
  const capacity = table.capacity << 1;
  const slots = tryAlloc(<usize>capacity * SLOT_SIZE);
  if (slots === 0) return false;
  memory.fill(slots, 0, <usize>capacity * SLOT_SIZE);
  for (let i: u32 = 0; i < table.capacity; i++) {
    const from = table.slots + <usize>i * SLOT_SIZE;
    const writer = load<u32>(from);
    if (writer !== 0) store<u64>(slotOf(slots, capacity, writer), load<u64>(from));
  }
  heap.free(table.slots);
  table.slots = slots;
  table.capacity = capacity;
  return true;
}

/** Notes that `writer`'s record `sequence` was read (0, no writer, is not noted). */
export function noteRecord(table: WriterTable, writer: u32, sequence: u32): void {
  if (writer === 0) return;
  let slot = slotOf(table.slots, table.capacity, writer);
  if (load<u32>(slot) === 0) {
    if (table.count + 1 > (table.capacity * FILL_N) / FILL_D) {
      if (!grow(table)) return;
      slot = slotOf(table.slots, table.capacity, writer);
    }
    store<u32>(slot, writer);
    table.count++;
  }
  store<u32>(slot + SEQUENCE_OFFSET, sequence);
}

/** True unless a record of `writer` with this or a later sequence number was read. */
export function isNewer(table: WriterTable, writer: u32, sequence: u32): bool {
  const slot = slotOf(table.slots, table.capacity, writer);
  return load<u32>(slot) === 0 || sequence > load<u32>(slot + SEQUENCE_OFFSET);
}
