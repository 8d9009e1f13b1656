// The in-memory index of a store: a hash table of its live keys, each entry also linked
// into a list in the order in which the keys were created (a key written again after its
// removal is created anew, at the end). Reads are answered from here without any I/O.
//
//   buckets: { u32 hash, usize entry }[mask + 1], open addressing with linear probing
//            (entry 0: an empty bucket); a lookup touches no entry but the one it finds
//   entry:   ┌ Entry fields ┐ key bytes │ inline value room …   (one engine block)
//   values:  scalars inline in `value`; a byte string at `value`, in the entry's own block
//            when it fits the room there, else in a block of its own
//
//   oldest ⇄ … ⇄ newest      (older / newer links, creation order)

import { copyBytes, equalBytes } from "./bytes";
import { tryAlloc } from "./heap_room";
import { KIND_BOOL, KIND_BYTES, RECORD_OVERHEAD } from "./record";

const INITIAL_BUCKETS: u32 = 16;
// Grow when count > buckets * FILL_N / FILL_D.
const FILL_N: u32 = 3;
const FILL_D: u32 = 4;
const BUCKET_SIZE: usize = 8;
const BUCKET_ENTRY_OFFSET: usize = 4;
/**
 * A byte string up to this long goes into the block of the entry created for it, with the
 * room the allocator gives beyond it: one block per key. Longer values, and values that
 * outgrow that room later, get a block of their own.
 */
const INLINE_VALUE_LIMIT: u32 = 64;

// The 64-bit field first: the fields then take 40 bytes, with no padding before the key.
@unmanaged
export class Entry {
  /** The scalar's bits, or the address of the value bytes (0 for an empty byte string). */
  value: u64;
  older: usize;
  newer: usize;
  keyLength: u32;
  kind: u32;
  valueLength: u32;
  /** Room at `value` for a byte string, so that an overwrite can reuse it. */
  capacity: u32;
  /** The removeValuesForKeys call that last counted this entry (so a repeated key counts once). */
  batch: u32;
  /** The mark of the last compaction that wrote this entry to its new file (successor.ts). */
  copied: u32;
}

export function entryKey(entry: usize): usize {
  return entry + offsetof<Entry>();
}

/** Where a byte string sits that lives in the entry's own block, right after the key. */
function inlineValue(entry: usize): usize {
  return entryKey(entry) + at(entry).keyLength;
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
  index.buckets = heap.alloc(<usize>INITIAL_BUCKETS * BUCKET_SIZE);
  memory.fill(index.buckets, 0, <usize>INITIAL_BUCKETS * BUCKET_SIZE);
  index.mask = INITIAL_BUCKETS - 1;
  index.count = 0;
  index.oldest = 0;
  index.newest = 0;
  index.liveRecordBytes = 0;
  return index;
}

function bucketAt(index: KeyIndex, i: u32): usize {
  return index.buckets + <usize>i * BUCKET_SIZE;
}

function bucketHash(bucket: usize): u32 {
  return load<u32>(bucket);
}

/** The entry a bucket holds, or 0 for an empty one. */
export function bucketEntry(bucket: usize): usize {
  return load<usize>(bucket, BUCKET_ENTRY_OFFSET);
}

function setBucket(bucket: usize, hash: u32, entry: usize): void {
  store<u32>(bucket, hash);
  store<usize>(bucket, entry, BUCKET_ENTRY_OFFSET);
}

/**
 * The bucket that holds the key, or the empty one where it would go: for bucketEntry,
 * putValue and removeKey, valid until the index changes.
 */
export function bucketOf(index: KeyIndex, key: usize, keyLength: u32, hash: u32): usize {
  let i = hash & index.mask;
  while (true) {
    const bucket = bucketAt(index, i);
    const entry = bucketEntry(bucket);
    if (entry === 0) return bucket;
    if (
      bucketHash(bucket) === hash &&
      at(entry).keyLength === keyLength &&
      equalBytes(entryKey(entry), key, keyLength)
    ) {
      return bucket;
    }
    i = (i + 1) & index.mask;
  }
}

/** The entry of the key, or 0. */
export function findEntry(index: KeyIndex, key: usize, keyLength: u32, hash: u32): usize {
  return bucketEntry(bucketOf(index, key, keyLength, hash));
}

/**
 * Loads the bucket of `hash` and the entry it holds, for a word of them: done ahead for a
 * run of keys, it lets their cache misses overlap instead of coming one after another.
 */
export function touchBucket(index: KeyIndex, hash: u32): u32 {
  const bucket = bucketAt(index, hash & index.mask);
  const entry = bucketEntry(bucket);
  return entry === 0 ? bucketHash(bucket) : at(entry).keyLength;
}

/** Values up to this much smaller than their block keep it on overwrite. */
const SLACK_LIMIT: u32 = 64;
// The runtime's allocator hands out blocks in steps of BLOCK_STEP bytes, each with a
// header of BLOCK_HEADER bytes in front: sizes asked for are rounded up to what it gives.
const BLOCK_STEP: usize = 16;
const BLOCK_HEADER: usize = sizeof<usize>();

function releaseValue(entry: usize): void {
  const e = at(entry);
  const ownBlock = e.kind === KIND_BYTES && e.value !== 0 && <usize>e.value !== inlineValue(entry);
  if (ownBlock) heap.free(<usize>e.value);
  e.value = 0;
  e.capacity = 0;
}

/**
 * The block a byte string of `valueLength` bytes goes to for this entry (0 for none): the
 * room it has when the value fits there (with little slack, unless that room is in the
 * entry's own block), else a new block; NO_BLOCK when none can be had.
 */
const NO_BLOCK: usize = usize.MAX_VALUE;

function valueBlockFor(entry: usize, valueLength: u32): usize {
  if (valueLength === 0) return 0;
  if (entry !== 0) {
    const e = at(entry);
    const inline = <usize>e.value === inlineValue(entry);
    const fits =
      e.kind === KIND_BYTES &&
      e.value !== 0 &&
      valueLength <= e.capacity &&
      (inline || e.capacity - valueLength <= SLACK_LIMIT);
    if (fits) return <usize>e.value;
  }
  const block = tryAlloc(roundedCapacity(valueLength));
  return block === 0 ? NO_BLOCK : block;
}

/** The bytes the allocator gives a block asked for `size` bytes. */
function blockRoom(size: usize): usize {
  return ((size + BLOCK_HEADER + BLOCK_STEP - 1) & ~(BLOCK_STEP - 1)) - BLOCK_HEADER;
}

function roundedCapacity(valueLength: u32): u32 {
  return <u32>blockRoom(valueLength);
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

/** Doubles the buckets; false, changing nothing, when there is no memory for them. */
function grow(index: KeyIndex): bool {
  const buckets = (index.mask + 1) << 1;
  const size = <usize>buckets * BUCKET_SIZE;
  const area = tryAlloc(size);
  if (area === 0) return false;
  memory.fill(area, 0, size);
  const mask = buckets - 1;
  for (let i: u32 = 0; i <= index.mask; i++) {
    const bucket = bucketAt(index, i);
    const entry = bucketEntry(bucket);
    if (entry === 0) continue;
    const hash = bucketHash(bucket);
    let j = hash & mask;
    while (load<usize>(area + <usize>j * BUCKET_SIZE, BUCKET_ENTRY_OFFSET) !== 0) {
      j = (j + 1) & mask;
    }
    setBucket(area + <usize>j * BUCKET_SIZE, hash, entry);
  }
  heap.free(index.buckets);
  index.buckets = area;
  index.mask = mask;
  return true;
}

/**
 * Makes room in the buckets for one more key; false when the buckets are full and cannot
 * grow. One bucket always stays empty, so that every lookup ends.
 */
function roomForKey(index: KeyIndex): bool {
  const buckets = index.mask + 1;
  if (index.count + 1 <= (buckets / FILL_D) * FILL_N) return true;
  return grow(index) || index.count + 2 <= buckets;
}

/**
 * A new entry for the key, not yet in the index. A short byte string gets room in the
 * entry's own block: the entry holds it there, empty, until setValue. 0 for no memory.
 */
function newEntry(key: usize, keyLength: u32, kind: u8, valueLength: u32): usize {
  const inline = kind === KIND_BYTES && valueLength > 0 && valueLength <= INLINE_VALUE_LIMIT;
  const used = offsetof<Entry>() + keyLength;
  const room = inline ? <u32>(blockRoom(used + valueLength) - used) : 0;
  const entry = tryAlloc(used + room);
  if (entry === 0) return 0;
  const e = at(entry);
  e.keyLength = keyLength;
  e.kind = inline ? KIND_BYTES : 0;
  e.value = inline ? <u64>inlineValue(entry) : 0;
  e.capacity = room;
  e.valueLength = 0;
  e.batch = 0;
  e.copied = 0;
  copyBytes(entryKey(entry), key, keyLength);
  return entry;
}

/** Puts a new entry into the empty bucket found for it and at the end of the creation order. */
function link(index: KeyIndex, bucket: usize, hash: u32, entry: usize): void {
  setBucket(bucket, hash, entry);
  at(entry).newer = 0;
  at(entry).older = index.newest;
  if (index.newest !== 0) at(index.newest).newer = entry;
  else index.oldest = entry;
  index.newest = entry;
  index.count++;
}

/**
 * Sets the key, of hash `hash` and found at `bucket` (bucketOf), to a value of `kind` read
 * from `[value, value + valueLength)`. Everything it needs is allocated before the index
 * changes, so it returns false, changing nothing, when memory runs out.
 */
export function putValue(
  index: KeyIndex,
  found: usize,
  kind: u8,
  key: usize,
  keyLength: u32,
  value: usize,
  valueLength: u32,
  hash: u32,
): bool {
  let bucket = found;
  let entry = bucketEntry(bucket);
  const created = entry === 0;
  const mask = index.mask;
  if (created) {
    if (!roomForKey(index)) return false;
    entry = newEntry(key, keyLength, kind, valueLength);
    if (entry === 0) return false;
  }
  const block = kind === KIND_BYTES ? valueBlockFor(entry, valueLength) : 0;
  if (block === NO_BLOCK) {
    if (created) heap.free(entry);
    return false;
  }
  if (created) {
    // Grown buckets hold the empty one found before elsewhere.
    if (index.mask !== mask) bucket = bucketOf(index, key, keyLength, hash);
    link(index, bucket, hash, entry);
  } else {
    index.liveRecordBytes -= entryRecordSize(entry);
  }
  setValue(entry, kind, value, valueLength, block);
  index.liveRecordBytes += entryRecordSize(entry);
  return true;
}

/** Empties the bucket, moving up the later buckets of its run that lookups would miss. */
function emptyBucket(index: KeyIndex, bucket: usize): void {
  const mask = index.mask;
  let hole = <u32>((bucket - index.buckets) / BUCKET_SIZE);
  let i = hole;
  while (true) {
    i = (i + 1) & mask;
    const next = bucketAt(index, i);
    const entry = bucketEntry(next);
    if (entry === 0) break;
    // The entry stays when its own bucket lies after the hole, up to where it is.
    const home = bucketHash(next) & mask;
    if (((i - home) & mask) < ((i - hole) & mask)) continue;
    setBucket(bucketAt(index, hole), bucketHash(next), entry);
    hole = i;
  }
  setBucket(bucketAt(index, hole), 0, 0);
}

/** Removes the key found at `bucket` (bucketOf); false when it was absent. */
export function removeKey(index: KeyIndex, bucket: usize): bool {
  const entry = bucketEntry(bucket);
  if (entry === 0) return false;
  emptyBucket(index, bucket);
  const e = at(entry);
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
  memory.fill(index.buckets, 0, (<usize>index.mask + 1) * BUCKET_SIZE);
  index.count = 0;
  index.oldest = 0;
  index.newest = 0;
  index.liveRecordBytes = 0;
}
