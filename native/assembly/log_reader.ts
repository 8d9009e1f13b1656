// Records of a store file as read through the file window: one record at an offset, and
// where reading goes on after damage. Both the store and its compaction read with these.

import { windowBytes, windowPointer } from "./file_window";
import {
  checksumHolds,
  PARSE_CORRUPT,
  PARSE_INCOMPLETE,
  RECORD_HEAD_SIZE,
  RECORD_SYNC,
  recordSequence,
  recordSizeFromHead,
  recordWriter,
} from "./record";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { isNewer, WriterTable } from "./writer_table";

/** `recordAt` result when the file could not be read (or the window could not grow). */
export const PARSE_READ_FAILED: i64 = -2;
/** `findCleanRun` result when no clean run follows. */
export const NO_RUN: i64 = -1;

/**
 * The record at `offset`: its size when it is whole and its checksum holds,
 * PARSE_INCOMPLETE when the file ends inside it, PARSE_CORRUPT when it is no record.
 * The record is then readable at `windowPointer(offset)`.
 */
export function recordAt(offset: u64, salt: u32): i64 {
  let got = windowBytes(offset, RECORD_HEAD_SIZE);
  if (got < 0) return PARSE_READ_FAILED;
  const size = recordSizeFromHead(windowPointer(offset), <u64>got);
  if (size <= 0) return size;
  got = windowBytes(offset, <u64>size);
  if (got < 0) return PARSE_READ_FAILED;
  if (got < size) return PARSE_INCOMPLETE;
  return checksumHolds(windowPointer(offset), <u64>size, salt) ? size : PARSE_CORRUPT;
}

/** True when the record head at `offset` (readable in the window) is stamped writer/sequence. */
export function isStamped(offset: u64, writer: u32, sequence: u32): bool {
  const at = windowPointer(offset);
  return recordWriter(at) === writer && recordSequence(at) === sequence;
}

/**
 * True when records follow one another from `offset` to the very end of the file, or to
 * the record stamped `ownWriter`/`ownSequence` (when ownSequence is not 0), each newer than
 * what its writer had in the file before: what a run of records found after damage must
 * show to be taken for this file's own, at this place. A copy of records inside a value
 * breaks off where the copy ends (the value's checksum follows it), and it repeats records
 * read before it; the salt keeps out records of other files, older generations included.
 */
function runIsClean(
  offset: u64,
  salt: u32,
  writers: WriterTable,
  ownWriter: u32,
  ownSequence: u32,
): bool {
  let at = offset;
  while (true) {
    const got = windowBytes(at, RECORD_HEAD_SIZE);
    if (got === 0) return true;
    if (got < 0) return false;
    if (
      ownSequence !== 0 &&
      <u64>got >= RECORD_HEAD_SIZE &&
      isStamped(at, ownWriter, ownSequence)
    ) {
      return load<u16>(windowPointer(at)) === RECORD_SYNC;
    }
    const size = recordAt(at, salt);
    if (size <= 0) return false;
    const record = windowPointer(at);
    if (!isNewer(writers, recordWriter(record), recordSequence(record))) return false;
    at += <u64>size;
  }
}

/**
 * The first offset from `from` on where a clean run of records begins (see runIsClean),
 * NO_RUN when there is none, or PARSE_READ_FAILED.
 */
export function findCleanRun(
  from: u64,
  salt: u32,
  writers: WriterTable,
  ownWriter: u32,
  ownSequence: u32,
): i64 {
  let at = from;
  while (true) {
    const got = windowBytes(at, 2);
    if (got < 0) return PARSE_READ_FAILED;
    if (got < 2) return NO_RUN;
    if (load<u16>(windowPointer(at)) === RECORD_SYNC) {
      const size = recordAt(at, salt);
      if (size === PARSE_READ_FAILED) return PARSE_READ_FAILED;
      if (size > 0 && runIsClean(at, salt, writers, ownWriter, ownSequence)) return <i64>at;
    }
    at++;
  }
}
