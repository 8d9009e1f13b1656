// Opening a store and keeping its index and its file in step.
//
// Every change is a record appended to the file with a single write before the call
// returns; the index follows the file, in file order. In single-process mode the file is
// read once, at open, and each record this process writes is applied straight away. In
// multi-process mode every call first reads what other processes appended since the last
// call (one read at the last known end), unless the change counter shows that nobody
// appended (change_counter.ts); and a write is applied only once it is seen in the file,
// after everything that landed before it.

import {
  applyPending,
  READ_OWN_FOUND,
  READ_PENDING,
  READ_SEALED,
  READ_STATUS,
  readNew,
  replayFile,
} from "./apply_log";
import { writeBuffer } from "./buffers";
import {
  loadChanges,
  mapChangeCounter,
  NO_COUNTER,
  NOT_SEEN,
  noteChange,
  nothingChanged,
} from "./change_counter";
import { compact, compactStep, followSuccessor, switchToSuccessor } from "./compaction";
import { crc32 } from "./crc32";
import { DAMAGE_HEAD } from "./damage_reason";
import { DAMAGE_CUT, DAMAGE_SKIPPED, reportDamage } from "./damage_report";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { closeWindow, FileWindow, openWindow, windowBytes, windowPointer } from "./file_window";
import {
  checkHeader,
  HEADER_GENERATION_END,
  HEADER_LEGACY,
  HEADER_OTHER_NAME,
  HEADER_UNKNOWN_VERSION,
  HEADER_VALID,
  headerGeneration,
  headerSize,
  writeHeader,
} from "./header";
import * as host from "./host";
import { clearIndex, newKeyIndex } from "./key_index";
import { legacyRecordsFollow, replayLegacyFile } from "./legacy_log";
import { LOG_DEBUG, LOG_ERROR, LOG_INFO, logEnd, logNumber, logText } from "./log";
import {
  adoptDescriptor,
  closeFile,
  createWithHead,
  discardLogFile,
  isSealed,
  keepDamagedCopy,
  newLogFile,
  openExisting,
  releaseRetired,
} from "./log_file";
import { findCleanRun } from "./log_reader";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  appendPending,
  finishPending,
  noWrite,
  PendingWrite,
  pendingLength,
} from "./pending_write";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  COMPACT_AT_ONCE_RATIO,
  deadAllowance,
  logStoreLine,
  MAX_FILE_SIZE,
  MIN_COMPACTION_SIZE,
  MODE_MULTI_PROCESS,
  MODE_SINGLE_PROCESS,
  Store,
  setGeneration,
} from "./store_state";
import { newWriterTable } from "./writer_table";

/** How long a write keeps following compactions of other processes before it gives up. */
const APPEND_LIMIT_MS: f64 = 10000;
const MAX_OPEN_ATTEMPTS: i32 = 8;
const FIRST_GENERATION: u64 = 1;

/** In multi-process mode, takes in what other processes wrote since the last call. */
export function refresh(s: Store): void {
  if (s.mode !== MODE_MULTI_PROCESS) return;
  // Loaded before the read: a change that lands while the file is read is read next time.
  const changes = loadChanges(s);
  // A sealed file is followed at every call, as its successor comes without a change of ours.
  if (nothingChanged(s, changes) && !isSealed(s.file)) return;
  const status = readNew(s, noWrite());
  if (status === READ_SEALED) followSuccessor(s);
  // Stopped before a record that is not yet whole, a reader does not see what lies within
  // the length it claims: when its writer died, the next write skips it as damage and
  // compacts, and that seal may lie there. The file at the path then tells.
  else if (status === READ_PENDING) switchToSuccessor(s);
  s.seenChanges = s.file.readFailed ? NOT_SEEN : changes;
  if (s.damaged) maintain(s);
}

/** Shares the store with other processes from now on; false (logged) when that cannot be. */
export function shareStore(s: Store): bool {
  if (!mapChangeCounter(s)) return false;
  s.mode = MODE_MULTI_PROCESS;
  return true;
}

function writeFailed(s: Store, reason: string): bool {
  if (logStoreLine(LOG_ERROR, s, reason)) logEnd();
  // A short write leaves a broken record behind; skip it and rewrite the file soon.
  s.damaged = true;
  if (s.mode === MODE_SINGLE_PROCESS) {
    const size = host.size(s.file.fd);
    if (size >= 0) s.file.readOffset = <u64>size;
  }
  return false;
}

/** True when `length` more bytes keep the file within MAX_FILE_SIZE, compacting if that helps. */
function roomInFile(s: Store, length: u32): bool {
  if (s.file.readOffset + length <= MAX_FILE_SIZE) return true;
  const live = s.file.recordsStart + s.index.liveRecordBytes;
  if (live + length <= MAX_FILE_SIZE) compact(s);
  if (s.file.readOffset + length <= MAX_FILE_SIZE) return true;
  if (logStoreLine(LOG_ERROR, s, "write refused: it would take the file past ")) {
    logNumber(<i64>MAX_FILE_SIZE);
    logText(" bytes, the engine's limit; remove keys to make room");
    logEnd();
  }
  return false;
}

/**
 * Appends the write (one write(2)) and applies it; false when it could not be stored. A
 * write that lands behind another process's seal is void and is written again into the
 * successor file, for as long as compactions keep coming (at most APPEND_LIMIT_MS).
 * `grows` writes are held to the file size limit; removals are not, since they make room.
 */
export function appendRecords(s: Store, w: PendingWrite, grows: bool): bool {
  const length = pendingLength(w);
  if (grows && !roomInFile(s, length)) return false;
  let deadline: f64 = 0;
  finishPending(w, s.salt);
  let salt = s.salt;
  while (true) {
    if (isSealed(s.file) && !followSuccessor(s)) {
      return writeFailed(s, "write failed: no successor of the sealed file");
    }
    if (s.salt !== salt) {
      // Checksums tie records to their file: these go to the successor now.
      salt = s.salt;
      finishPending(w, salt);
    }
    if (!appendPending(s.file.fd, w)) return writeFailed(s, "write failed");
    if (s.mode === MODE_SINGLE_PROCESS) {
      applyPending(s, w);
      s.file.readOffset += length;
      s.file.scannedEnd = s.file.readOffset;
      return true;
    }
    noteChange(s);
    const status = readNew(s, w);
    if ((status & READ_OWN_FOUND) !== 0) return true;
    if ((status & READ_STATUS) !== READ_SEALED) {
      return writeFailed(s, "a written record was not found in the file");
    }
    const now = host.now();
    if (deadline === 0) deadline = now + APPEND_LIMIT_MS;
    else if (now > deadline)
      return writeFailed(s, "write failed: compactions kept sealing the file");
  }
}

/**
 * Keeps the file in shape after a write: rewrites it at once when it carries damage, and
 * step by step once it outgrows its live set (compaction.ts).
 */
export function maintain(s: Store): void {
  releaseRetired(s.file);
  if (s.compacting || s.file.readOffset < s.retryAfter) return;
  if (s.damaged) {
    compact(s);
    return;
  }
  if (s.build !== null) {
    compactStep(s);
    return;
  }
  const size = s.file.readOffset;
  const live = s.file.recordsStart + s.index.liveRecordBytes;
  if (size <= MIN_COMPACTION_SIZE || size <= live + deadAllowance(live)) return;
  // Another process may be compacting in steps, or may have stopped in the middle of it.
  if (!compactStep(s) && size > live * COMPACT_AT_ONCE_RATIO) compact(s);
}

function newStore(path: usize, pathLength: u32, name: usize, nameLength: u32, mode: u32): Store {
  const s = changetype<Store>(heap.alloc(offsetof<Store>()));
  s.index = newKeyIndex();
  s.file = newLogFile(path, pathLength);
  s.name = heap.alloc(nameLength > 0 ? <usize>nameLength : 1);
  memory.copy(s.name, name, nameLength);
  s.nameLength = nameLength;
  s.nameSalt = crc32(0, name, nameLength);
  s.salt = 0;
  s.writers = newWriterTable();
  s.mode = mode;
  s.damaged = false;
  s.compacting = false;
  s.sealToken = 0;
  s.retryAfter = 0;
  s.counter = NO_COUNTER;
  s.seenChanges = NOT_SEEN;
  s.build = null;
  return s;
}

function discardStore(s: Store): void {
  clearIndex(s.index);
  heap.free(s.index.buckets);
  heap.free(changetype<usize>(s.index));
  heap.free(s.writers.slots);
  heap.free(changetype<usize>(s.writers));
  discardLogFile(s.file);
  heap.free(s.name);
  heap.free(changetype<usize>(s));
}

/** Opens the file, creating it when absent; false when it cannot be had. */
function openFile(s: Store): bool {
  for (let attempt = 0; attempt < MAX_OPEN_ATTEMPTS; attempt++) {
    const fd = openExisting(s.file);
    if (fd >= 0) {
      adoptDescriptor(s.file, fd);
      return true;
    }
    if (fd !== host.ERR_NOT_FOUND) {
      if (logStoreLine(LOG_ERROR, s, "cannot open its file, error ")) {
        logNumber(fd);
        logEnd();
      }
      return false;
    }
    const head = writeBuffer(headerSize(s.nameLength));
    if (head === 0) return false;
    const headLength = writeHeader(head, FIRST_GENERATION, s.name, s.nameLength);
    const created = createWithHead(s.file, head, headLength);
    if (created !== 0 && created !== host.ERR_EXISTS) {
      if (logStoreLine(LOG_ERROR, s, "cannot create its file, error ")) {
        logNumber(created);
        logEnd();
      }
      return false;
    }
  }
  return false;
}

/** Bits of the generation that a damaged head may have flipped. */
const GENERATION_BITS: u64 = 64;

/**
 * The offset of the first readable record after a damaged head, or -1. Record checksums
 * include the generation, so the head's is tried, and then that with one bit flipped, as
 * one bit of damage in it would otherwise lose every record; the generation that reads
 * them is taken.
 */
function findRecordsAfterDamagedHead(s: Store, w: FileWindow, from: u64): i64 {
  const stated = s.file.generation;
  for (let flipped: u64 = 0; flipped <= GENERATION_BITS; flipped++) {
    // 0 tries the head's generation as it is; n flips bit n - 1.
    setGeneration(s, flipped === 0 ? stated : stated ^ ((<u64>1) << (flipped - 1)));
    const first = findCleanRun(w, from, s.salt, s.writers, 0, 0);
    if (first >= 0) return first;
  }
  setGeneration(s, stated);
  return -1;
}

/** What taking the head of a file found. */
const HEAD_REFUSED: i32 = 0;
const HEAD_TAKEN: i32 = 1;
/** A file of format version 1, to be read as such and rewritten. */
const HEAD_LEGACY: i32 = 2;

/**
 * Checks the head of the open file. A damaged head is recovered when records follow it
 * (the salt comes from the name, so they can still be checked); a file with nothing
 * readable is kept as "<file>.damaged" and the store starts empty, through the compaction
 * that its damage calls for.
 */
function takeHeader(s: Store): i32 {
  const w = openWindow(s.file.fd);
  const head = takeHeaderThrough(s, w);
  closeWindow(w);
  return head;
}

function takeHeaderThrough(s: Store, w: FileWindow): i32 {
  const expected = <u64>headerSize(s.nameLength);
  const got = windowBytes(w, 0, expected);
  if (got < 0) return HEAD_REFUSED;
  const n = <u64>got;
  const head = windowPointer(w, 0);
  const verdict = checkHeader(head, n, s.name, s.nameLength);
  s.file.recordsStart = expected;
  if (verdict === HEADER_VALID || verdict === HEADER_LEGACY) {
    setGeneration(s, headerGeneration(head));
    return verdict === HEADER_LEGACY ? HEAD_LEGACY : HEAD_TAKEN;
  }
  if (verdict === HEADER_UNKNOWN_VERSION || verdict === HEADER_OTHER_NAME) {
    const text =
      verdict === HEADER_OTHER_NAME
        ? "its file belongs to another store; left untouched"
        : "its file has an unknown format version; left untouched";
    if (logStoreLine(LOG_ERROR, s, text)) logEnd();
    return HEAD_REFUSED;
  }
  // Damaged head: whatever follows it goes to the index, and the file is rewritten.
  setGeneration(s, n >= <u64>HEADER_GENERATION_END ? headerGeneration(head) : 0);
  if (n < expected) {
    // Too short for a head: records, the seal of its rewrite first, start at its end.
    s.file.recordsStart = n;
    reportDamage(s, 0, n, DAMAGE_HEAD, DAMAGE_CUT);
    return HEAD_TAKEN;
  }
  reportDamage(s, 0, expected, DAMAGE_HEAD, DAMAGE_SKIPPED);
  const first = findRecordsAfterDamagedHead(s, w, expected);
  // Version 1 checked its records with the name alone: they can be read without a head.
  if (first < 0 && legacyRecordsFollow(s, w, expected)) return HEAD_LEGACY;
  if (first < 0) {
    const text = "unreadable file, kept as .damaged; starting empty";
    if (logStoreLine(LOG_ERROR, s, text)) logEnd();
    keepDamagedCopy(s.file);
  }
  return HEAD_TAKEN;
}

/**
 * Reads a version-1 file and rewrites it in the current format, through a compaction like
 * any other, so that processes opening it at once agree on one successor. False when that
 * failed: the store must not write records of this format into the old file.
 */
function migrate(s: Store): bool {
  const generation = s.file.generation;
  const migrated = replayLegacyFile(s) && compact(s);
  const text = migrated
    ? "rewrote its version-1 file in the current format, generation "
    : "could not rewrite its version-1 file in the current format; not opened, generation ";
  if (logStoreLine(migrated ? LOG_INFO : LOG_ERROR, s, text)) {
    logNumber(<i64>generation);
    logEnd();
  }
  return migrated;
}

/** Opens a store's file, creating it when absent, and replays it; null when that fails. */
export function openStore(
  path: usize,
  pathLength: u32,
  name: usize,
  nameLength: u32,
  mode: u32,
): Store | null {
  const s = newStore(path, pathLength, name, nameLength, mode);
  if (mode === MODE_MULTI_PROCESS && !mapChangeCounter(s)) {
    discardStore(s);
    return null;
  }
  const head = openFile(s) ? takeHeader(s) : HEAD_REFUSED;
  if (head === HEAD_REFUSED || (head === HEAD_LEGACY && !migrate(s))) {
    closeFile(s.file);
    discardStore(s);
    return null;
  }
  if (head === HEAD_TAKEN) {
    if (replayFile(s) === READ_SEALED) followSuccessor(s);
    maintain(s);
  }
  if (logStoreLine(LOG_DEBUG, s, "opened with ")) {
    logNumber(s.index.count);
    logText(" keys, generation ");
    logNumber(<i64>s.file.generation);
    logEnd();
  }
  return s;
}
