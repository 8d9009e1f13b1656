// Files of format version 1, from before records named their writer. Such a file is read
// once into the index, as the engine of that version read it, and is then rewritten in the
// current format by a compaction. Its records, little-endian:
//
//   ┌────────┬──────┬──────┬─────────┬───────────┬───────────┬─────────────┬──────────┐
//   │ u16    │ u8   │ u8   │ u32     │ u32       │ key bytes │ value bytes │ u32      │
//   │ SYNC   │ kind │ 0    │ key len │ value len │           │             │ checksum │
//   └────────┴──────┴──────┴─────────┴───────────┴───────────┴─────────────┴──────────┘
//    0        2      3      4         8           12          12 + k        12 + k + v
//
// checksum = CRC-32 of the name bytes followed by bytes [0, 12 + k + v). A seal ends the
// file's content: what follows it is void. These fields sit where today's records have
// them, so the same checks read them (recordAt with a head of LEGACY_HEAD_SIZE).

import { applyChange } from "./apply_log";
import { DAMAGE_SKIPPED, reportDamage } from "./damage_report";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { closeWindow, FileWindow, openWindow, windowBytes, windowPointer } from "./file_window";
import { clearIndex, hashKey } from "./key_index";
import { NOT_SEALED } from "./log_file";
import { damageAt, NO_RUN, PARSE_INCOMPLETE, PARSE_READ_FAILED, recordAt } from "./log_reader";
import {
  KIND_SEAL,
  RECORD_CHECKSUM_SIZE,
  RECORD_SYNC,
  recordKeyLength,
  recordKind,
  recordValueLength,
} from "./record";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { Store } from "./store_state";
import { clearWriters } from "./writer_table";

const LEGACY_HEAD_SIZE: u32 = 12;
const LEGACY_OVERHEAD: u32 = LEGACY_HEAD_SIZE + RECORD_CHECKSUM_SIZE;

/** The version-1 record at `offset`: its size, PARSE_INCOMPLETE, PARSE_CORRUPT or PARSE_READ_FAILED. */
function legacyRecordAt(w: FileWindow, offset: u64, salt: u32): i64 {
  return recordAt(w, offset, salt, LEGACY_HEAD_SIZE);
}

/** legacyRunBreak's result for a run that holds. */
const RUN_HOLDS: i64 = -1;

/**
 * Where a run of version-1 records from `offset` breaks off, or RUN_HOLDS when records
 * follow one another to the end of the file or to a record of the current format (the seal
 * of a rewrite): what a run found after damage must show. A copy of records inside a
 * damaged value breaks off where the copy ends.
 */
function legacyRunBreak(s: Store, w: FileWindow, offset: u64): i64 {
  let at = offset;
  while (true) {
    const size = legacyRecordAt(w, at, s.nameSalt);
    if (size <= 0) break;
    at += <u64>size;
  }
  return windowBytes(w, at, 1) === 0 || recordAt(w, at, s.salt) > 0 ? RUN_HOLDS : <i64>at;
}

/**
 * The first offset from `from` on where a run of version-1 records begins that holds (see
 * legacyRunBreak); NO_RUN or PARSE_READ_FAILED.
 */
function findLegacyRun(s: Store, w: FileWindow, from: u64): i64 {
  let at = from;
  while (true) {
    const got = windowBytes(w, at, LEGACY_OVERHEAD);
    if (got < 0) return PARSE_READ_FAILED;
    if (got < <i64>LEGACY_OVERHEAD) return NO_RUN;
    if (load<u16>(windowPointer(w, at)) === RECORD_SYNC) {
      const size = legacyRecordAt(w, at, s.nameSalt);
      if (size === PARSE_READ_FAILED) return PARSE_READ_FAILED;
      if (size > 0) {
        const broken = legacyRunBreak(s, w, at);
        if (broken === RUN_HOLDS) return <i64>at;
        // A run from any of its records breaks off at the same place: look on after it.
        at = <u64>broken;
      }
    }
    at++;
  }
}

/**
 * True when version-1 records follow a head that ends at `from` (read through `w`, a
 * window onto the store's file): the first of them is whole and checked, or a run that
 * holds begins later on.
 */
export function legacyRecordsFollow(s: Store, w: FileWindow, from: u64): bool {
  return legacyRecordAt(w, from, s.nameSalt) > 0 || findLegacyRun(s, w, from) >= 0;
}

/** Applies one version-1 record; false when memory ran out. */
function applyLegacyRecord(s: Store, record: usize): bool {
  const key = record + LEGACY_HEAD_SIZE;
  const keyLength = recordKeyLength(record);
  const value = key + keyLength;
  const hash = hashKey(key, keyLength);
  return applyChange(s, recordKind(record), key, keyLength, value, recordValueLength(record), hash);
}

/**
 * Reads a version-1 file from its first record into an emptied index, and leaves
 * `readOffset` where its records end: whatever follows is a torn record or the seal of a
 * rewrite. Damage is skipped up to the next run of records that holds. False when the file
 * could not be read or memory ran out; the store must then not open.
 */
export function replayLegacyFile(s: Store): bool {
  clearIndex(s.index);
  clearWriters(s.writers);
  const salt = s.nameSalt;
  const file = s.file;
  const w = openWindow(file.fd);
  let p = file.recordsStart;
  let end = p;
  let content = true;
  let ok = true;
  while (ok) {
    const size = legacyRecordAt(w, p, salt);
    if (size > 0) {
      const record = windowPointer(w, p);
      if (recordKind(record) === KIND_SEAL) content = false;
      else if (content) ok = applyLegacyRecord(s, record);
      p += <u64>size;
      end = p;
      continue;
    }
    if (size === PARSE_READ_FAILED) {
      ok = false;
      break;
    }
    // A torn last record holds its value's bytes, records among them too: none is taken;
    // the rewrite's seal goes after it, and reading the seal back reports it as damage.
    // A record of the current format is the seal of a rewrite that has begun.
    if (size === PARSE_INCOMPLETE || recordAt(w, p, s.salt) > 0) break;
    const next = findLegacyRun(s, w, p + 1);
    if (next < 0) {
      ok = next !== PARSE_READ_FAILED;
      break;
    }
    if (content) {
      const skipped = <u64>next - p;
      reportDamage(s, p, skipped, damageAt(w, p, skipped, salt, LEGACY_HEAD_SIZE), DAMAGE_SKIPPED);
    }
    p = <u64>next;
  }
  closeWindow(w);
  file.readOffset = end;
  file.scannedEnd = end;
  file.sealOffset = NOT_SEALED;
  return ok;
}
