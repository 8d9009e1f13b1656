// Records of a store file as read through a file window: one record at an offset, where
// reading goes on after damage, and why damaged bytes are no record. Both the store and its
// compaction read with these.

import {
  DAMAGE_CUT_SHORT,
  DAMAGE_NONE,
  DAMAGE_NOT_OF_THIS_PLACE,
  DAMAGE_UNREADABLE,
} from "./damage_reason";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { FileWindow, windowBytes, windowPointer } from "./file_window";
import {
  checksumHolds,
  headDamage,
  MAX_RECORD_SIZE,
  RECORD_HEAD_SIZE,
  RECORD_SYNC,
  recordDamage,
  recordSequence,
  recordWriter,
  sizeFromHead,
} from "./record";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { isNewer, WriterTable } from "./writer_table";

/** `recordAt` results that are not a record size. */
export const PARSE_INCOMPLETE: i64 = 0;
export const PARSE_CORRUPT: i64 = -1;
/** `recordAt` result when the file could not be read (or the window could not grow). */
export const PARSE_READ_FAILED: i64 = -2;
/** `findCleanRun` result when no clean run follows. */
export const NO_RUN: i64 = -1;
/** The bytes a record's sync field takes: where looking for a record begins. */
const SYNC_SIZE: u64 = sizeof<u16>();

/**
 * The record at `offset`, its head `headSize` bytes long (records of format version 1 have
 * a shorter one): its size when it is whole and its checksum holds, PARSE_INCOMPLETE when
 * the file ends inside it, PARSE_CORRUPT when it is no record. The record is then readable
 * at `windowPointer(w, offset)`.
 */
export function recordAt(
  w: FileWindow,
  offset: u64,
  salt: u32,
  headSize: u32 = RECORD_HEAD_SIZE,
): i64 {
  let got = windowBytes(w, offset, headSize);
  if (got < 0) return PARSE_READ_FAILED;
  const damage = headDamage(windowPointer(w, offset), <u64>got, headSize);
  if (damage === DAMAGE_CUT_SHORT) return PARSE_INCOMPLETE;
  if (damage !== DAMAGE_NONE) return PARSE_CORRUPT;
  const size = sizeFromHead(windowPointer(w, offset), headSize);
  got = windowBytes(w, offset, size);
  if (got < 0) return PARSE_READ_FAILED;
  if (<u64>got < size) return PARSE_INCOMPLETE;
  return checksumHolds(windowPointer(w, offset), size, salt) ? <i64>size : PARSE_CORRUPT;
}

/**
 * Why the `dropped` bytes at `offset`, where reading found no record to take, are none: for
 * the damage report. A whole record there is a copy that no clean run follows.
 */
export function damageAt(
  w: FileWindow,
  offset: u64,
  dropped: u64,
  salt: u32,
  headSize: u32 = RECORD_HEAD_SIZE,
): i32 {
  const got = windowBytes(w, offset, min<u64>(dropped, MAX_RECORD_SIZE));
  if (got < 0) return DAMAGE_UNREADABLE;
  const reason = recordDamage(windowPointer(w, offset), <u64>got, headSize, salt);
  return reason === DAMAGE_NONE ? DAMAGE_NOT_OF_THIS_PLACE : reason;
}

/** True when the record head at `offset` (readable in the window) is stamped writer/sequence. */
export function isStamped(w: FileWindow, offset: u64, writer: u32, sequence: u32): bool {
  const at = windowPointer(w, offset);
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
  w: FileWindow,
  offset: u64,
  salt: u32,
  writers: WriterTable,
  ownWriter: u32,
  ownSequence: u32,
): bool {
  let at = offset;
  while (true) {
    const got = windowBytes(w, at, RECORD_HEAD_SIZE);
    if (got === 0) return true;
    if (got < 0) return false;
    if (
      ownSequence !== 0 &&
      <u64>got >= RECORD_HEAD_SIZE &&
      isStamped(w, at, ownWriter, ownSequence)
    ) {
      return load<u16>(windowPointer(w, at)) === RECORD_SYNC;
    }
    const size = recordAt(w, at, salt);
    if (size <= 0) return false;
    const record = windowPointer(w, at);
    if (!isNewer(writers, recordWriter(record), recordSequence(record))) return false;
    at += <u64>size;
  }
}

/**
 * The first offset from `from` on where a clean run of records begins (see runIsClean),
 * NO_RUN when there is none, or PARSE_READ_FAILED.
 */
export function findCleanRun(
  w: FileWindow,
  from: u64,
  salt: u32,
  writers: WriterTable,
  ownWriter: u32,
  ownSequence: u32,
): i64 {
  let at = from;
  while (true) {
    const got = windowBytes(w, at, SYNC_SIZE);
    if (got < 0) return PARSE_READ_FAILED;
    if (<u64>got < SYNC_SIZE) return NO_RUN;
    if (load<u16>(windowPointer(w, at)) === RECORD_SYNC) {
      const size = recordAt(w, at, salt);
      if (size === PARSE_READ_FAILED) return PARSE_READ_FAILED;
      if (size > 0 && runIsClean(w, at, salt, writers, ownWriter, ownSequence)) return <i64>at;
    }
    at++;
  }
}
