// Compaction: the live set is written to a new file that replaces the old one by rename.
//
// Processes share no lock; the old file itself decides. A compaction at once starts by
// appending a seal. Appends are ordered by the file system, so every process finds the same first seal,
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
//
// So that no call holds the thread long, a file that outgrew its live set is compacted in
// steps, before any seal: each write after that writes the next STEP_SIZE bytes of live
// records to "<file>.g<generation>.tmp" (successor.ts keeps it in step with the index
// meanwhile), and the last step renames it into place. In multi-process mode one process
// at a time writes it (it creates the file only when absent), and its last step first
// seals the file and takes over the seal's ownership as above: the records before the seal
// go to the new file as they are read, so others wait for that step alone. An owner that
// compacts at once removes such a file too, as it does the files of earlier owners; and a
// file past COMPACT_AT_ONCE_RATIO times its live size is compacted at once, so that a
// process that stopped in the middle of its steps holds up no one.

import { READ_SEALED, READ_STATUS, readNew, replayFile } from "./apply_log";
import { noteChange } from "./change_counter";
import { closeWindow, openWindow, windowBytes, windowPointer } from "./file_window";
import { checkHeader, HEADER_VALID, headerGeneration, headerSize } from "./header";
import * as host from "./host";
import { LOG_DEBUG, LOG_ERROR, LOG_INFO, logEnd, logNumber, logText } from "./log";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  adoptDescriptor,
  appendBytes,
  installBuildFile,
  installCompactionFile,
  isSealed,
  isStillAtPath,
  NOT_SEALED,
  openBuildFile,
  openCompactionFile,
  openExisting,
  removeBuildFile,
  removeCompactionFile,
  replaceDescriptor,
  SealOwner,
} from "./log_file";
import { findCleanRun, recordAt } from "./log_reader";
import { wholeRecords } from "./pending_write";
import {
  finishRecord,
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
  MODE_MULTI_PROCESS,
  MODE_SINGLE_PROCESS,
  Store,
  setGeneration,
} from "./store_state";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  flushSuccessor,
  newSuccessor,
  releaseSuccessor,
  Successor,
  WHOLE_LIVE_SET,
  walkSlice,
} from "./successor";
import { clearWriters } from "./writer_table";

/** How long a live owner may take before its seal is taken over. */
const OWNER_PATIENCE_MS: f64 = 2000;
/** How long a process waits for a successor at most before the call gives up. */
const FOLLOW_LIMIT_MS: f64 = 10000;
const POLL_MS: i32 = 1;
/** Bytes of live records that one step of a compaction writes to the new file. */
const STEP_SIZE: usize = 64 * 1024;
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

/**
 * Moves to the file at the path when it is another file than the open one (sealed, or
 * sealed out of sight: see refresh in store.ts).
 */
export function switchToSuccessor(s: Store): bool {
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
  // A compaction in steps of this process walks the index that the replay below replaces.
  dropBuild(s);
  adoptDescriptor(s.file, fd);
  setGeneration(s, generation);
  s.file.recordsStart = <u64>size;
  s.sealToken = 0;
  s.damaged = false;
  // A back-off measured on the old file (another process was compacting it) is void.
  s.retryAfter = 0;
  replayFile(s);
  if (logStoreLine(LOG_DEBUG, s, "moved to generation ")) {
    logNumber(<i64>s.file.generation);
    logEnd();
  }
  return true;
}

/**
 * Puts the successor `b` in place of the store's file, from this process's compaction file
 * or (`fromBuild`) from the file of a compaction written in steps. A sealed file goes to
 * the owner of its seal only, once what earlier owners would rename is gone. The store then
 * works on the new file; the old one is closed at a later call.
 */
function install(s: Store, b: Successor, fromBuild: bool): bool {
  const oldSize = s.file.readOffset;
  let ok = true;
  if (isSealed(s.file)) {
    // A peer that lost patience may have taken the seal over meanwhile.
    ok = ownsSeal(s, readSeals(s));
    if (ok) {
      // Earlier owners may be slow, not gone: take away what they would rename, and the
      // file of a compaction in steps that a process may still be writing.
      forEachSeal(s, removeEarlierOwnersFile);
      if (!fromBuild) removeBuildFile(s.file, b.generation);
    }
  }
  ok = ok && isStillAtPath(s.file);
  if (ok) {
    const moved = fromBuild
      ? installBuildFile(s.file, b.generation)
      : installCompactionFile(s.file, processId());
    ok = moved === 0;
  }
  if (!ok) return false;
  noteChange(s);
  replaceDescriptor(s.file, b.fd);
  setGeneration(s, b.generation);
  clearWriters(s.writers);
  s.file.recordsStart = headerSize(s.nameLength);
  s.file.readOffset = b.written;
  s.file.scannedEnd = b.written;
  s.file.sealOffset = NOT_SEALED;
  s.sealToken = 0;
  s.damaged = false;
  s.retryAfter = 0;
  if (logStoreLine(LOG_INFO, s, "compacted to generation ")) {
    logNumber(<i64>b.generation);
    logText(": ");
    logNumber(s.index.count);
    logText(" keys, ");
    logNumber(<i64>oldSize);
    logText(" -> ");
    logNumber(<i64>b.written);
    logText(" bytes");
    logEnd();
  }
  return true;
}

function logCompactionFailed(s: Store): void {
  if (logStoreLine(LOG_ERROR, s, "compaction failed")) logEnd();
}

/** A successor of the store as generation `generation`, to be written to `fd`; null without memory. */
function successorOf(s: Store, fd: i32, generation: u64): Successor | null {
  return newSuccessor(fd, generation, fileSalt(s, generation), s.name, s.nameLength, s.index);
}

/** Writes the live set into this process's compaction file at once and puts it in place. */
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
  const b = successorOf(s, fd, generation);
  if (b !== null) {
    const installed = walkSlice(b, WHOLE_LIVE_SET) && flushSuccessor(b) && install(s, b, false);
    releaseSuccessor(b);
    if (installed) return true;
  }
  host.close(fd);
  removeCompactionFile(s.file, pid);
  logCompactionFailed(s);
  return false;
}

/** Gives up the compaction in steps under way, if any, and removes its file. */
function dropBuild(s: Store): void {
  const b = s.build;
  if (b === null) return;
  s.build = null;
  host.close(b.fd);
  removeBuildFile(s.file, b.generation);
  releaseSuccessor(b);
}

/**
 * Begins a compaction in steps; false when its file cannot be had (in multi-process mode,
 * another process may be writing it).
 */
function beginBuild(s: Store): bool {
  const generation = s.file.generation + 1;
  const fd = openBuildFile(s.file, generation, s.mode === MODE_MULTI_PROCESS);
  if (fd < 0) {
    if (
      fd !== host.ERR_EXISTS &&
      logStoreLine(LOG_ERROR, s, "cannot create the compaction file, error ")
    ) {
      logNumber(fd);
      logEnd();
    }
    return false;
  }
  s.build = successorOf(s, fd, generation);
  if (s.build !== null) return true;
  host.close(fd);
  removeBuildFile(s.file, generation);
  return false;
}

/**
 * Seals the file, unless it is sealed already; true once reading found its first seal, in
 * taking in (and so copying to a compaction in steps) every record before it.
 */
function sealFile(s: Store): bool {
  if (isSealed(s.file)) return true;
  const sequence = appendSeal(s, 1);
  if (sequence === 0) return false;
  const seal = wholeRecords(sealArea, SEAL_SIZE, sequence);
  return (readNew(s, seal) & READ_STATUS) === READ_SEALED;
}

/**
 * The last step of a compaction in steps: its file goes in place. In multi-process mode the
 * file is sealed first; when another seal came first, or the rename failed, the sealed file
 * gets its successor as any does (followSuccessor).
 */
function finishBuild(s: Store, b: Successor): void {
  let installed = false;
  if (s.mode === MODE_SINGLE_PROCESS) {
    installed = install(s, b, true);
  } else {
    s.compacting = true;
    const sealed = sealFile(s);
    s.compacting = false;
    const owner = sealed && ownsSeal(s, readSeals(s));
    installed = owner && flushSuccessor(b) && install(s, b, true);
    if (owner && !installed) logCompactionFailed(s);
    if (!installed && sealed) {
      if (!followSuccessor(s)) s.retryAfter = s.file.readOffset + COMPACTION_RETRY_GROWTH;
      return;
    }
  }
  if (installed) {
    s.build = null;
    releaseSuccessor(b);
    return;
  }
  dropBuild(s);
  logCompactionFailed(s);
  s.retryAfter = s.file.readOffset + COMPACTION_RETRY_GROWTH;
}

/**
 * Takes the store's compaction a step on, beginning one when none is under way: the next
 * STEP_SIZE bytes of live records go to its file, and once all are there, the file goes in
 * place. False when none could be begun.
 */
export function compactStep(s: Store): bool {
  if (s.compacting) return false;
  if (s.build === null && !beginBuild(s)) {
    s.retryAfter = s.file.readOffset + COMPACTION_RETRY_GROWTH;
    return false;
  }
  const b = changetype<Successor>(s.build);
  const through = walkSlice(b, STEP_SIZE);
  if (!flushSuccessor(b)) {
    dropBuild(s);
    logCompactionFailed(s);
    s.retryAfter = s.file.readOffset + COMPACTION_RETRY_GROWTH;
  } else if (through) {
    finishBuild(s, b);
  }
  return true;
}

/**
 * Brings a process whose file is sealed onto the successor: waits for it, or writes it
 * when this process owns the seal or the owner is gone or slow. False when no successor
 * could be had (the store then keeps answering from its index).
 */
export function followSuccessor(s: Store): bool {
  // Whoever sealed the file, a compaction in steps of this process is void now.
  dropBuild(s);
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
  dropBuild(s);
  s.compacting = true;
  const sealed = sealFile(s);
  s.compacting = false;
  const done = sealed && followSuccessor(s);
  if (!done) s.retryAfter = s.file.readOffset + COMPACTION_RETRY_GROWTH;
  return done;
}
