// The reusable write area, so that a call allocates nothing on its common path: records
// are encoded straight into it. File bytes are read through the file window instead.

import { tryAlloc, tryRealloc } from "./heap_room";

const WRITE_MIN_CAPACITY: usize = 4096;
/** Past this the area grows to the size asked for, not to the next power of two. */
const DOUBLING_LIMIT: usize = 1 << 20;
/** An area grown past this (by a large record) is given back after the call. */
const KEEP_CAPACITY: usize = 1 << 20;

let writeArea: usize = 0;
let writeCapacity: usize = 0;

/** The capacity to grow to for `needed` bytes; 0 when that is more than an area may be. */
export function grownCapacity(current: usize, minimum: usize, needed: u64): usize {
  if (needed > <u64>(1 << 30)) return 0;
  if (needed > <u64>DOUBLING_LIMIT) return <usize>needed;
  let capacity = current > minimum ? current : minimum;
  while (<u64>capacity < needed) capacity <<= 1;
  return capacity;
}

/** The write area with room for at least `size` bytes (contents kept), or 0 when it cannot grow. */
export function writeBuffer(size: u64): usize {
  if (size > <u64>writeCapacity) {
    const capacity = grownCapacity(writeCapacity, WRITE_MIN_CAPACITY, size);
    if (capacity === 0) return 0;
    const area = writeArea === 0 ? tryAlloc(capacity) : tryRealloc(writeArea, capacity);
    if (area === 0) return 0;
    writeArea = area;
    writeCapacity = capacity;
  }
  return writeArea;
}

/** Gives back a write area that a large record left behind. */
export function trimWriteBuffer(): void {
  if (writeCapacity > KEEP_CAPACITY) {
    heap.free(writeArea);
    writeArea = 0;
    writeCapacity = 0;
  }
}
