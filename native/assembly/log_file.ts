// One store file as this process sees it: the open descriptor, how far it has been read,
// and where (if anywhere) it was sealed. File I/O goes through the embedder's functions.

import { readBuffer, readBufferCapacity } from "./buffers";
import * as host from "./host";

/** Least free room offered to one read. */
const READ_MIN_ROOM: usize = 4096;
/** Room for the longest helper suffix (".<pid>.tmp", ".damaged"). */
const SUFFIX_ROOM: u32 = 24;

@unmanaged
export class LogFile {
  /** Path bytes, with SUFFIX_ROOM spare bytes behind them for helper file names. */
  path: usize;
  pathLength: u32;
  fd: i32;
  generation: u64;
  /** Where records start. */
  recordsStart: u64;
  /** Bytes read and applied so far: the file as this process knows it ends here. */
  readOffset: u64;
  /** Offset of the first seal, 0 while the file is open for writing. */
  sealOffset: u64;
}

export function newLogFile(path: usize, pathLength: u32): LogFile {
  const file = changetype<LogFile>(heap.alloc(offsetof<LogFile>()));
  file.path = heap.alloc(pathLength + SUFFIX_ROOM);
  memory.copy(file.path, path, pathLength);
  file.pathLength = pathLength;
  file.fd = -1;
  file.generation = 0;
  file.recordsStart = 0;
  file.readOffset = 0;
  file.sealOffset = 0;
  return file;
}

/** Opens the file for reading and appending; a negative host error when that fails. */
export function openExisting(file: LogFile): i32 {
  return host.open(file.path, file.pathLength, host.OPEN_READ | host.OPEN_WRITE | host.OPEN_APPEND);
}

/** Creates the file holding `head`, unless it exists (then host.ERR_EXISTS). */
export function createWithHead(file: LogFile, head: usize, headLength: u32): i32 {
  return host.createExclusive(file.path, file.pathLength, head, headLength);
}

/**
 * Reads everything from `offset` to the end of `fd` into the read area; returns the byte
 * count (the bytes are at readBuffer(0)), or a negative host error.
 */
export function readToEnd(fd: i32, offset: u64): i64 {
  let total: u64 = 0;
  while (true) {
    const area = readBuffer(<usize>total + READ_MIN_ROOM);
    const room = <u64>readBufferCapacity() - total;
    const got = host.read(fd, area + <usize>total, <u32>room, <f64>(offset + total));
    if (got < 0) return got;
    total += <u64>got;
    // A short read of a regular file means its end.
    if (<u64>got < room) return <i64>total;
  }
}

/** Appends `length` bytes with one write; false unless all of them were written. */
export function appendBytes(file: LogFile, data: usize, length: u32): bool {
  return host.append(file.fd, data, length) === <i32>length;
}

export function closeFile(file: LogFile): void {
  if (file.fd >= 0) host.close(file.fd);
  file.fd = -1;
}

function putText(file: LogFile, at: u32, text: string): u32 {
  for (let i = 0; i < text.length; i++) store<u8>(file.path + at + i, <u8>text.charCodeAt(i));
  return at + text.length;
}

function putNumber(file: LogFile, at: u32, value: u32): u32 {
  let digits: u32 = 1;
  for (let v = value; v >= 10; v /= 10) digits++;
  let v = value;
  for (let i = digits; i > 0; i--) {
    store<u8>(file.path + at + i - 1, <u8>(0x30 + (v % 10)));
    v /= 10;
  }
  return at + digits;
}

/** Writes "<path>.<pid>.tmp" into the path area and returns its length. */
function compactionPath(file: LogFile, pid: i32): u32 {
  let n = putText(file, file.pathLength, ".");
  n = putNumber(file, n, <u32>pid);
  n = putText(file, n, ".tmp");
  assert(n - file.pathLength <= SUFFIX_ROOM, "helper suffix too long");
  return n;
}

/** Opens the emptied compaction file of this process; a negative host error on failure. */
export function openCompactionFile(file: LogFile, pid: i32): i32 {
  const flags =
    host.OPEN_READ | host.OPEN_WRITE | host.OPEN_APPEND | host.OPEN_CREATE | host.OPEN_TRUNCATE;
  return host.open(file.path, compactionPath(file, pid), flags);
}

/** Moves the compaction file over the store file. */
export function installCompactionFile(file: LogFile, pid: i32): i32 {
  return host.rename(file.path, compactionPath(file, pid), file.path, file.pathLength);
}

export function removeCompactionFile(file: LogFile, pid: i32): void {
  host.unlink(file.path, compactionPath(file, pid));
}

/** Moves an unreadable store file aside to "<path>.damaged", replacing an older one. */
export function moveAside(file: LogFile): i32 {
  const length = putText(file, file.pathLength, ".damaged");
  return host.rename(file.path, file.pathLength, file.path, length);
}
