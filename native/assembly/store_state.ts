// One open store: its index, its file, and the state that keeps the two in step. The
// functions that work on it live in store.ts (calls), apply_log.ts (reading the file) and
// compaction.ts (replacing it).

import { crc32 } from "./crc32";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { KeyIndex } from "./key_index";
import { logBegin, logBytes, logText } from "./log";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { LogFile } from "./log_file";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { Successor } from "./successor";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { WriterTable } from "./writer_table";

export const MODE_SINGLE_PROCESS: u32 = 1;
export const MODE_MULTI_PROCESS: u32 = 2;

/** A file is compacted once it is larger than this and carries more dead bytes than deadAllowance. */
export const MIN_COMPACTION_SIZE: u64 = 64 * 1024;
/**
 * Dead bytes a file may carry beyond a large live set: a share of it plus a fixed slack.
 * A compaction costs a part per live byte and a fixed part (creating, renaming and closing
 * files, about 1 ms), so the slack spreads the fixed part over at least that many bytes
 * of writes.
 */
const DEAD_SHARE_DIVISOR: u64 = 10;
const DEAD_SLACK: u64 = 256 * 1024;

/**
 * The dead bytes a file of `live` live bytes may carry before it is compacted: half its
 * live size while that is the smaller (each live record is written again for every half
 * of it that writes add: three bytes on disk per byte stored), a tenth plus DEAD_SLACK
 * once the live set is larger (past 640 KiB), so that a large file stays within 1.1 times
 * its live size plus the slack, at up to eleven bytes on disk per byte stored.
 */
export function deadAllowance(live: u64): u64 {
  return min<u64>(live >> 1, live / DEAD_SHARE_DIVISOR + DEAD_SLACK);
}

/**
 * Past this many times its live size a file is compacted at once, also while another
 * process writes its compaction step by step (a process that may have stopped).
 */
export const COMPACT_AT_ONCE_RATIO: u64 = 2;
/** After a failed compaction, the file grows this much before the next try. */
export const COMPACTION_RETRY_GROWTH: u64 = 64 * 1024;
/**
 * The largest a store file may grow: a write that would take it past is refused. Replay
 * holds the live values in memory (WebAssembly has 4 GiB), and compaction needs room too.
 */
export const MAX_FILE_SIZE: u64 = 1 << 30;

@unmanaged
export class Store {
  index: KeyIndex;
  file: LogFile;
  name: usize;
  nameLength: u32;
  /** The CRC-32 of the name. */
  nameSalt: u32;
  /**
   * Where every record checksum of the current file starts: the CRC-32 of the name followed
   * by the file's generation, so that a record is good in its own file only.
   */
  salt: u32;
  /** The last sequence number of each writer in the file, as far as it was read. */
  writers: WriterTable;
  mode: u32;
  /** Damage was skipped while reading: the next maintenance rewrites the file without it. */
  damaged: bool;
  compacting: bool;
  /** Token of the last seal this process appended to the current file (0 for none). */
  sealToken: u64;
  /** No compaction is tried before the file reaches this size (back-off after a failure). */
  retryAfter: u64;
  /** The slot of the change counter shared with other processes (change_counter.ts), or NO_COUNTER. */
  counter: i32;
  /** The count loaded before the file was last read to its end, or NOT_SEEN. */
  seenChanges: f64;
  /** The new file of the compaction under way step by step, or null (compaction.ts). */
  build: Successor | null;
}

const generationBytes = memory.data(8, 8);

/** The salt of the records of a file of `generation`. */
export function fileSalt(s: Store, generation: u64): u32 {
  store<u64>(generationBytes, generation);
  return crc32(s.nameSalt, generationBytes, 8);
}

/** Takes `generation` as the current file's. */
export function setGeneration(s: Store, generation: u64): void {
  s.file.generation = generation;
  s.salt = fileSalt(s, generation);
}

export function logStoreLine(level: i32, s: Store, text: string): bool {
  if (!logBegin(level)) return false;
  logText("store '");
  logBytes(s.name, s.nameLength);
  logText("': ");
  logText(text);
  return true;
}
