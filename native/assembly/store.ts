// One open store: its index, its file, and how the two are kept in step.
//
// Every change is a record appended to the file with a single write before the call
// returns; the index follows the file, in file order. In single-process mode the file is
// read once, at open, and each record this process writes is applied straight away. In
// multi-process mode every call first reads what other processes appended since the last
// call (one read at the last known end, which returns nothing when nobody wrote), and a
// write is applied only once it is seen in the file, after everything that landed before it.

import { readBuffer, trimReadBuffer, writeBuffer } from "./buffers";
import { equalBytes } from "./bytes";
import { compact, followSuccessor } from "./compaction";
import { crc32 } from "./crc32";
import {
  checkHeader,
  HEADER_OTHER_NAME,
  HEADER_UNKNOWN_VERSION,
  HEADER_VALID,
  headerGeneration,
  headerSize,
  writeHeader,
} from "./header";
import * as host from "./host";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { clearIndex, KeyIndex, newKeyIndex, putValue, removeKey } from "./key_index";
import { LOG_DEBUG, LOG_ERROR, logBegin, logBytes, logEnd, logNumber, logText } from "./log";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  appendBytes,
  closeFile,
  createWithHead,
  LogFile,
  moveAside,
  newLogFile,
  openExisting,
  readToEnd,
} from "./log_file";
import {
  findNextRecord,
  KIND_CLEAR,
  KIND_REMOVE,
  KIND_SEAL,
  parseRecord,
  RECORD_OVERHEAD,
  recordKey,
  recordKeyLength,
  recordKind,
  recordValue,
  recordValueLength,
} from "./record";

export const MODE_SINGLE_PROCESS: u32 = 1;
export const MODE_MULTI_PROCESS: u32 = 2;

/** A file is compacted once it is larger than this and than twice its live size. */
export const MIN_COMPACTION_SIZE: u64 = 64 * 1024;
/** After a failed compaction, the file grows this much before the next try. */
export const COMPACTION_RETRY_GROWTH: u64 = 64 * 1024;
/** How long a write keeps following compactions of other processes before it gives up. */
const APPEND_LIMIT_MS: f64 = 10000;
const MAX_OPEN_ATTEMPTS: i32 = 8;

/** What reading a file's new bytes ended on. */
export const READ_CLEAN: i32 = 0;
/** A record not yet whole at the end: torn, or still being written by another process. */
export const READ_PENDING: i32 = 1;
/** Bytes at the end that no more bytes could make into a record. */
export const READ_DAMAGED_TAIL: i32 = 2;
/** The file is sealed: its successor is being written. */
export const READ_SEALED: i32 = 3;
export const READ_FAILED: i32 = 4;

@unmanaged
export class Store {
  index: KeyIndex;
  file: LogFile;
  name: usize;
  nameLength: u32;
  /** The CRC-32 of the name: where every record checksum of this store starts. */
  salt: u32;
  mode: u32;
  /** Damage was skipped while reading: the next maintenance rewrites the file without it. */
  damaged: bool;
  compacting: bool;
  /** Token of the last seal this process appended to the current file (0 for none). */
  sealToken: u64;
  /** No compaction is tried before the file reaches this size (back-off after a failure). */
  retryAfter: u64;
}

/** Set by `readNew` when it met the bytes it was asked to look for. */
let ownFound = false;

export function logStoreLine(level: i32, s: Store, text: string): bool {
  if (!logBegin(level)) return false;
  logText("store '");
  logBytes(s.name, s.nameLength);
  logText("': ");
  logText(text);
  return true;
}

function applyRecord(s: Store, record: usize): void {
  const kind = recordKind(record);
  const key = recordKey(record);
  const keyLength = recordKeyLength(record);
  if (kind === KIND_REMOVE) {
    removeKey(s.index, key, keyLength);
  } else if (kind === KIND_CLEAR) {
    clearIndex(s.index);
  } else {
    assert(kind !== KIND_SEAL, "a seal is not a change");
    const value = recordValue(record);
    const valueLength = recordValueLength(record);
    const checksum = load<u32>(value + valueLength);
    putValue(s.index, kind, key, keyLength, value, valueLength, checksum);
  }
}

/** Applies records this process has just written (whole and checked by construction). */
function applyOwn(s: Store, data: usize, length: u32): void {
  let p: u32 = 0;
  while (p < length) {
    applyRecord(s, data + p);
    p += RECORD_OVERHEAD + recordKeyLength(data + p) + recordValueLength(data + p);
  }
  assert(p === length, "own records misframed");
}

/**
 * Reads the file from `readOffset` to its end and applies each whole record, in order,
 * up to the first seal. Damaged bytes followed by a good record are skipped (and the store
 * marked damaged); bytes at the end that are not a whole record stay unread for now.
 * When `own` is given, `ownFound` tells whether those exact bytes were met before a seal.
 */
export function readNew(s: Store, own: usize, ownLength: u32): i32 {
  ownFound = false;
  if (s.file.sealOffset !== 0) return READ_SEALED;
  const count = readToEnd(s.file.fd, s.file.readOffset);
  if (count < 0) {
    if (logStoreLine(LOG_ERROR, s, "reading the file failed, error ")) {
      logNumber(count);
      logEnd();
    }
    return READ_FAILED;
  }
  const n = <u64>count;
  const base = readBuffer(0);
  let status = READ_CLEAN;
  let p: u64 = 0;
  while (p < n) {
    const size = parseRecord(base + <usize>p, n - p, s.salt);
    if (size > 0) {
      if (recordKind(base + <usize>p) === KIND_SEAL) {
        s.file.sealOffset = s.file.readOffset + p;
        status = READ_SEALED;
        break;
      }
      if (
        own !== 0 &&
        !ownFound &&
        n - p >= <u64>ownLength &&
        equalBytes(base + <usize>p, own, ownLength)
      ) {
        ownFound = true;
      }
      applyRecord(s, base + <usize>p);
      p += <u64>size;
      continue;
    }
    const next = findNextRecord(base, p + 1, n, s.salt);
    if (next < 0) {
      status = size === 0 ? READ_PENDING : READ_DAMAGED_TAIL;
      break;
    }
    if (logStoreLine(LOG_ERROR, s, "skipped ")) {
      logNumber(next - <i64>p);
      logText(" damaged bytes at offset ");
      logNumber(<i64>(s.file.readOffset + p));
      logEnd();
    }
    s.damaged = true;
    p = <u64>next;
  }
  s.file.readOffset += p;
  return status;
}

/** Reads the whole file from its first record into an emptied index. */
export function replayFile(s: Store): i32 {
  clearIndex(s.index);
  s.file.readOffset = s.file.recordsStart;
  s.file.sealOffset = 0;
  const status = readNew(s, 0, 0);
  trimReadBuffer();
  if (status === READ_DAMAGED_TAIL || (status === READ_PENDING && s.mode === MODE_SINGLE_PROCESS)) {
    // A torn or broken tail; the rewrite that follows cuts it off.
    if (logStoreLine(LOG_ERROR, s, "cutting a damaged tail at offset ")) {
      logNumber(<i64>s.file.readOffset);
      logEnd();
    }
    s.damaged = true;
  }
  return status;
}

/** In multi-process mode, takes in what other processes wrote since the last call. */
export function refresh(s: Store): void {
  if (s.mode !== MODE_MULTI_PROCESS) return;
  if (readNew(s, 0, 0) === READ_SEALED) followSuccessor(s);
  if (s.damaged) maintain(s);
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

/**
 * Appends whole records (one write) and applies them; false when they could not be
 * stored. A write that lands behind another process's seal is void and is written again
 * into the successor file, for as long as compactions keep coming (at most APPEND_LIMIT_MS).
 */
export function appendRecords(s: Store, data: usize, length: u32): bool {
  let deadline: f64 = 0;
  while (true) {
    if (s.file.sealOffset !== 0 && !followSuccessor(s)) {
      return writeFailed(s, "write failed: no successor of the sealed file");
    }
    if (!appendBytes(s.file, data, length)) return writeFailed(s, "write failed");
    if (s.mode === MODE_SINGLE_PROCESS) {
      applyOwn(s, data, length);
      s.file.readOffset += length;
      return true;
    }
    const status = readNew(s, data, length);
    if (ownFound) return true;
    if (status !== READ_SEALED) return writeFailed(s, "a written record was not found in the file");
    const now = host.now();
    if (deadline === 0) deadline = now + APPEND_LIMIT_MS;
    else if (now > deadline)
      return writeFailed(s, "write failed: compactions kept sealing the file");
  }
}

/** Rewrites the file when it carries damage or more than twice its live size. */
export function maintain(s: Store): void {
  if (s.compacting || s.file.readOffset < s.retryAfter) return;
  const size = s.file.readOffset;
  const live = s.file.recordsStart + s.index.liveRecordBytes;
  if (s.damaged || (size > MIN_COMPACTION_SIZE && size > live * 2)) compact(s);
}

function newStore(path: usize, pathLength: u32, name: usize, nameLength: u32, mode: u32): Store {
  const s = changetype<Store>(heap.alloc(offsetof<Store>()));
  s.index = newKeyIndex();
  s.file = newLogFile(path, pathLength);
  s.name = heap.alloc(nameLength > 0 ? <usize>nameLength : 1);
  memory.copy(s.name, name, nameLength);
  s.nameLength = nameLength;
  s.salt = crc32(0, name, nameLength);
  s.mode = mode;
  s.damaged = false;
  s.compacting = false;
  s.sealToken = 0;
  s.retryAfter = 0;
  return s;
}

function discardStore(s: Store): void {
  clearIndex(s.index);
  heap.free(s.index.buckets);
  heap.free(changetype<usize>(s.index));
  heap.free(s.file.path);
  heap.free(changetype<usize>(s.file));
  heap.free(s.name);
  heap.free(changetype<usize>(s));
}

/** Opens the file, creating it when absent; false when it cannot be had. */
function openFile(s: Store): bool {
  for (let attempt = 0; attempt < MAX_OPEN_ATTEMPTS; attempt++) {
    const fd = openExisting(s.file);
    if (fd >= 0) {
      s.file.fd = fd;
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
    const headLength = writeHeader(head, 1, s.name, s.nameLength);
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

/**
 * Checks the head of the open file. A damaged head is recovered when records follow it
 * (the salt comes from the name, so they can still be checked); a file with nothing
 * readable is moved aside. Returns 1 when ready, 0 to open again, -1 to give up.
 */
function takeHeader(s: Store): i32 {
  const count = readToEnd(s.file.fd, 0);
  if (count < 0) return -1;
  const n = <u64>count;
  const base = readBuffer(0);
  const expected = <u64>headerSize(s.nameLength);
  const verdict = checkHeader(base, n, s.name, s.nameLength);
  if (verdict === HEADER_VALID) {
    s.file.generation = headerGeneration(base);
    s.file.recordsStart = expected;
    return 1;
  }
  if (verdict === HEADER_UNKNOWN_VERSION || verdict === HEADER_OTHER_NAME) {
    const text =
      verdict === HEADER_OTHER_NAME
        ? "its file belongs to another store; left untouched"
        : "its file has an unknown format version; left untouched";
    if (logStoreLine(LOG_ERROR, s, text)) logEnd();
    return -1;
  }
  // Damaged head.
  if (n <= expected) {
    if (logStoreLine(LOG_ERROR, s, "damaged head without records; starting empty")) logEnd();
  } else {
    const first = findNextRecord(base, expected, n, s.salt);
    if (first < 0) {
      const text = "unreadable file moved aside to .damaged; starting empty";
      if (logStoreLine(LOG_ERROR, s, text)) logEnd();
      closeFile(s.file);
      moveAside(s.file);
      return 0;
    }
    if (logStoreLine(LOG_ERROR, s, "damaged head; recovering records from offset ")) {
      logNumber(first);
      logEnd();
    }
  }
  s.file.generation = n >= 16 ? headerGeneration(base) : 0;
  s.file.recordsStart = expected;
  s.damaged = true;
  return 1;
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
  let ready: i32 = 0;
  for (let attempt = 0; attempt < MAX_OPEN_ATTEMPTS && ready === 0; attempt++) {
    if (!openFile(s)) break;
    ready = takeHeader(s);
  }
  if (ready !== 1) {
    closeFile(s.file);
    trimReadBuffer();
    discardStore(s);
    return null;
  }
  if (replayFile(s) === READ_SEALED) followSuccessor(s);
  maintain(s);
  if (logStoreLine(LOG_DEBUG, s, "opened with ")) {
    logNumber(s.index.count);
    logText(" keys, generation ");
    logNumber(<i64>s.file.generation);
    logEnd();
  }
  return s;
}
