// What the embedder provides: synchronous file operations, process facts and the log sink.
// These are the module's imports, all from the import module "host" (this file's name).
// Paths are UTF-8 bytes (address, length). File offsets and sizes travel as f64, exact up
// to 2^53, which keeps BigInt conversions off the hot path. Negative results are errors.

/** Flags of `open`. */
export const OPEN_READ: i32 = 1;
export const OPEN_WRITE: i32 = 2;
export const OPEN_APPEND: i32 = 4;
export const OPEN_CREATE: i32 = 8;
export const OPEN_TRUNCATE: i32 = 16;

/** Error results shared with the embedder (negated errno values). */
export const ERR_NOT_FOUND: i32 = -2;
export const ERR_IO: i32 = -5;
export const ERR_EXISTS: i32 = -17;
export const ERR_NO_MEMORY: i32 = -12;
/** The embedder has no such operation (mapCounter without memory shared between processes). */
export const ERR_NOT_SUPPORTED: i32 = -38;

export declare function open(path: usize, pathLength: u32, flags: i32): i32;

/** Creates a file holding exactly `data`, atomically, failing with ERR_EXISTS when present. */
export declare function createExclusive(
  path: usize,
  pathLength: u32,
  data: usize,
  dataLength: u32,
): i32;

/** Reads up to `length` bytes at `position`; returns the count, 0 at the end. */
export declare function read(fd: i32, buffer: usize, length: u32, position: f64): i32;

/** Appends with a single write(2) on a descriptor opened with OPEN_APPEND. */
export declare function append(fd: i32, buffer: usize, length: u32): i32;

/** Appends three pieces one after the other with a single writev(2). */
export declare function appendParts(
  fd: i32,
  first: usize,
  firstLength: u32,
  second: usize,
  secondLength: u32,
  third: usize,
  thirdLength: u32,
): i32;

export declare function size(fd: i32): f64;

/** A number that tells the open file apart from every other file (its inode). */
export declare function fileId(fd: i32): f64;

export declare function close(fd: i32): i32;

/** Replaces `to` with `from` atomically. */
export declare function rename(from: usize, fromLength: u32, to: usize, toLength: u32): i32;

export declare function unlink(path: usize, pathLength: u32): i32;

/** Gives the file at `from` the further name `to`; ERR_EXISTS when `to` is taken. */
export declare function link(from: usize, fromLength: u32, to: usize, toLength: u32): i32;

/** Creates a directory and its missing parents. */
export declare function mkdirs(path: usize, pathLength: u32): i32;

export declare function processId(): i32;

/** 1 while a process of that id runs, 0 once it is gone. */
export declare function processAlive(pid: i32): i32;

export declare function sleep(milliseconds: i32): void;

/** A random 32-bit number. */
export declare function randomId(): u32;

/** Wall-clock milliseconds. */
export declare function now(): f64;

/**
 * Maps the change counter kept in the file at `path` (created when absent), shared by every
 * process that maps the same file: a slot for loadCounter and bumpCounter, or an error
 * (ERR_NOT_SUPPORTED when the embedder has no memory shared between processes).
 */
export declare function mapCounter(path: usize, pathLength: u32): i32;

/** The count of a mapped counter: it only grows, exact up to 2^53. */
export declare function loadCounter(slot: i32): f64;

/** Adds one to a mapped counter, atomically, visible to every process at once. */
export declare function bumpCounter(slot: i32): void;

/** The store's own log sink: one UTF-8 line. */
export declare function log(level: i32, text: usize, length: u32): void;
