// A window onto one file: the bytes of a range of it, read on demand, so that a file of any
// size is read in the memory of the largest range asked for at once (one record).
//
//   file:    … ┃ start ─────────── window ─────────── start + filled ┃ …
//   memory:      base                                  base + filled    base + capacity

import { grownCapacity } from "./buffers";
import { tryAlloc } from "./heap_room";
import * as host from "./host";

const MIN_CAPACITY: usize = 64 * 1024;
/** A window grown past this (for a large record) is given back when it is closed. */
const KEEP_CAPACITY: usize = 1 << 20;
/** `windowBytes` result when the window cannot grow to the range asked for. */
export const WINDOW_NO_MEMORY: i64 = -12;

let base: usize = 0;
let capacity: usize = 0;
let fd: i32 = -1;
let start: u64 = 0;
let filled: u64 = 0;
/** A read came back short: the file ends at start + filled, as far as this window knows. */
let atEnd = false;

/** Points the window at `offset` of `file` and reads its first bytes; the count or a host error. */
export function openWindow(file: i32, offset: u64): i64 {
  if (base === 0) {
    base = heap.alloc(MIN_CAPACITY);
    capacity = MIN_CAPACITY;
  }
  fd = file;
  start = offset;
  filled = 0;
  atEnd = false;
  return fill(0);
}

/** Reads until `wanted` bytes are in the window or the file ends; the count or a host error. */
function fill(wanted: u64): i64 {
  while (!atEnd && (filled < wanted || filled === 0)) {
    const room = <u64>capacity - filled;
    const got = host.read(fd, base + <usize>filled, <u32>room, <f64>(start + filled));
    if (got < 0) return got;
    filled += <u64>got;
    // A short read of a regular file means its end.
    if (<u64>got < room) atEnd = true;
  }
  return <i64>filled;
}

/**
 * Makes `[offset, offset + length)` readable at `windowPointer(offset)` as far as the file
 * holds it; returns how many bytes from `offset` are readable (fewer than `length` only at
 * the end of the file), a host error, or WINDOW_NO_MEMORY.
 */
export function windowBytes(offset: u64, length: u64): i64 {
  const end = start + filled;
  if (offset >= start && (offset + length <= end || (atEnd && offset <= end))) {
    return <i64>(end - offset);
  }
  if (offset < start || offset > end) {
    // Reading went back (a run of records was checked ahead) or jumped: start afresh there.
    start = offset;
    filled = 0;
    atEnd = false;
  } else if (offset > start) {
    const kept = end - offset;
    memory.copy(base, base + <usize>(offset - start), <usize>kept);
    start = offset;
    filled = kept;
  }
  if (length > <u64>capacity) {
    const grown = grownCapacity(capacity, MIN_CAPACITY, length);
    const area: usize = grown === 0 ? 0 : tryAlloc(grown);
    if (area === 0) return WINDOW_NO_MEMORY;
    memory.copy(area, base, <usize>filled);
    heap.free(base);
    base = area;
    capacity = grown;
  }
  return fill(length);
}

/** Where the byte at `offset` (inside the window) sits in memory. */
export function windowPointer(offset: u64): usize {
  return base + <usize>(offset - start);
}

/** The end of the file as the window last saw it. */
export function windowEnd(): u64 {
  return start + filled;
}

/** Gives back a window that a large record left behind. */
export function closeWindow(): void {
  if (capacity > KEEP_CAPACITY) {
    heap.free(base);
    base = 0;
    capacity = 0;
  }
}
