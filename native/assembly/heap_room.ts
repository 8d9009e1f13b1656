// Allocations that give the null address instead of trapping. The runtime's allocator
// traps when it must grow linear memory and cannot; memory ends at MAX_PAGES (4 GiB), so a
// request that could need growth past that end is refused up front. The check counts what
// the allocator adds to a large request (rounding up by up to 1/16, block headers) and
// assumes no free room inside: near the end it may refuse a block that would have fit.

const PAGE_SIZE: u64 = 1 << 16;
const MAX_PAGES: u64 = 1 << 16;
/** Bytes of headers and alignment the allocator may add to any block. */
const BLOCK_SLACK: u64 = 2 * PAGE_SIZE;
/** The allocator's largest block (1 GiB less its header). */
const LARGEST_BLOCK: usize = (1 << 30) - 64;

export function heapHasRoom(size: usize): bool {
  if (size > LARGEST_BLOCK) return false;
  const needed = <u64>size + (<u64>size >> 4) + BLOCK_SLACK;
  return <u64>memory.size() * PAGE_SIZE + needed <= MAX_PAGES * PAGE_SIZE;
}

/** A block of the runtime's heap, or 0 when it cannot be had. */
export function tryAlloc(size: usize): usize {
  return heapHasRoom(size) ? heap.alloc(size) : 0;
}

/** The block grown or shrunk to `size` (contents kept), or 0 (the block untouched). */
export function tryRealloc(block: usize, size: usize): usize {
  return heapHasRoom(size) ? heap.realloc(block, size) : 0;
}
