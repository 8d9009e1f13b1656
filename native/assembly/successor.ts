// The file that replaces a store's file in a compaction, as it is written: the live records
// in creation order, a slice at a time, and each later change to a record it holds already.
//
// Between slices the index goes on changing. The walk writes each entry as it is when the
// walk reaches it, and marks it copied; a change to a copied entry, or to any entry once
// the walk is through, is written to the successor as well, in the order of the changes.
// Replaying the successor thus gives the index as it is then: an overwrite keeps its key's
// place, a removal removes, and a key created meanwhile (or removed and written again) is
// an entry at the end of the creation order, which the walk reaches, or a change after it.
//
//   successor: head │ walked records, with the changes to copied entries among them │ later changes
//   chunk:     records encoded and not yet appended (appended when full and at each step's end)

import { copyBytes } from "./bytes";
import { crc32 } from "./crc32";
import { headerSize, writeHeader } from "./header";
import { tryAlloc } from "./heap_room";
import * as host from "./host";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { Entry, entryKey, KeyIndex } from "./key_index";
import {
  finishRecord,
  KIND_BYTES,
  KIND_CLEAR,
  KIND_REMOVE,
  RECORD_CHECKSUM_SIZE,
  RECORD_HEAD_SIZE,
  recordSize,
  writeRecordHead,
} from "./record";
import { takeSequences, writerId } from "./stamp";

/** Records are appended in pieces of about this size; a larger one goes from where it is. */
const CHUNK_SIZE: usize = 64 * 1024;
/** A walk without a limit: the whole live set at once. */
export const WHOLE_LIVE_SET: usize = usize.MAX_VALUE;

const tail = memory.data(<i32>RECORD_CHECKSUM_SIZE, 4);
/** The mark of the latest successor; 0 is never one, so a new entry is copied by none. */
let lastMark: u32 = 0;

@unmanaged
export class Successor {
  fd: i32;
  generation: u64;
  /** Where its record checksums start (fileSalt of its generation). */
  salt: u32;
  /** The entry the walk writes next; 0 once the walk is through. */
  next: usize;
  /** What the entries it has written carry in Entry.copied. */
  mark: u32;
  chunk: usize;
  capacity: usize;
  /** Bytes encoded in the chunk and not yet appended. */
  filled: usize;
  /** Bytes appended to the file. */
  written: u64;
  /** An append or an allocation failed: the file is no good. */
  failed: bool;
}

/** A successor of the store named `name` to be written to `fd`, its walk at the oldest key; null without memory. */
export function newSuccessor(
  fd: i32,
  generation: u64,
  salt: u32,
  name: usize,
  nameLength: u32,
  index: KeyIndex,
): Successor | null {
  const headSize = <usize>headerSize(nameLength);
  const capacity = headSize > CHUNK_SIZE ? headSize : CHUNK_SIZE;
  const chunk = tryAlloc(capacity);
  const area: usize = chunk === 0 ? 0 : tryAlloc(offsetof<Successor>());
  if (area === 0) {
    if (chunk !== 0) heap.free(chunk);
    return null;
  }
  const b = changetype<Successor>(area);
  b.fd = fd;
  b.generation = generation;
  b.salt = salt;
  b.next = index.oldest;
  lastMark = lastMark === u32.MAX_VALUE ? 1 : lastMark + 1;
  b.mark = lastMark;
  b.chunk = chunk;
  b.capacity = capacity;
  b.filled = writeHeader(chunk, generation, name, nameLength);
  b.written = 0;
  b.failed = false;
  return b;
}

/** Gives back the successor's memory; its descriptor is the caller's. */
export function releaseSuccessor(b: Successor): void {
  heap.free(b.chunk);
  heap.free(changetype<usize>(b));
}

/** Appends what the chunk holds; false once anything failed. */
export function flushSuccessor(b: Successor): bool {
  if (!b.failed && b.filled > 0) {
    const length = <u32>b.filled;
    if (host.append(b.fd, b.chunk, length) !== <i32>length) b.failed = true;
    b.written += length;
    b.filled = 0;
  }
  if (!b.failed && b.capacity > CHUNK_SIZE) {
    // Grown for a long key or a long name: back to its size.
    heap.free(b.chunk);
    b.capacity = CHUNK_SIZE;
    b.chunk = tryAlloc(CHUNK_SIZE);
    if (b.chunk === 0) {
      b.capacity = 0;
      b.failed = true;
    }
  }
  return !b.failed;
}

/** Room for `size` more bytes in the chunk, appending what it holds first when needed; 0 on failure. */
function room(b: Successor, size: usize): usize {
  if (b.filled + size > b.capacity) {
    if (!flushSuccessor(b)) return 0;
    if (size > b.capacity) {
      heap.free(b.chunk);
      b.chunk = tryAlloc(size);
      b.capacity = b.chunk === 0 ? 0 : size;
      if (b.chunk === 0) {
        b.failed = true;
        return 0;
      }
    }
  }
  return b.chunk + b.filled;
}

/**
 * Adds a record, stamped anew (sequence numbers grow along the file) and checked with its
 * salt; nothing once the file is no good. A change that changeReaches let through goes
 * here too, as the log has it.
 */
export function writeRecord(
  b: Successor,
  kind: u8,
  key: usize,
  keyLength: u32,
  value: usize,
  valueLength: u32,
): void {
  if (b.failed) return;
  const size = recordSize(keyLength, valueLength);
  const start = RECORD_HEAD_SIZE + keyLength;
  const inPieces = size > <u64>CHUNK_SIZE;
  // A long value goes to the file from where it is, between its head and its checksum.
  const at = room(b, inPieces ? <usize>start : <usize>size);
  if (at === 0) return;
  writeRecordHead(at, kind, keyLength, valueLength, writerId(), takeSequences(1));
  copyBytes(at + RECORD_HEAD_SIZE, key, keyLength);
  if (!inPieces) {
    copyBytes(at + start, value, valueLength);
    b.filled += finishRecord(at, b.salt);
    return;
  }
  store<u32>(tail, crc32(crc32(b.salt, at, start), value, valueLength));
  const before = <u32>(at - b.chunk);
  const appended =
    (before === 0 || host.append(b.fd, b.chunk, before) === <i32>before) &&
    host.appendParts(b.fd, at, start, value, valueLength, tail, RECORD_CHECKSUM_SIZE) === <i32>size;
  if (!appended) b.failed = true;
  b.written += <u64>before + size;
  b.filled = 0;
}

function writeEntry(b: Successor, entry: usize): void {
  const e = changetype<Entry>(entry);
  // Scalars sit in `value` itself, little-endian: a bool is its first byte.
  const value = e.kind === KIND_BYTES ? <usize>e.value : entry + offsetof<Entry>("value");
  writeRecord(b, <u8>e.kind, entryKey(entry), e.keyLength, value, e.valueLength);
}

/**
 * Writes live records from where the walk stands, until `budget` bytes of them are written
 * (a record larger than that whole); true once the walk is through.
 */
export function walkSlice(b: Successor, budget: usize): bool {
  let spent: usize = 0;
  while (b.next !== 0 && spent < budget && !b.failed) {
    const entry = b.next;
    const e = changetype<Entry>(entry);
    writeEntry(b, entry);
    e.copied = b.mark;
    spent += <usize>recordSize(e.keyLength, e.valueLength);
    b.next = e.newer;
  }
  return b.next === 0;
}

/**
 * Whether a change about to be made to the index goes to the successor as well: a change
 * of a copied entry, or any once the walk is through. The walk moves on past an entry that
 * is about to be removed; a clearing ends it, as nothing is left to walk. `entry` is the
 * key's entry before the change (0 for a new key or a clearing).
 */
export function changeReaches(b: Successor, kind: u8, entry: usize): bool {
  if (b.next === 0) return true;
  if (kind === KIND_CLEAR) {
    b.next = 0;
    return true;
  }
  // A new key is an entry at the end, where the walk comes to it.
  if (entry === 0) return false;
  if (kind === KIND_REMOVE && entry === b.next) b.next = changetype<Entry>(entry).newer;
  return changetype<Entry>(entry).copied === b.mark;
}
