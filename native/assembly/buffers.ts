// Reusable work areas, so that a call allocates nothing on its common path: records are
// encoded straight into the write area and file bytes land in the read area.

const WRITE_MIN_CAPACITY: usize = 4096;
const READ_MIN_CAPACITY: usize = 64 * 1024;
/** A read area grown past this (by a big replay) is given back after use. */
const READ_KEEP_CAPACITY: usize = 1 << 20;

let writeArea: usize = 0;
let writeCapacity: usize = 0;
let readArea: usize = 0;
let readCapacity: usize = 0;

function grownCapacity(current: usize, minimum: usize, needed: usize): usize {
  let capacity = current > minimum ? current : minimum;
  while (capacity < needed) capacity <<= 1;
  return capacity;
}

/** The write area with room for at least `size` bytes. Its contents survive growth. */
export function writeBuffer(size: usize): usize {
  if (size > writeCapacity) {
    const capacity = grownCapacity(writeCapacity, WRITE_MIN_CAPACITY, size);
    writeArea = writeArea === 0 ? heap.alloc(capacity) : heap.realloc(writeArea, capacity);
    writeCapacity = capacity;
  }
  return writeArea;
}

/** The read area with room for at least `size` bytes. Its contents survive growth. */
export function readBuffer(size: usize): usize {
  if (size > readCapacity || readArea === 0) {
    const capacity = grownCapacity(readCapacity, READ_MIN_CAPACITY, size);
    readArea = readArea === 0 ? heap.alloc(capacity) : heap.realloc(readArea, capacity);
    readCapacity = capacity;
  }
  return readArea;
}

export function readBufferCapacity(): usize {
  return readCapacity;
}

/** Gives back a read area that a large replay left behind. */
export function trimReadBuffer(): void {
  if (readCapacity > READ_KEEP_CAPACITY) {
    heap.free(readArea);
    readArea = 0;
    readCapacity = 0;
  }
}
