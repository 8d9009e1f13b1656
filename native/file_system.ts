// The file system that the store engine writes through, as an embedder provides it.
// Browser-safe: no Node imports. Every operation is synchronous; a negative number is an
// error code from `FsError`.

/** Flags of `NativeFileSystem.open`, combined with `|`. */
export const OpenFlag = {
  read: 1,
  write: 2,
  /** Every write goes to the end, as one write(2) call. */
  append: 4,
  create: 8,
  truncate: 16,
} as const;

/** Error results (negated errno values). */
export const FsError = {
  notFound: -2,
  io: -5,
  accessDenied: -13,
  exists: -17,
  notDirectory: -20,
  isDirectory: -21,
  /** The file system has no such operation (a change counter without shared memory). */
  notSupported: -38,
} as const;

/**
 * A count in memory that every process mapping the same file shares: the store's processes
 * add one after each append of theirs, and read it at each call to learn whether anything
 * was appended since they last read the file.
 */
export interface SharedCounter {
  /** The count now; it only grows (a double, exact up to 2^53). */
  load(): number;
  /** Adds one, atomically, visible to every process at once. */
  bump(): void;
}

export interface NativeFileSystem {
  /** Opens a file; a descriptor (>= 0) or an error. */
  open(path: string, flags: number): number;
  /** Creates `path` holding exactly `data`, all at once; `FsError.exists` when it is there. */
  createExclusive(path: string, data: Uint8Array): number;
  /** Reads up to `length` bytes at `position` into `buffer` at `offset`; the count, 0 at the end. */
  read(fd: number, buffer: Uint8Array, offset: number, length: number, position: number): number;
  /** Appends `length` bytes of `buffer` from `offset` in a single write; the count written. */
  append(fd: number, buffer: Uint8Array, offset: number, length: number): number;
  /** Appends the pieces, one after the other, in a single write (writev); the count written. */
  appendParts(fd: number, parts: readonly Uint8Array[]): number;
  /** The file's size in bytes. */
  size(fd: number): number;
  /** A number that tells the open file apart from every other file (its inode number). */
  fileId(fd: number): number;
  close(fd: number): number;
  /** Replaces `to` with `from` atomically. */
  rename(from: string, to: string): number;
  unlink(path: string): number;
  /** Gives the file at `from` the further name `to`; `FsError.exists` when `to` is taken. */
  link(from: string, to: string): number;
  /** Creates a directory and any missing parents; 0 also when it exists. */
  mkdirs(path: string): number;
  /** This process's id. */
  processId(): number;
  /** Whether a process of that id still runs. */
  processAlive(pid: number): boolean;
  /** Blocks the thread (used only while another process finishes a compaction). */
  sleep(milliseconds: number): void;
  /** Wall-clock milliseconds. */
  now(): number;
  /**
   * The change counter kept in the file at `path` (created when absent), shared with every
   * process that maps that file; an error code when it cannot be had. A file system without
   * memory shared between processes leaves it out: the engine then reads the store file at
   * every call, as it must anyway where one page is one process.
   */
  mapCounter?(path: string): SharedCounter | number;
}

/** Levels of the store's own log, as passed to mmkvInitialize. */
export const StoreLogLevel = {
  debug: 0,
  info: 1,
  warning: 2,
  error: 3,
  none: 4,
} as const;

/** Receives each line of the store's own log that passes the level. */
export type StoreLogSink = (level: number, line: string) => void;
