// The allocator that the module and the store hand each other blocks with (`malloc` and
// `free`), its statistics, and the engine's scratch memory for returned values.
//
// Shared blocks come from the runtime's TLSF allocator behind a small header, so that
// `free` can refuse an address that `malloc` never gave (or gave and got back already)
// instead of corrupting the allocator:
//
//   ┌───────────────────────────────── 16 bytes ─────────────────────────────────┐
//   │ u32 tag = BLOCK_TAG ^ address │ u32 size │ u32 room │ u32 next cached block │ payload …
//   └────────────────────────────────────────────────────────────────────────────┘
//                                                                                ▲ address
//
// The header keeps payloads 16-byte aligned, like the allocator's own blocks. Small blocks
// (room up to SMALL_MAX) are kept on a list per room when released and handed out again,
// since each call of the module allocates and releases a few: that costs a few loads.

import { tryAlloc } from "./heap_room";

const HEADER_SIZE: usize = 16;
const TAG_OFFSET: usize = 0;
const SIZE_OFFSET: usize = 4;
const ROOM_OFFSET: usize = 8;
const NEXT_OFFSET: usize = 12;
const BLOCK_TAG: u32 = 0x6b76a11c;
/** Largest block `malloc` hands out; larger requests get the null address. */
export const MAX_BLOCK_SIZE: usize = 1 << 28;

/** Rooms of small blocks: SMALL_GRAIN, 2 × SMALL_GRAIN, … SMALL_MAX. */
const SMALL_GRAIN: usize = 16;
const SMALL_MAX: usize = 256;
const SMALL_ROOMS: usize = SMALL_MAX / SMALL_GRAIN;
/** Released small blocks kept per room; more go back to TLSF. */
const SMALL_KEEP: u32 = 64;
// usize[SMALL_ROOMS] list heads (raw block addresses) and u32[SMALL_ROOMS] list lengths
const smallHeads = memory.data(<i32>(SMALL_ROOMS * sizeof<usize>()), 4);
const smallCounts = memory.data(<i32>(SMALL_ROOMS * sizeof<u32>()), 4);

/** Returned values and keys are blocks the caller releases with `free`. */
export const OWNERSHIP_CALLER_RELEASES: i32 = 0;
/** Returned values and keys live in engine scratch memory, valid until the next call. */
export const OWNERSHIP_ENGINE_KEEPS: i32 = 1;

const SCRATCH_MIN_CAPACITY: usize = 64;

let liveBlocks: u32 = 0;
let liveBytes: usize = 0;
let ownership: i32 = OWNERSHIP_CALLER_RELEASES;
let scratch: usize = 0;
let scratchCapacity: usize = 0;

function headSlot(room: usize): usize {
  return smallHeads + (room / SMALL_GRAIN - 1) * sizeof<usize>();
}

function countSlot(room: usize): usize {
  return smallCounts + (room / SMALL_GRAIN - 1) * sizeof<u32>();
}

/** A block for the other side; the null address when none can be had. */
export function sharedAlloc(size: usize): usize {
  if (size > MAX_BLOCK_SIZE) return 0;
  let raw: usize;
  let room = size;
  if (size <= SMALL_MAX) {
    room = size === 0 ? SMALL_GRAIN : (size + SMALL_GRAIN - 1) & ~(SMALL_GRAIN - 1);
    raw = load<usize>(headSlot(room));
    if (raw !== 0) {
      store<usize>(headSlot(room), load<usize>(raw + NEXT_OFFSET));
      store<u32>(countSlot(room), load<u32>(countSlot(room)) - 1);
    } else {
      raw = tryAlloc(HEADER_SIZE + room);
    }
  } else {
    raw = tryAlloc(HEADER_SIZE + size);
  }
  if (raw === 0) return 0;
  const address = raw + HEADER_SIZE;
  store<u32>(raw + ROOM_OFFSET, <u32>room);
  store<u32>(raw + TAG_OFFSET, BLOCK_TAG ^ <u32>address);
  store<u32>(raw + SIZE_OFFSET, <u32>size);
  liveBlocks++;
  liveBytes += size;
  return address;
}

/** Releases a shared block; false (and nothing touched) for any other address. */
export function sharedFree(address: usize): bool {
  if (address === 0) return true;
  if ((address & (HEADER_SIZE - 1)) !== 0) return false;
  if (address < __heap_base + HEADER_SIZE || <u64>address > (<u64>memory.size()) << 16) {
    return false;
  }
  const raw = address - HEADER_SIZE;
  if (load<u32>(raw + TAG_OFFSET) !== (BLOCK_TAG ^ <u32>address)) return false;
  const size = <usize>load<u32>(raw + SIZE_OFFSET);
  store<u32>(raw + TAG_OFFSET, 0);
  assert(liveBlocks > 0 && liveBytes >= size, "allocator statistics out of step");
  liveBlocks--;
  liveBytes -= size;
  const room = <usize>load<u32>(raw + ROOM_OFFSET);
  if (room <= SMALL_MAX) {
    const count = load<u32>(countSlot(room));
    if (count < SMALL_KEEP) {
      store<usize>(raw + NEXT_OFFSET, load<usize>(headSlot(room)));
      store<usize>(headSlot(room), raw);
      store<u32>(countSlot(room), count + 1);
      return true;
    }
  }
  heap.free(raw);
  return true;
}

export function sharedLiveBlocks(): u32 {
  return liveBlocks;
}

export function sharedLiveBytes(): usize {
  return liveBytes;
}

export function returnedOwnership(): i32 {
  return ownership;
}

export function setOwnership(mode: i32): bool {
  if (mode !== OWNERSHIP_CALLER_RELEASES && mode !== OWNERSHIP_ENGINE_KEEPS) return false;
  ownership = mode;
  return true;
}

/**
 * Memory for bytes that a call returns: a shared block the caller releases, or, when the
 * engine keeps returned memory, its scratch area, overwritten by the next call; 0 when
 * there is no memory for it.
 */
export function returnedAlloc(size: usize): usize {
  if (ownership === OWNERSHIP_CALLER_RELEASES) return sharedAlloc(size);
  if (size > MAX_BLOCK_SIZE) return 0;
  if (size > scratchCapacity || scratch === 0) {
    let capacity = scratchCapacity > SCRATCH_MIN_CAPACITY ? scratchCapacity : SCRATCH_MIN_CAPACITY;
    while (capacity < size) capacity <<= 1;
    const area = tryAlloc(capacity);
    if (area === 0) return 0;
    if (scratch !== 0) heap.free(scratch);
    scratch = area;
    scratchCapacity = capacity;
  }
  return scratch;
}
