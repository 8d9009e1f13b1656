// A window onto one file: the bytes of a range of it, read on demand, so that a file of any
// size is read in the memory of the largest range asked for at once (one record). Every
// read of a file holds a window of its own, so reading another file meanwhile leaves it be.
//
//   file:    … ┃ start ─────────── window ─────────── start + filled ┃ …
//   memory:      base                                  base + filled    base + capacity

import { grownCapacity } from "./buffers";
import { tryAlloc } from "./heap_room";
import * as host from "./host";

/** A file is read in pieces of at least this much: few reads, and a piece stays in the cache. */
const MIN_CAPACITY: usize = 256 * 1024;
/** A window grown past this (for a large record) is given back when it is closed. */
const KEEP_CAPACITY: usize = 1 << 20;
/** `windowBytes` result when the window cannot grow to the range asked for. */
export const WINDOW_NO_MEMORY: i64 = -12;

@unmanaged
export class FileWindow {
  /** `capacity` bytes of memory, the first `filled` of them holding the file from `start` on. */
  base: usize;
  capacity: usize;
  fd: i32;
  start: u64;
  filled: u64;
  /** A read came back short: the file ends at start + filled, as far as this window knows. */
  atEnd: bool;
}

/**
 * The window closed last, with its memory, for the next one to be opened: files are mostly
 * read one at a time, so a read takes no allocation. A FileWindow, 0 for none.
 */
let idle: usize = 0;

/** A window onto `fd`, holding nothing yet: windowBytes reads what is asked for. */
export function openWindow(fd: i32): FileWindow {
  let w: FileWindow;
  if (idle !== 0) {
    w = changetype<FileWindow>(idle);
    idle = 0;
  } else {
    w = changetype<FileWindow>(heap.alloc(offsetof<FileWindow>()));
    w.base = 0;
    w.capacity = 0;
  }
  if (w.base === 0) {
    w.base = heap.alloc(MIN_CAPACITY);
    w.capacity = MIN_CAPACITY;
  }
  w.fd = fd;
  w.start = 0;
  w.filled = 0;
  w.atEnd = false;
  return w;
}

/** Reads until `wanted` bytes are in the window or the file ends; the count or a host error. */
function fill(w: FileWindow, wanted: u64): i64 {
  while (!w.atEnd && (w.filled < wanted || w.filled === 0)) {
    const room = <u64>w.capacity - w.filled;
    const got = host.read(w.fd, w.base + <usize>w.filled, <u32>room, <f64>(w.start + w.filled));
    if (got < 0) return got;
    w.filled += <u64>got;
    // A short read of a regular file means its end.
    if (<u64>got < room) w.atEnd = true;
  }
  return <i64>w.filled;
}

/**
 * Makes `[offset, offset + length)` readable at `windowPointer(w, offset)` as far as the
 * file holds it; returns how many bytes from `offset` are readable (fewer than `length`
 * only at the end of the file), a host error, or WINDOW_NO_MEMORY.
 */
export function windowBytes(w: FileWindow, offset: u64, length: u64): i64 {
  const end = w.start + w.filled;
  if (offset >= w.start && (offset + length <= end || (w.atEnd && offset <= end))) {
    return <i64>(end - offset);
  }
  if (offset < w.start || offset > end) {
    // Reading went back (a run of records was checked ahead) or jumped: start afresh there.
    w.start = offset;
    w.filled = 0;
    w.atEnd = false;
  } else if (offset > w.start) {
    const kept = end - offset;
    memory.copy(w.base, w.base + <usize>(offset - w.start), <usize>kept);
    w.start = offset;
    w.filled = kept;
  }
  if (length > <u64>w.capacity) {
    const grown = grownCapacity(w.capacity, MIN_CAPACITY, length);
    const area: usize = grown === 0 ? 0 : tryAlloc(grown);
    if (area === 0) return WINDOW_NO_MEMORY;
    memory.copy(area, w.base, <usize>w.filled);
    heap.free(w.base);
    w.base = area;
    w.capacity = grown;
  }
  return fill(w, length);
}

/** How many bytes from `offset` on the window holds already: readable without a read. */
export function windowHeld(w: FileWindow, offset: u64): u64 {
  const end = w.start + w.filled;
  return offset >= w.start && offset < end ? end - offset : 0;
}

/** Where the byte at `offset` (inside the window) sits in memory. */
export function windowPointer(w: FileWindow, offset: u64): usize {
  return w.base + <usize>(offset - w.start);
}

/** The end of the file as the window last saw it. */
export function windowEnd(w: FileWindow): u64 {
  return w.start + w.filled;
}

/** Ends a read: the window is kept for the next one, without the memory a large record took. */
export function closeWindow(w: FileWindow): void {
  if (w.capacity > KEEP_CAPACITY) {
    heap.free(w.base);
    w.base = 0;
    w.capacity = 0;
  }
  if (idle === 0) {
    idle = changetype<usize>(w);
    return;
  }
  if (w.base !== 0) heap.free(w.base);
  heap.free(changetype<usize>(w));
}
