// Compaction: the live set is written to a new file that replaces the old one by rename.
//
// Processes share no lock; the old file itself decides. A compaction starts by appending a
// seal. Appends are ordered by the file system, so every process finds the same first seal,
// and everything before it is the old file's final content: the live set is made from that.
// Records that land after it are void; their writers notice (they read back what they
// append) and write them again into the successor. The process whose seal comes first
// writes the successor (generation + 1) to "<file>.<pid>.tmp" and renames it into place;
// the others wait until another file is at the path.
//
// An owner that is gone (its pid no longer runs) or slow (no successor within
// OWNER_PATIENCE_MS: preempted, frozen by the OS, stopped) is replaced: a waiter appends a
// seal of the next attempt, and the first seal of each attempt wins that attempt. A slow
// owner may still wake up and rename, so a new owner first removes the compaction files of
// every earlier owner (their renames then fail: nothing is at the name) and then checks
// that the sealed file is still the one at the path before it renames its own.
//
//   old file:  head │ records … │ SEAL(pid A, attempt 1) │ void … │ SEAL(pid B, attempt 2) │
//   owner:                        A                                 B, if A was gone or slow

import { READ_SEALED, READ_STATUS, readNew, replayFile } from "./apply_log";
import { copyBytes } from "./bytes";
import { noteChange } from "./change_counter";
import { closeWindow, openWindow, windowBytes, windowPointer } from "./file_window";
import { checkHeader, HEADER_VALID, headerGeneration, headerSize, writeHeader } from "./header";
import { tryAlloc } from "./heap_room";
import * as host from "./host";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { Entry, entryKey, entryRecordSize } from "./key_index";
import { LOG_DEBUG, LOG_ERROR, LOG_INFO, logEnd, logNumber, logText } from "./log";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  adoptDescriptor,
  appendBytes,
  installCompactionFile,
  isSealed,
  isStillAtPath,
  NOT_SEALED,
  openCompactionFile,
  openExisting,
  removeCompactionFile,
  SealOwner,
} from "./log_file";
import { findCleanRun, recordAt } from "./log_reader";
import { wholeRecords } from "./pending_write";
import {
  finishRecord,
  KIND_BOOL,
  KIND_BYTES,
  KIND_SEAL,
  RECORD_HEAD_SIZE,
  RECORD_OVERHEAD,
  recordKind,
  recordValue,
  SEAL_ATTEMPT_OFFSET,
  SEAL_PID_OFFSET,
  SEAL_TOKEN_OFFSET,
  SEAL_VALUE_SIZE,
  writeRecordHead,
} from "./record";
import { takeSequences, writerId } from "./stamp";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  COMPACTION_RETRY_GROWTH,
  fileSalt,
  logStoreLine,
  Store,
  setGeneration,
} from "./store_state";
import { clearWriters } from "./writer_table";

/** How long a live owner may take before its seal is taken over. */
const OWNER_PATIENCE_MS: f64 = 2000;
/** How long a process waits for a successor at most before the call gives up. */
const FOLLOW_LIMIT_MS: f64 = 10000;
const POLL_MS: i32 = 1;
/** Records are written to the new file in pieces of about this size. */
const CHUNK_SIZE: usize = 64 * 1024;
/** The bits of a token below the time it was made in. */
const TOKEN_COUNT_BITS: u64 = 20;

const SEAL_SIZE: u32 = RECORD_OVERHEAD + SEAL_VALUE_SIZE;
const sealArea = memory.data(<i32>SEAL_SIZE, 8);
let pid: i32 = 0;
let tokenCount: u64 = 0;

function processId(): i32 {
  if (pid === 0) pid = host.processId();
  return pid;
}

/** Unique among this process's seals, and unlike those of an earlier process of the same pid. */
function newToken(): u64 {
  tokenCount++;
  return ((<u64>host.now()) << TOKEN_COUNT_BITS) + tokenCount;
}

/** Appends a seal of `attempt`; its sequence number, or 0 when the append failed. */
function appendSeal(s: Store, attempt: u32): u32 {
  const token = newToken();
  const sequence = takeSequences(1);
  writeRecordHead(sealArea, KIND_SEAL, 0, SEAL_VALUE_SIZE, writerId(), sequence);
  const value = sealArea + RECORD_HEAD_SIZE;
  store<i32>(value + SEAL_PID_OFFSET, processId());
  store<u32>(value + SEAL_ATTEMPT_OFFSET, attempt);
  store<u64>(value + SEAL_TOKEN_OFFSET, token);
  finishRecord(sealArea, s.salt);
  s.sealToken = token;
  if (!appendBytes(s.file, sealArea, SEAL_SIZE)) return 0;
  noteChange(s);
  return sequence;
}

/**
 * Visits the seals from the first one on, in file order: `visit(s, value)` gets each
 * seal's payload. Reading stops at the end or where the file ends inside a record.
 */
function forEachSeal(s: Store, visit: (s: Store, value: usize) => void): void {
  let p = s.file.sealOffset;
  const w = openWindow(s.file.fd);
  while (true) {
    const size = recordAt(w, p, s.salt);
    if (size <= 0) {
      const next = findCleanRun(w, p + 1, s.salt, s.writers, 0, 0);
      if (next < 0) break;
      p = <u64>next;
      continue;
    }
    const record = windowPointer(w, p);
    if (recordKind(record) === KIND_SEAL) visit(s, recordValue(record));
    p += <u64>size;
  }
  closeWindow(w);
}

function takeOwner(s: Store, value: usize): void {
  const owner = s.file.sealOwner;
  const attempt = load<u32>(value + SEAL_ATTEMPT_OFFSET);
  if (!owner.found || attempt === owner.attempt + 1) {
    owner.found = true;
    owner.pid = load<i32>(value + SEAL_PID_OFFSET);
    owner.attempt = attempt;
    owner.token = load<u64>(value + SEAL_TOKEN_OFFSET);
  }
}

/** Finds the current owner among the seals of the store's file. */
function readSeals(s: Store): SealOwner {
  s.file.sealOwner.found = false;
  forEachSeal(s, takeOwner);
  return s.file.sealOwner;
}

function ownsSeal(s: Store, owner: SealOwner): bool {
  return owner.found && owner.pid === processId() && owner.token === s.sealToken;
}

function removeEarlierOwnersFile(s: Store, value: usize): void {
  const other = load<i32>(value + SEAL_PID_OFFSET);
  if (other !== processId()) removeCompactionFile(s.file, other);
}

/** Moves to the file at the path when it is another file than the sealed one. */
function switchToSuccessor(s: Store): bool {
  const fd = openExisting(s.file);
  if (fd < 0) return false;
  if (host.fileId(fd) === s.file.id) {
    host.close(fd);
    return false;
  }
  const size = headerSize(s.nameLength);
  const w = openWindow(fd);
  const got = windowBytes(w, 0, size);
  const valid =
    got >= <i64>size &&
    checkHeader(windowPointer(w, 0), <u64>size, s.name, s.nameLength) === HEADER_VALID;
  const generation = valid ? headerGeneration(windowPointer(w, 0)) : 0;
  closeWindow(w);
  if (!valid) {
    host.close(fd);
    return false;
  }
  adoptDescriptor(s.file, fd);
  setGeneration(s, generation);
  s.file.recordsStart = <u64>size;
  s.sealToken = 0;
  s.damaged = false;
  replayFile(s);
  if (logStoreLine(LOG_DEBUG, s, "moved to generation ")) {
    logNumber(<i64>s.file.generation);
    logEnd();
  }
  return true;
}

/**
 * Encodes the entry's record at `at`, stamped anew (so that sequence numbers grow along
 * the new file) and checked with the new file's salt.
 */
function encodeEntry(entry: usize, at: usize, salt: u32): u32 {
  const e = changetype<Entry>(entry);
  writeRecordHead(at, <u8>e.kind, e.keyLength, e.valueLength, writerId(), takeSequences(1));
  copyBytes(at + RECORD_HEAD_SIZE, entryKey(entry), e.keyLength);
  const value = at + RECORD_HEAD_SIZE + e.keyLength;
  if (e.kind === KIND_BYTES) {
    copyBytes(value, <usize>e.value, e.valueLength);
  } else if (e.kind === KIND_BOOL) {
    store<u8>(value, <u8>e.value);
  } else {
    store<u64>(value, e.value);
  }
  return finishRecord(at, salt);
}

/** Writes the live set to `fd`; the bytes written, or -1 when a write or memory failed. */
function writeLiveSet(s: Store, fd: i32, generation: u64): i64 {
  const salt = fileSalt(s, generation);
  const headSize = <usize>headerSize(s.nameLength);
  let capacity = headSize > CHUNK_SIZE ? headSize : CHUNK_SIZE;
  let chunk = tryAlloc(capacity);
  if (chunk === 0) return -1;
  let n: usize = writeHeader(chunk, generation, s.name, s.nameLength);
  let written: i64 = 0;
  let ok = true;
  for (let entry = s.index.oldest; entry !== 0 && ok; entry = changetype<Entry>(entry).newer) {
    const size = <usize>entryRecordSize(entry);
    if (n + size > capacity && n > 0) {
      ok = host.append(fd, chunk, <u32>n) === <i32>n;
      written += <i64>n;
      n = 0;
    }
    if (size > capacity) {
      heap.free(chunk);
      capacity = size;
      chunk = tryAlloc(capacity);
      if (chunk === 0) return -1;
    }
    if (ok) n += encodeEntry(entry, chunk + n, salt);
  }
  if (ok && n > 0) {
    ok = host.append(fd, chunk, <u32>n) === <i32>n;
    written += <i64>n;
  }
  heap.free(chunk);
  return ok ? written : -1;
}

/** Writes the live set into this process's compaction file and renames it into place. */
function writeSuccessor(s: Store): bool {
  const pid = processId();
  const fd = openCompactionFile(s.file, pid);
  if (fd < 0) {
    if (logStoreLine(LOG_ERROR, s, "cannot create the compaction file, error ")) {
      logNumber(fd);
      logEnd();
    }
    return false;
  }
  const generation = s.file.generation + 1;
  const oldSize = s.file.readOffset;
  const written = writeLiveSet(s, fd, generation);
  let ok = written >= 0;
  if (ok) {
    // A peer that lost patience may have taken the seal over meanwhile.
    ok = ownsSeal(s, readSeals(s));
  }
  if (ok) {
    // Earlier owners may be slow, not gone: take away what they would rename.
    forEachSeal(s, removeEarlierOwnersFile);
    ok = isStillAtPath(s.file) && installCompactionFile(s.file, pid) === 0;
  }
  if (!ok) {
    host.close(fd);
    removeCompactionFile(s.file, pid);
    if (logStoreLine(LOG_ERROR, s, "compaction failed")) logEnd();
    return false;
  }
  noteChange(s);
  adoptDescriptor(s.file, fd);
  setGeneration(s, generation);
  clearWriters(s.writers);
  s.file.recordsStart = headerSize(s.nameLength);
  s.file.readOffset = <u64>written;
  s.file.scannedEnd = <u64>written;
  s.file.sealOffset = NOT_SEALED;
  s.sealToken = 0;
  s.damaged = false;
  s.retryAfter = 0;
  if (logStoreLine(LOG_INFO, s, "compacted to generation ")) {
    logNumber(<i64>generation);
    logText(": ");
    logNumber(s.index.count);
    logText(" keys, ");
    logNumber(<i64>oldSize);
    logText(" -> ");
    logNumber(written);
    logText(" bytes");
    logEnd();
  }
  return true;
}

/**
 * Brings a process whose file is sealed onto the successor: waits for it, or writes it
 * when this process owns the seal or the owner is gone or slow. False when no successor
 * could be had (the store then keeps answering from its index).
 */
export function followSuccessor(s: Store): bool {
  const start = host.now();
  let deadline = start + OWNER_PATIENCE_MS;
  const wasCompacting = s.compacting;
  s.compacting = true;
  let result = false;
  while (true) {
    if (!isSealed(s.file) || switchToSuccessor(s)) {
      if (!isSealed(s.file)) {
        result = true;
        break;
      }
      // The new file is sealed already; its owner gets the full patience again.
      deadline = host.now() + OWNER_PATIENCE_MS;
      continue;
    }
    const owner = readSeals(s);
    if (ownsSeal(s, owner)) {
      result = writeSuccessor(s) || switchToSuccessor(s);
      break;
    }
    const now = host.now();
    if (now - start > FOLLOW_LIMIT_MS) {
      if (logStoreLine(LOG_ERROR, s, "no successor of the sealed file appeared")) logEnd();
      break;
    }
    const gone =
      !owner.found ||
      owner.pid === processId() ||
      host.processAlive(owner.pid) === 0 ||
      now > deadline;
    if (gone) {
      if (appendSeal(s, owner.found ? owner.attempt + 1 : 1) === 0) break;
      deadline = now + OWNER_PATIENCE_MS;
      continue;
    }
    host.sleep(POLL_MS);
  }
  s.compacting = wasCompacting;
  return result;
}

/**
 * Rewrites the store's file with its live set, in creation order. Every record before the
 * seal is taken in first, whoever wrote it.
 */
export function compact(s: Store): bool {
  if (s.compacting) return false;
  s.compacting = true;
  let sealed = isSealed(s.file);
  if (!sealed) {
    const sequence = appendSeal(s, 1);
    if (sequence !== 0) {
      const seal = wholeRecords(sealArea, SEAL_SIZE, sequence);
      sealed = (readNew(s, seal) & READ_STATUS) === READ_SEALED;
    }
  }
  s.compacting = false;
  const done = sealed && followSuccessor(s);
  if (!done) s.retryAfter = s.file.readOffset + COMPACTION_RETRY_GROWTH;
  return done;
}
