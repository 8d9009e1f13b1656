// Reading a store's file into its index, in file order. Whole records with a valid checksum
// are applied up to the first seal. After damage, reading goes on only where a clean run
// of records begins (log_reader.ts); bytes at the end that are not yet a whole record stay
// unread, and are looked at again once the file has grown. Records that the file window
// holds whole are taken in groups, the index buckets of a group touched before any of it
// is applied, so that their cache misses overlap instead of coming one after another.

import { DAMAGE_NONE } from "./damage_reason";
import { DAMAGE_CUT, DAMAGE_SKIPPED, reportDamage } from "./damage_report";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  closeWindow,
  FileWindow,
  openWindow,
  windowBytes,
  windowEnd,
  windowHeld,
  windowPointer,
} from "./file_window";
import {
  bucketEntry,
  bucketOf,
  clearIndex,
  hashKey,
  putValue,
  removeKey,
  touchBucket,
} from "./key_index";
import { LOG_ERROR, logEnd, logNumber } from "./log";
import { isSealed, NOT_SEALED } from "./log_file";
import {
  damageAt,
  findCleanRun,
  isStamped,
  NO_RUN,
  PARSE_INCOMPLETE,
  PARSE_READ_FAILED,
  recordAt,
} from "./log_reader";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { isInPieces, noWrite, PendingWrite, pendingKind, pendingLength } from "./pending_write";
import {
  KIND_CLEAR,
  KIND_REMOVE,
  KIND_SEAL,
  RECORD_CHECKSUM_SIZE,
  RECORD_HEAD_SIZE,
  RECORD_SYNC,
  recordDamage,
  recordKey,
  recordKeyLength,
  recordKind,
  recordSequence,
  recordValue,
  recordValueLength,
  recordWriter,
  sizeFromHead,
} from "./record";
import { writerId } from "./stamp";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { logStoreLine, MODE_SINGLE_PROCESS, Store } from "./store_state";
import { changeReaches, writeRecord } from "./successor";
import { clearWriters, noteRecord } from "./writer_table";

/** What reading a file's new bytes ended on. */
export const READ_CLEAN: i32 = 0;
/** A record not yet whole at the end: torn, or still being written by another process. */
export const READ_PENDING: i32 = 1;
/** Bytes at the end that no more bytes could make into a record. */
export const READ_DAMAGED_TAIL: i32 = 2;
/** The file is sealed: its successor is being written. */
export const READ_SEALED: i32 = 3;
export const READ_FAILED: i32 = 4;
/** The status bits of a readNew result. */
export const READ_STATUS: i32 = 0xf;
/** Flag of a readNew result: the records looked for were met (and applied). */
export const READ_OWN_FOUND: i32 = 1 << 4;

/** Applies one change to the index; false (nothing changed) when memory ran out. */
export function applyChange(
  s: Store,
  kind: u8,
  key: usize,
  keyLength: u32,
  value: usize,
  valueLength: u32,
  hash: u32,
): bool {
  const build = s.build;
  const index = s.index;
  // One lookup, for the compaction under way and for the change alike.
  const bucket: usize = kind === KIND_CLEAR ? 0 : bucketOf(index, key, keyLength, hash);
  const entry: usize = bucket === 0 ? 0 : bucketEntry(bucket);
  const copied = build !== null && changeReaches(build, kind, entry);
  let changed = true;
  if (kind === KIND_REMOVE) {
    removeKey(index, bucket);
  } else if (kind === KIND_CLEAR) {
    clearIndex(index);
  } else {
    assert(kind !== KIND_SEAL, "a seal is not a change");
    changed = putValue(index, bucket, kind, key, keyLength, value, valueLength, hash);
  }
  // A compaction under way writes the change to the new file too.
  if (build !== null && copied && changed) {
    writeRecord(build, kind, key, keyLength, value, valueLength);
  }
  return changed;
}

function recordKeyHash(record: usize): u32 {
  return hashKey(recordKey(record), recordKeyLength(record));
}

/**
 * Applies one whole record, its key of hash `hash`, to the index; false (nothing changed)
 * when memory ran out.
 */
function applyRecord(s: Store, record: usize, hash: u32): bool {
  noteRecord(s.writers, recordWriter(record), recordSequence(record));
  const kind = recordKind(record);
  const key = recordKey(record);
  const keyLength = recordKeyLength(record);
  const value = recordValue(record);
  return applyChange(s, kind, key, keyLength, value, recordValueLength(record), hash);
}

/**
 * Applies the records of a write this process has just made (whole and checked by
 * construction). They are in the file already, so an index that cannot take them would be
 * wrong: that stops the engine (see call_guard.ts) rather than answer from it.
 */
export function applyPending(s: Store, w: PendingWrite): void {
  const head = w.records;
  if (isInPieces(w)) {
    noteRecord(s.writers, recordWriter(head), recordSequence(head));
    const kind = recordKind(head);
    const key = recordKey(head);
    const keyLength = recordKeyLength(head);
    const hash = hashKey(key, keyLength);
    if (!applyChange(s, kind, key, keyLength, w.value, w.valueLength, hash)) {
      abort("no memory for a record that was written");
    }
    return;
  }
  applyWholeRecords(s, head, w.recordsLength);
}

function applyWholeRecords(s: Store, data: usize, length: u32): void {
  let p: u32 = 0;
  while (p < length) {
    if (recordKind(data + p) === KIND_SEAL) {
      noteRecord(s.writers, recordWriter(data + p), recordSequence(data + p));
      break;
    }
    if (!applyRecord(s, data + p, recordKeyHash(data + p))) {
      abort("no memory for a record that was written");
    }
    p += RECORD_HEAD_SIZE + recordKeyLength(data + p) + recordValueLength(data + p);
    p += RECORD_CHECKSUM_SIZE;
  }
}

/** Records applied as one group: their buckets are touched together before any is applied. */
const GROUP_SIZE: u32 = 32;
// u32[GROUP_SIZE]: each record's offset from the group's first, then each key's hash
const groupOffsets = memory.data(<i32>(GROUP_SIZE * sizeof<u32>()), 4);
const groupHashes = memory.data(<i32>(GROUP_SIZE * sizeof<u32>()), 4);
/** The words that touching buckets loads end up here, so that the loads are kept. */
let touched: u32 = 0;

function groupSlot(area: usize, i: u32): usize {
  return area + <usize>i * sizeof<u32>();
}

/**
 * Applies the whole records with valid checksums that the window holds from `from` on, in
 * groups, up to the first that is not one, or a seal, or cannot be taken in for memory;
 * returns where it stopped, for readNewThrough to go on from there record by record.
 */
function applyHeldRecords(s: Store, w: FileWindow, from: u64): u64 {
  let p = from;
  let n = GROUP_SIZE;
  while (n === GROUP_SIZE && windowHeld(w, p) > 0) {
    const held = windowHeld(w, p);
    const first = windowPointer(w, p);
    let size: u64 = 0;
    n = 0;
    while (n < GROUP_SIZE) {
      const record = first + <usize>size;
      if (recordDamage(record, held - size, RECORD_HEAD_SIZE, s.salt) !== DAMAGE_NONE) break;
      if (recordKind(record) === KIND_SEAL) break;
      store<u32>(groupSlot(groupOffsets, n), <u32>size);
      store<u32>(groupSlot(groupHashes, n), recordKeyHash(record));
      size += sizeFromHead(record, RECORD_HEAD_SIZE);
      n++;
    }
    let words = touched;
    for (let i: u32 = 0; i < n; i++) {
      words ^= touchBucket(s.index, load<u32>(groupSlot(groupHashes, i)));
    }
    touched = words;
    for (let i: u32 = 0; i < n; i++) {
      const offset = load<u32>(groupSlot(groupOffsets, i));
      const hash = load<u32>(groupSlot(groupHashes, i));
      if (!applyRecord(s, first + offset, hash)) return p + offset;
    }
    p += size;
  }
  return p;
}

function logReadError(s: Store, text: string, offset: u64): void {
  if (logStoreLine(LOG_ERROR, s, text)) {
    logNumber(<i64>offset);
    logEnd();
  }
}

/**
 * Reads the file from `readOffset` on and applies each whole record, in order, up to the
 * first seal. Unless `own` is noWrite(), the records of that write, which this process
 * just appended, are looked for: reading stops right after them, and READ_OWN_FOUND is set.
 */
export function readNew(s: Store, own: PendingWrite): i32 {
  if (isSealed(s.file)) return READ_SEALED;
  const w = openWindow(s.file.fd);
  const status = readNewThrough(s, own, w);
  closeWindow(w);
  s.file.readFailed = (status & READ_STATUS) === READ_FAILED;
  return status;
}

function readNewThrough(s: Store, own: PendingWrite, w: FileWindow): i32 {
  const file = s.file;
  const ownSequence = own.firstSequence;
  const looking = ownSequence !== 0;
  if (!looking && file.scannedEnd > file.readOffset) {
    // The bytes up to scannedEnd were looked at already: only more of them can change that.
    if (windowBytes(w, file.scannedEnd, 1) === 0) return file.tailStatus;
  }
  const first = windowBytes(w, file.readOffset, 1);
  if (first === 0) return READ_CLEAN;
  const writer = writerId();
  let p = file.readOffset;
  let status = first < 0 ? READ_FAILED : READ_CLEAN;
  let found = false;
  while (status === READ_CLEAN) {
    if (!looking) p = applyHeldRecords(s, w, p);
    const got = windowBytes(w, p, RECORD_HEAD_SIZE);
    if (got <= 0) {
      if (got < 0) status = READ_FAILED;
      break;
    }
    if (
      looking &&
      <u64>got >= RECORD_HEAD_SIZE &&
      load<u16>(windowPointer(w, p)) === RECORD_SYNC &&
      isStamped(w, p, writer, ownSequence)
    ) {
      found = true;
      if (pendingKind(own) === KIND_SEAL) {
        noteRecord(s.writers, writer, ownSequence);
        file.sealOffset = p;
        status = READ_SEALED;
        break;
      }
      applyPending(s, own);
      p += <u64>pendingLength(own);
      break;
    }
    const size = recordAt(w, p, s.salt);
    if (size > 0) {
      const record = windowPointer(w, p);
      if (recordKind(record) === KIND_SEAL) {
        noteRecord(s.writers, recordWriter(record), recordSequence(record));
        file.sealOffset = p;
        status = READ_SEALED;
      } else if (!applyRecord(s, record, recordKeyHash(record))) {
        logReadError(s, "no memory to take in the record at offset ", p);
        status = READ_FAILED;
      } else {
        p += <u64>size;
      }
      continue;
    }
    if (size === PARSE_READ_FAILED) {
      logReadError(s, "reading the file failed at offset ", p);
      status = READ_FAILED;
      break;
    }
    // The file ends inside this record: another process may still be writing it, unless
    // our own record, appended after it, shows that it was broken off.
    if (size === PARSE_INCOMPLETE && !looking) {
      status = READ_PENDING;
      break;
    }
    const next = findCleanRun(w, p + 1, s.salt, s.writers, writer, ownSequence);
    if (next < 0) {
      if (next === PARSE_READ_FAILED) status = READ_FAILED;
      else status = size === PARSE_INCOMPLETE ? READ_PENDING : READ_DAMAGED_TAIL;
      assert(next === NO_RUN || next === PARSE_READ_FAILED);
      break;
    }
    const skipped = <u64>next - p;
    reportDamage(s, p, skipped, damageAt(w, p, skipped, s.salt), DAMAGE_SKIPPED);
    p = <u64>next;
  }
  file.readOffset = p;
  const unfinished = status === READ_PENDING || status === READ_DAMAGED_TAIL;
  file.scannedEnd = unfinished ? windowEnd(w) : p;
  file.tailStatus = unfinished ? status : READ_CLEAN;
  return found ? status | READ_OWN_FOUND : status;
}

/** Reports a torn or broken tail that replay left unread: the rewrite that follows cuts it off. */
function cutTail(s: Store): void {
  const file = s.file;
  const w = openWindow(file.fd);
  const bytes = file.scannedEnd - file.readOffset;
  reportDamage(s, file.readOffset, bytes, damageAt(w, file.readOffset, bytes, s.salt), DAMAGE_CUT);
  closeWindow(w);
}

/** Reads the whole file from its first record into an emptied index. */
export function replayFile(s: Store): i32 {
  clearIndex(s.index);
  clearWriters(s.writers);
  s.file.readOffset = s.file.recordsStart;
  s.file.scannedEnd = s.file.recordsStart;
  s.file.sealOffset = NOT_SEALED;
  const status = readNew(s, noWrite());
  if (status === READ_DAMAGED_TAIL || (status === READ_PENDING && s.mode === MODE_SINGLE_PROCESS)) {
    cutTail(s);
  }
  return status;
}
