// One store file as this process sees it: the open descriptor, how far it has been read,
// and where (if anywhere) it was sealed and by whom; and the names of its helper files.
// File I/O goes through the embedder's functions.

import * as host from "./host";

/** Room for the longest helper suffix (".<pid>.tmp", ".g<generation>.tmp", ".damaged", ".shared"). */
const SUFFIX_ROOM: u32 = 32;

/** The owner of a sealed file: the first seal of the latest attempt (compaction.ts). */
@unmanaged
export class SealOwner {
  found: bool;
  pid: i32;
  attempt: u32;
  token: u64;
}

@unmanaged
export class LogFile {
  /** Path bytes, with SUFFIX_ROOM spare bytes behind them for helper file names. */
  path: usize;
  pathLength: u32;
  fd: i32;
  /**
   * The descriptor of the file this process replaced last, -1 for none: closing it gives
   * the file's space back, which takes the file system time, so a later call does it.
   */
  retired: i32;
  /** The identity of the open file (host.fileId), to tell it from a file that replaced it. */
  id: f64;
  generation: u64;
  /** Where records start. */
  recordsStart: u64;
  /** Bytes read and applied so far: the file as this process knows it ends here. */
  readOffset: u64;
  /** How far bytes past readOffset were looked at: they are read again once the file grows. */
  scannedEnd: u64;
  /** What reading ended on at scannedEnd (a read status of the store). */
  tailStatus: i32;
  /** Offset of the first seal, NOT_SEALED while the file is open for writing. */
  sealOffset: u64;
  /** Who owns the seal, as its seals were last read. */
  sealOwner: SealOwner;
  /** Damage before this offset was reported (damage_report.ts). */
  reportedEnd: u64;
  /** The last read of new bytes broke off on an error, short of the end. */
  readFailed: bool;
}

/** The sealOffset of a file that carries no seal. */
export const NOT_SEALED: u64 = u64.MAX_VALUE;

export function isSealed(file: LogFile): bool {
  return file.sealOffset !== NOT_SEALED;
}

export function newLogFile(path: usize, pathLength: u32): LogFile {
  const file = changetype<LogFile>(heap.alloc(offsetof<LogFile>()));
  file.path = heap.alloc(pathLength + SUFFIX_ROOM);
  memory.copy(file.path, path, pathLength);
  file.pathLength = pathLength;
  file.fd = -1;
  file.retired = -1;
  file.id = -1;
  file.generation = 0;
  file.recordsStart = 0;
  file.readOffset = 0;
  file.scannedEnd = 0;
  file.tailStatus = 0;
  file.sealOffset = NOT_SEALED;
  file.sealOwner = changetype<SealOwner>(heap.alloc(offsetof<SealOwner>()));
  file.sealOwner.found = false;
  file.reportedEnd = 0;
  file.readFailed = false;
  return file;
}

/** Gives back the memory of a file that is closed. */
export function discardLogFile(file: LogFile): void {
  heap.free(file.path);
  heap.free(changetype<usize>(file.sealOwner));
  heap.free(changetype<usize>(file));
}

/** Opens the file at the path for reading and appending; a negative host error when that fails. */
export function openExisting(file: LogFile): i32 {
  return host.open(file.path, file.pathLength, host.OPEN_READ | host.OPEN_WRITE | host.OPEN_APPEND);
}

/** Makes `fd` the file this process reads and writes. */
export function adoptDescriptor(file: LogFile, fd: i32): void {
  closeFile(file);
  file.fd = fd;
  file.id = host.fileId(fd);
  file.reportedEnd = 0;
}

/** Makes `fd` the file this process reads and writes, keeping the one it replaced for later. */
export function replaceDescriptor(file: LogFile, fd: i32): void {
  releaseRetired(file);
  const replaced = file.fd;
  file.fd = -1;
  adoptDescriptor(file, fd);
  file.retired = replaced;
}

/** Closes the descriptor of the replaced file, if one is kept. */
export function releaseRetired(file: LogFile): void {
  if (file.retired < 0) return;
  host.close(file.retired);
  file.retired = -1;
}

/** True when the file at the path is still the one this process has open. */
export function isStillAtPath(file: LogFile): bool {
  const fd = openExisting(file);
  if (fd < 0) return false;
  const same = host.fileId(fd) === file.id;
  host.close(fd);
  return same;
}

/** Creates the file holding `head`, unless it exists (then host.ERR_EXISTS). */
export function createWithHead(file: LogFile, head: usize, headLength: u32): i32 {
  return host.createExclusive(file.path, file.pathLength, head, headLength);
}

/** Appends `length` bytes with one write; false unless all of them were written. */
export function appendBytes(file: LogFile, data: usize, length: u32): bool {
  return host.append(file.fd, data, length) === <i32>length;
}

export function closeFile(file: LogFile): void {
  releaseRetired(file);
  if (file.fd >= 0) host.close(file.fd);
  file.fd = -1;
  file.id = -1;
}

function putText(file: LogFile, at: u32, text: string): u32 {
  for (let i = 0; i < text.length; i++) store<u8>(file.path + at + i, <u8>text.charCodeAt(i));
  return at + text.length;
}

function putNumber(file: LogFile, at: u32, value: u64): u32 {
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

/** Writes "<path>.g<generation>.tmp" into the path area and returns its length. */
function buildPath(file: LogFile, generation: u64): u32 {
  let n = putText(file, file.pathLength, ".g");
  n = putNumber(file, n, generation);
  n = putText(file, n, ".tmp");
  assert(n - file.pathLength <= SUFFIX_ROOM, "helper suffix too long");
  return n;
}

/**
 * Opens, empty, the file that a compaction in steps writes as generation `generation`; a
 * negative host error on failure. With `claim` the file is created only when absent (else
 * host.ERR_EXISTS), so that of the processes sharing the store one at a time writes it;
 * without, it is created or emptied.
 */
export function openBuildFile(file: LogFile, generation: u64, claim: bool): i32 {
  const length = buildPath(file, generation);
  if (claim) {
    const created = host.createExclusive(file.path, length, file.path, 0);
    if (created < 0) return created;
    const fd = host.open(file.path, length, host.OPEN_READ | host.OPEN_WRITE | host.OPEN_APPEND);
    if (fd < 0) host.unlink(file.path, length);
    return fd;
  }
  const flags =
    host.OPEN_READ | host.OPEN_WRITE | host.OPEN_APPEND | host.OPEN_CREATE | host.OPEN_TRUNCATE;
  return host.open(file.path, length, flags);
}

/** Moves the file of the compaction in steps of `generation` over the store file. */
export function installBuildFile(file: LogFile, generation: u64): i32 {
  return host.rename(file.path, buildPath(file, generation), file.path, file.pathLength);
}

export function removeBuildFile(file: LogFile, generation: u64): i32 {
  return host.unlink(file.path, buildPath(file, generation));
}

/** Opens the emptied compaction file of process `pid`; a negative host error on failure. */
export function openCompactionFile(file: LogFile, pid: i32): i32 {
  const flags =
    host.OPEN_READ | host.OPEN_WRITE | host.OPEN_APPEND | host.OPEN_CREATE | host.OPEN_TRUNCATE;
  return host.open(file.path, compactionPath(file, pid), flags);
}

/** Moves the compaction file of `pid` over the store file. */
export function installCompactionFile(file: LogFile, pid: i32): i32 {
  return host.rename(file.path, compactionPath(file, pid), file.path, file.pathLength);
}

export function removeCompactionFile(file: LogFile, pid: i32): i32 {
  return host.unlink(file.path, compactionPath(file, pid));
}

/** Writes "<path>.shared" into the path area and returns its length. */
function counterPath(file: LogFile): u32 {
  return putText(file, file.pathLength, ".shared");
}

/** Maps the change counter beside the file: a slot, or a negative host error. */
export function mapCounterFile(file: LogFile): i32 {
  return host.mapCounter(file.path, counterPath(file));
}

/** True when a change counter file lies beside the file. */
export function hasCounterFile(file: LogFile): bool {
  const fd = host.open(file.path, counterPath(file), host.OPEN_READ);
  if (fd < 0) return false;
  host.close(fd);
  return true;
}

/** Makes "<path>.damaged" a copy of the name of the file at the path (replacing an older one). */
export function keepDamagedCopy(file: LogFile): void {
  const length = putText(file, file.pathLength, ".damaged");
  host.unlink(file.path, length);
  host.link(file.path, file.pathLength, file.path, length);
}
