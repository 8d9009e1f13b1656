// The in-memory index of a store: a hash table of its live keys, each entry also linked
// into a list in the order in which the keys were created (a key written again after its
// removal is created anew, at the end). Reads are answered from here without any I/O.
//
//   buckets: usize[mask + 1], each the first entry of its chain (0 when empty)
//   entry:   ┌ Entry fields ┐ key bytes …   (one engine block)
//   values:  scalars inline in `value`; byte strings in their own block at `value`
//
//   oldest ⇄ … ⇄ newest      (older / newer links, creation order)

import { copyBytes, equalBytes } from "./bytes";
import { tryAlloc } from "./heap_room";
import { KIND_BOOL, KIND_BYTES, RECORD_OVERHEAD } from "./record";

const INITIAL_BUCKETS: u32 = 16;
// Grow when count > buckets * FILL_N / FILL_D.
const FILL_N: u32 = 3;
const FILL_D: u32 = 4;

@unmanaged
export class Entry {
  /** Next entry of the same bucket. */
  chain: usize;
  older: usize;
  newer: usize;
  hash: u32;
  keyLength: u32;
  kind: u32;
  valueLength: u32;
  /** Room of the value block of a byte string, so that an overwrite can reuse it. */
  capacity: u32;
  /** The removeValuesForKeys call that last counted this entry (so a repeated key counts once). */
  batch: u32;
  /** The mark of the last compaction that wrote this entry to its new file (successor.ts). */
  copied: u32;
  /** The scalar's bits, or the address of the value bytes (0 for an empty byte string). */
  value: u64;
}

export function entryKey(entry: usize): usize {
  return entry + offsetof<Entry>();
}

function at(entry: usize): Entry {
  return changetype<Entry>(entry);
}

/** Bytes the entry's record takes in a compacted log. */
export function entryRecordSize(entry: usize): u64 {
  return <u64>RECORD_OVERHEAD + <u64>at(entry).keyLength + <u64>at(entry).valueLength;
}

/** A 32-bit hash of the key bytes, four at a time (xxHash32's rounds, without its seeding). */
export function hashKey(key: usize, length: u32): u32 {
  const P1: u32 = 0x9e3779b1;
  const P2: u32 = 0x85ebca77;
  const P3: u32 = 0xc2b2ae3d;
  let h: u32 = 0x165667b1 + length;
  let p = key;
  const end = key + length;
  while (p + 4 <= end) {
    h = rotl<u32>(h + load<u32>(p) * P3, 17) * P2;
    p += 4;
  }
  while (p < end) {
    h = rotl<u32>(h + <u32>load<u8>(p) * P1, 11) * P1;
    p++;
  }
  h ^= h >>> 15;
  h *= P2;
  h ^= h >>> 13;
  h *= P3;
  h ^= h >>> 16;
  return h;
}

@unmanaged
export class KeyIndex {
  buckets: usize;
  mask: u32;
  count: u32;
  oldest: usize;
  newest: usize;
  /** Bytes that the live keys take as records: what a compaction would write, bar the head. */
  liveRecordBytes: u64;
}

export function newKeyIndex(): KeyIndex {
  const index = changetype<KeyIndex>(heap.alloc(offsetof<KeyIndex>()));
  index.buckets = heap.alloc(<usize>INITIAL_BUCKETS * sizeof<usize>());
  memory.fill(index.buckets, 0, <usize>INITIAL_BUCKETS * sizeof<usize>());
  index.mask = INITIAL_BUCKETS - 1;
  index.count = 0;
  index.oldest = 0;
  index.newest = 0;
  index.liveRecordBytes = 0;
  return index;
}

function bucketSlot(index: KeyIndex, hash: u32): usize {
  return index.buckets + <usize>(hash & index.mask) * sizeof<usize>();
}

/** The entry of the key, or 0. */
export function findEntry(index: KeyIndex, key: usize, keyLength: u32, hash: u32): usize {
  let entry = load<usize>(bucketSlot(index, hash));
  while (entry !== 0) {
    const e = at(entry);
    if (
      e.hash === hash &&
      e.keyLength === keyLength &&
      equalBytes(entryKey(entry), key, keyLength)
    ) {
      return entry;
    }
    entry = e.chain;
  }
  return 0;
}

/** Values up to this much smaller than their block keep it on overwrite. */
const SLACK_LIMIT: u32 = 64;
const BLOCK_GRAIN: u32 = 16;

function releaseValue(entry: usize): void {
  const e = at(entry);
  if (e.kind === KIND_BYTES && e.value !== 0) heap.free(<usize>e.value);
  e.value = 0;
  e.capacity = 0;
}

/**
 * The block a byte string of `valueLength` bytes goes to for this entry (0 for none):
 * its own block when it fits with little slack, else a new one; NO_BLOCK when none can be had.
 */
const NO_BLOCK: usize = usize.MAX_VALUE;

function valueBlockFor(entry: usize, valueLength: u32): usize {
  if (valueLength === 0) return 0;
  if (entry !== 0) {
    const e = at(entry);
    const fits =
      e.kind === KIND_BYTES &&
      e.value !== 0 &&
      valueLength <= e.capacity &&
      e.capacity - valueLength <= SLACK_LIMIT;
    if (fits) return <usize>e.value;
  }
  const block = tryAlloc(roundedCapacity(valueLength));
  return block === 0 ? NO_BLOCK : block;
}

function roundedCapacity(valueLength: u32): u32 {
  return (valueLength + BLOCK_GRAIN - 1) & ~(BLOCK_GRAIN - 1);
}

/** Sets the entry's value; `block` comes from valueBlockFor for byte strings. */
function setValue(entry: usize, kind: u8, value: usize, valueLength: u32, block: usize): void {
  const e = at(entry);
  if (kind === KIND_BYTES) {
    if (block !== <usize>e.value || e.kind !== KIND_BYTES) {
      releaseValue(entry);
      e.value = block;
      e.capacity = block === 0 ? 0 : roundedCapacity(valueLength);
    }
    copyBytes(<usize>e.value, value, valueLength);
  } else {
    releaseValue(entry);
    e.value = kind === KIND_BOOL ? <u64>load<u8>(value) : load<u64>(value);
  }
  e.kind = kind;
  e.valueLength = valueLength;
}

/** Doubles the buckets; with no memory for them the chains just grow longer. */
function grow(index: KeyIndex): void {
  const buckets = (index.mask + 1) << 1;
  const size = <usize>buckets * sizeof<usize>();
  const area = tryAlloc(size);
  if (area === 0) return;
  heap.free(index.buckets);
  index.buckets = area;
  memory.fill(index.buckets, 0, size);
  index.mask = buckets - 1;
  for (let entry = index.oldest; entry !== 0; entry = at(entry).newer) {
    const slot = bucketSlot(index, at(entry).hash);
    at(entry).chain = load<usize>(slot);
    store<usize>(slot, entry);
  }
}

/**
 * Sets the key to a value of `kind` read from `[value, value + valueLength)`. Everything it
 * needs is allocated before the index changes, so it returns false, changing nothing, when
 * memory runs out.
 */
export function putValue(
  index: KeyIndex,
  kind: u8,
  key: usize,
  keyLength: u32,
  value: usize,
  valueLength: u32,
): bool {
  const hash = hashKey(key, keyLength);
  let entry = findEntry(index, key, keyLength, hash);
  const block = kind === KIND_BYTES ? valueBlockFor(entry, valueLength) : 0;
  if (block === NO_BLOCK) return false;
  if (entry !== 0) {
    index.liveRecordBytes -= entryRecordSize(entry);
  } else {
    entry = tryAlloc(offsetof<Entry>() + keyLength);
    if (entry === 0) {
      if (block !== 0) heap.free(block);
      return false;
    }
    const e = at(entry);
    e.hash = hash;
    e.keyLength = keyLength;
    e.kind = 0;
    e.value = 0;
    e.capacity = 0;
    e.batch = 0;
    e.copied = 0;
    copyBytes(entryKey(entry), key, keyLength);
    const slot = bucketSlot(index, hash);
    e.chain = load<usize>(slot);
    store<usize>(slot, entry);
    e.newer = 0;
    e.older = index.newest;
    if (index.newest !== 0) at(index.newest).newer = entry;
    else index.oldest = entry;
    index.newest = entry;
    index.count++;
    if (index.count > ((index.mask + 1) * FILL_N) / FILL_D) grow(index);
  }
  setValue(entry, kind, value, valueLength, block);
  index.liveRecordBytes += entryRecordSize(entry);
  return true;
}

/** Removes the key; false when it was absent. */
export function removeKey(index: KeyIndex, key: usize, keyLength: u32): bool {
  const hash = hashKey(key, keyLength);
  const entry = findEntry(index, key, keyLength, hash);
  if (entry === 0) return false;
  const e = at(entry);
  // Unlink from the bucket chain.
  let slot = bucketSlot(index, hash);
  while (load<usize>(slot) !== entry) {
    assert(load<usize>(slot) !== 0, "entry missing from its bucket");
    slot = load<usize>(slot) + offsetof<Entry>("chain");
  }
  store<usize>(slot, e.chain);
  // Unlink from the creation order.
  if (e.older !== 0) at(e.older).newer = e.newer;
  else index.oldest = e.newer;
  if (e.newer !== 0) at(e.newer).older = e.older;
  else index.newest = e.older;
  index.liveRecordBytes -= entryRecordSize(entry);
  index.count--;
  releaseValue(entry);
  heap.free(entry);
  return true;
}

/** Removes every key. */
export function clearIndex(index: KeyIndex): void {
  let entry = index.oldest;
  while (entry !== 0) {
    const next = at(entry).newer;
    releaseValue(entry);
    heap.free(entry);
    entry = next;
  }
  memory.fill(index.buckets, 0, (<usize>index.mask + 1) * sizeof<usize>());
  index.count = 0;
  index.oldest = 0;
  index.newest = 0;
  index.liveRecordBytes = 0;
}
