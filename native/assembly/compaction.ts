// Compaction: the live set is written to a new file that replaces the old one by rename.
//
// Processes share no lock; the old file itself decides. A compaction starts by appending a
// seal. Appends are ordered by the file system, so every process finds the same first seal,
// and everything before it is the old file's final content: the live set is made from that.
// Records that land after it are void; their writers notice (they read back what they
// append) and write them again into the successor. The process whose seal comes first
// writes the successor (generation + 1), checks that it still owns the seal, and renames it
// into place; the others wait for a file of another generation to appear at the path.
//
// An owner that died (its pid is gone, or no successor came within OWNER_PATIENCE_MS) is
// replaced: a waiter appends a seal of the next attempt, and the first seal of each attempt
// wins that attempt. A dead process never acts again, so taking over is safe.
//
//   old file:  head │ records … │ SEAL(pid A, attempt 1) │ void … │ SEAL(pid B, attempt 2) │
//   owner:                        A                                 B, if A was gone

import { readBuffer } from "./buffers";
import { copyBytes } from "./bytes";
import { checkHeader, HEADER_VALID, headerGeneration, headerSize, writeHeader } from "./header";
import * as host from "./host";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { Entry, entryKey, entryRecordSize } from "./key_index";
import { LOG_DEBUG, LOG_ERROR, LOG_INFO, logEnd, logNumber, logText } from "./log";
import {
  appendBytes,
  closeFile,
  installCompactionFile,
  openCompactionFile,
  openExisting,
  readToEnd,
  removeCompactionFile,
} from "./log_file";
import {
  findNextRecord,
  finishRecord,
  KIND_BOOL,
  KIND_BYTES,
  KIND_SEAL,
  parseRecord,
  RECORD_HEAD_SIZE,
  RECORD_OVERHEAD,
  recordKind,
  recordValue,
  SEAL_VALUE_SIZE,
  writeRecordHead,
} from "./record";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  COMPACTION_RETRY_GROWTH,
  logStoreLine,
  READ_SEALED,
  readNew,
  replayFile,
  Store,
} from "./store";

/** How long a live owner may take before its seal is taken over. */
const OWNER_PATIENCE_MS: f64 = 2000;
/** How long a process waits for a successor at most before the call gives up. */
const FOLLOW_LIMIT_MS: f64 = 10000;
const POLL_MS: i32 = 1;
/** Records are written to the new file in pieces of about this size. */
const CHUNK_SIZE: usize = 64 * 1024;

const SEAL_SIZE: u32 = RECORD_OVERHEAD + SEAL_VALUE_SIZE;
const sealArea = memory.data(32, 8);
let pid: i32 = 0;
let tokenCount: u64 = 0;

// The owner of a sealed file, as `readSeals` last found it.
let ownerFound = false;
let ownerPid: i32 = 0;
let ownerAttempt: u32 = 0;
let ownerToken: u64 = 0;

function processId(): i32 {
  if (pid === 0) pid = host.processId();
  return pid;
}

/** Unique among this process's seals, and unlike those of an earlier process of the same pid. */
function newToken(): u64 {
  tokenCount++;
  return ((<u64>host.now()) << 20) + tokenCount;
}

function appendSeal(s: Store, attempt: u32): bool {
  assert(SEAL_SIZE <= 32);
  const token = newToken();
  writeRecordHead(sealArea, KIND_SEAL, 0, SEAL_VALUE_SIZE);
  store<i32>(sealArea + RECORD_HEAD_SIZE, processId());
  store<u32>(sealArea + RECORD_HEAD_SIZE, attempt, 4);
  store<u64>(sealArea + RECORD_HEAD_SIZE, token, 8);
  finishRecord(sealArea, s.salt);
  s.sealToken = token;
  return appendBytes(s.file, sealArea, SEAL_SIZE);
}

/** Finds the current owner among the seals from the first one on. */
function readSeals(s: Store): void {
  ownerFound = false;
  const count = readToEnd(s.file.fd, s.file.sealOffset);
  if (count < 0) return;
  const n = <u64>count;
  const base = readBuffer(0);
  let p: u64 = 0;
  while (p < n) {
    const size = parseRecord(base + <usize>p, n - p, s.salt);
    if (size <= 0) {
      const next = findNextRecord(base, p + 1, n, s.salt);
      if (next < 0) break;
      p = <u64>next;
      continue;
    }
    const record = base + <usize>p;
    if (recordKind(record) === KIND_SEAL) {
      const value = recordValue(record);
      const attempt = load<u32>(value, 4);
      if (!ownerFound || attempt === ownerAttempt + 1) {
        ownerFound = true;
        ownerPid = load<i32>(value);
        ownerAttempt = attempt;
        ownerToken = load<u64>(value, 8);
      }
    }
    p += <u64>size;
  }
}

function ownsSeal(s: Store): bool {
  return ownerFound && ownerPid === processId() && ownerToken === s.sealToken;
}

/** Moves to the file at the path when it is of another generation than the sealed one. */
function switchToSuccessor(s: Store): bool {
  const fd = openExisting(s.file);
  if (fd < 0) return false;
  const size = headerSize(s.nameLength);
  const head = readBuffer(size);
  const got = host.read(fd, head, size, 0);
  if (
    got !== <i32>size ||
    checkHeader(head, <u64>size, s.name, s.nameLength) !== HEADER_VALID ||
    headerGeneration(head) === s.file.generation
  ) {
    host.close(fd);
    return false;
  }
  closeFile(s.file);
  s.file.fd = fd;
  s.file.generation = headerGeneration(head);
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

/** Encodes the entry's record at `at`: the very bytes of the record that set it. */
function encodeEntry(entry: usize, at: usize): u32 {
  const e = changetype<Entry>(entry);
  writeRecordHead(at, <u8>e.kind, e.keyLength, e.valueLength);
  copyBytes(at + RECORD_HEAD_SIZE, entryKey(entry), e.keyLength);
  const value = at + RECORD_HEAD_SIZE + e.keyLength;
  if (e.kind === KIND_BYTES) {
    copyBytes(value, <usize>e.value, e.valueLength);
  } else if (e.kind === KIND_BOOL) {
    store<u8>(value, <u8>e.value);
  } else {
    store<u64>(value, e.value);
  }
  store<u32>(value + e.valueLength, e.checksum);
  return RECORD_OVERHEAD + e.keyLength + e.valueLength;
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
  const headSize = <usize>headerSize(s.nameLength);
  let capacity = headSize > CHUNK_SIZE ? headSize : CHUNK_SIZE;
  let chunk = heap.alloc(capacity);
  let n: usize = writeHeader(chunk, generation, s.name, s.nameLength);
  let written: u64 = 0;
  let ok = true;
  for (let entry = s.index.oldest; entry !== 0 && ok; entry = changetype<Entry>(entry).newer) {
    const size = <usize>entryRecordSize(entry);
    if (n + size > capacity && n > 0) {
      ok = host.append(fd, chunk, <u32>n) === <i32>n;
      written += n;
      n = 0;
    }
    if (size > capacity) {
      heap.free(chunk);
      capacity = size;
      chunk = heap.alloc(capacity);
    }
    n += encodeEntry(entry, chunk + n);
  }
  if (ok && n > 0) {
    ok = host.append(fd, chunk, <u32>n) === <i32>n;
    written += n;
  }
  heap.free(chunk);
  // A peer that lost patience may have taken the seal over meanwhile.
  if (ok) {
    readSeals(s);
    ok = ownsSeal(s) && installCompactionFile(s.file, pid) === 0;
  }
  if (!ok) {
    host.close(fd);
    removeCompactionFile(s.file, pid);
    if (logStoreLine(LOG_ERROR, s, "compaction failed")) logEnd();
    return false;
  }
  closeFile(s.file);
  s.file.fd = fd;
  s.file.generation = generation;
  s.file.recordsStart = headerSize(s.nameLength);
  s.file.readOffset = written;
  s.file.sealOffset = 0;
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
    logNumber(<i64>written);
    logText(" bytes");
    logEnd();
  }
  return true;
}

/**
 * Brings a process whose file is sealed onto the successor: waits for it, or writes it
 * when this process owns the seal or the owner is gone. False when no successor could be
 * had (the store then keeps answering from its index).
 */
export function followSuccessor(s: Store): bool {
  const start = host.now();
  let deadline = start + OWNER_PATIENCE_MS;
  const wasCompacting = s.compacting;
  s.compacting = true;
  let result = false;
  while (true) {
    if (s.file.sealOffset === 0) {
      result = true;
      break;
    }
    if (switchToSuccessor(s)) {
      // The new file may be sealed already; its owner gets the full patience again.
      deadline = host.now() + OWNER_PATIENCE_MS;
      continue;
    }
    readSeals(s);
    if (ownsSeal(s)) {
      result = writeSuccessor(s);
      break;
    }
    const now = host.now();
    if (now - start > FOLLOW_LIMIT_MS) {
      if (logStoreLine(LOG_ERROR, s, "no successor of the sealed file appeared")) logEnd();
      break;
    }
    const gone =
      !ownerFound ||
      ownerPid === processId() ||
      host.processAlive(ownerPid) === 0 ||
      now > deadline;
    if (gone) {
      if (!appendSeal(s, ownerFound ? ownerAttempt + 1 : 1)) break;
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
  let sealed = s.file.sealOffset !== 0;
  if (!sealed && appendSeal(s, 1)) sealed = readNew(s, 0, 0) === READ_SEALED;
  s.compacting = false;
  const done = sealed && followSuccessor(s);
  if (!done) s.retryAfter = s.file.readOffset + COMPACTION_RETRY_GROWTH;
  return done;
}
