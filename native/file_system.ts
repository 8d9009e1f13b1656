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
} as const;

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
