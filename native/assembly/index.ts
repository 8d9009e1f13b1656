// The C functions of the store, as the module looks them up by name, plus the allocator
// they hand memory over with.
//
// Conventions: keys are NUL-terminated UTF-8 texts (removeValuesForKeys takes address and
// length pairs); flags are i8, 1 for true. Every address from outside is checked against
// linear memory first. A bad handle, key, slot or buffer is logged and refused: writes
// return 0, typed reads return their default, decodeBytes returns 0, and nothing changes.
// Every call goes through the call guard: after a call that broke off, all are refused.
// A typed read of a key that holds another type returns the default, and decodeBytes of
// a key that holds no byte string returns 0, as if the key were absent.

import { trimWriteBuffer, writeBuffer } from "./buffers";
import { copyBytes, isValidRange, textLength } from "./bytes";
import { enterCall, leaveCall } from "./call_guard";
import { compact } from "./compaction";
import { heapHasRoom } from "./heap_room";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { Entry, entryKey, findEntry, hashKey } from "./key_index";
import {
  LOG_ERROR,
  LOG_INFO,
  LOG_WARNING,
  logBegin,
  logBytes,
  logEnd,
  logMessage,
  logNumber,
  logText,
  setLogLevel,
} from "./log";
import {
  OWNERSHIP_CALLER_RELEASES,
  returnedAlloc,
  returnedOwnership,
  setOwnership,
  sharedAlloc,
  sharedFree,
  sharedLiveBlocks,
  sharedLiveBytes,
} from "./memory";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { PendingWrite, recordInPieces, wholeRecords } from "./pending_write";
import {
  KIND_BOOL,
  KIND_BYTES,
  KIND_CLEAR,
  KIND_DOUBLE,
  KIND_INT64,
  KIND_REMOVE,
  MAX_KEY_SIZE,
  MAX_RECORD_SIZE,
  MAX_VALUE_SIZE,
  RECORD_HEAD_SIZE,
  RECORD_OVERHEAD,
  recordKeyLength,
  recordSize,
  recordValueLength,
  writeRecordHead,
} from "./record";
import { MAX_NAME_SIZE, MAX_ROOT_SIZE, openHandle, setRoot, storeOf } from "./registry";
import { takeSequences, writerId } from "./stamp";
import { appendRecords, maintain, refresh } from "./store";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { MODE_MULTI_PROCESS, MODE_SINGLE_PROCESS, Store } from "./store_state";

/** The store a null name stands for. */
const DEFAULT_NAME = memory.data<u8>([0x64, 0x65, 0x66, 0x61, 0x75, 0x6c, 0x74]); // "default"
const DEFAULT_NAME_LENGTH: u32 = 7;
/** Most keys one removeValuesForKeys call takes. */
const MAX_BATCH_KEYS: u64 = 1 << 20;
/** Most bytes of removal records one removeValuesForKeys call writes (one write). */
const MAX_BATCH_BYTES: u64 = MAX_RECORD_SIZE;
const ADDRESS_SIZE: usize = sizeof<usize>();
const LENGTH_SIZE: usize = sizeof<u32>();
const U64_SIZE: u64 = 8;
/** Values longer than this go to the file from the caller's block, not through a copy. */
const COPIED_VALUE_SIZE: u32 = 4096;
/** Memory a write needs beyond its record to take it into the index (entry and bucket growth). */
const INDEX_ROOM: usize = 4096;

let cryptKeyNoted = false;
/** Tells apart the removeValuesForKeys calls, so that a key repeated in one counts once. */
let batchNumber: u32 = 0;

// ── allocator ────────────────────────────────────────────────────────────────

export function malloc(size: usize): usize {
  if (!enterCall()) return 0;
  const address = sharedAlloc(size);
  leaveCall();
  return address;
}

export function free(address: usize): void {
  if (!enterCall()) return;
  if (!sharedFree(address) && logBegin(LOG_ERROR)) {
    logText("free of an address that malloc did not hand out: ");
    logNumber(<i64>address);
    logEnd();
  }
  leaveCall();
}

/** Blocks from `malloc` (or returned by the store) not yet released. */
export function allocatorLiveBlocks(): u32 {
  return sharedLiveBlocks();
}

/** Bytes requested by the live blocks. */
export function allocatorLiveBytes(): usize {
  return sharedLiveBytes();
}

/**
 * Who releases value bytes and key texts that the store returns: 0, the caller with
 * `free` (the default); 1, the store, which reuses them at its next call (the iOS host
 * selects this when it initialises the store). Returns 1 when the mode is known.
 */
export function setReturnedMemoryOwnership(mode: i32): i8 {
  if (!enterCall()) return 0;
  const known = setOwnership(mode);
  if (!known && logBegin(LOG_ERROR)) {
    logText("unknown memory ownership mode ");
    logNumber(mode);
    logText(": pass 0 (the caller releases) or 1 (the engine keeps)");
    logEnd();
  }
  leaveCall();
  return known ? 1 : 0;
}

// ── stores ───────────────────────────────────────────────────────────────────

export function mmkvInitialize(rootDir: usize, logLevel: i32): void {
  if (!enterCall()) return;
  setLogLevel(logLevel);
  const length = textLength(rootDir, MAX_ROOT_SIZE);
  if (length <= 0 || !setRoot(rootDir, <u32>length)) {
    logMessage(LOG_ERROR, "mmkvInitialize: the root directory is null, empty or unreadable");
  } else if (logBegin(LOG_INFO)) {
    logText("initialized at '");
    logBytes(rootDir, <u32>length);
    logText("'");
    logEnd();
  }
  leaveCall();
}

function openStoreHandle(name: usize, mode: u32, cryptKey: usize, rootPath: usize): usize {
  let nameAddress = DEFAULT_NAME;
  let nameLength = DEFAULT_NAME_LENGTH;
  if (name !== 0) {
    const length = textLength(name, MAX_NAME_SIZE);
    if (length < 0) {
      logMessage(LOG_ERROR, "getMMKVWithID: the name is unreadable or too long");
      return 0;
    }
    nameAddress = name;
    nameLength = <u32>length;
  }
  if (mode !== MODE_SINGLE_PROCESS && mode !== MODE_MULTI_PROCESS) {
    if (logBegin(LOG_ERROR)) {
      logText("getMMKVWithID: unknown mode ");
      logNumber(mode);
      logText(": pass 1 (single process) or 2 (multi process)");
      logEnd();
    }
    return 0;
  }
  if (cryptKey !== 0 && !cryptKeyNoted) {
    cryptKeyNoted = true;
    logMessage(LOG_WARNING, "getMMKVWithID: crypt keys are ignored; stores are not encrypted");
  }
  let rootLength: i32 = 0;
  if (rootPath !== 0) {
    rootLength = textLength(rootPath, MAX_ROOT_SIZE);
    if (rootLength <= 0) {
      logMessage(LOG_ERROR, "getMMKVWithID: the root path is empty, unreadable or too long");
      return 0;
    }
  }
  return openHandle(nameAddress, nameLength, mode, rootPath, <u32>rootLength);
}

export function getMMKVWithID(name: usize, mode: u32, cryptKey: usize, rootPath: usize): usize {
  if (!enterCall()) return 0;
  const handle = openStoreHandle(name, mode, cryptKey, rootPath);
  leaveCall();
  return handle;
}

// ── shared steps ─────────────────────────────────────────────────────────────

/** The key's byte length, or -1 (logged) when it is not a readable text. */
function keyLengthOf(key: usize): i32 {
  const length = textLength(key, MAX_KEY_SIZE);
  if (length < 0) logMessage(LOG_ERROR, "the key is null, outside memory or longer than 1 MiB");
  return length;
}

/** The entry of the key when it holds a value of `kind`, after taking in others' writes. */
function entryOf(s: Store, key: usize, keyLength: u32, kind: u32): usize {
  refresh(s);
  const entry = findEntry(s.index, key, keyLength, hashKey(key, keyLength));
  if (entry === 0 || (kind !== 0 && changetype<Entry>(entry).kind !== kind)) return 0;
  return entry;
}

/**
 * Starts a record of `kind` for the key in the write area, stamped `sequence`: its head and
 * key, and room for the value and checksum unless `inPieces` (the value is written from
 * where it is). Returns its address, or 0 (logged) when there is no memory for it and for
 * the index to take it in.
 */
function beginRecord(
  kind: u8,
  key: usize,
  keyLength: u32,
  valueLength: u32,
  sequence: u32,
  inPieces: bool = false,
): usize {
  const size = recordSize(keyLength, valueLength);
  const room = inPieces ? <u64>RECORD_HEAD_SIZE + keyLength : size;
  const at = heapHasRoom(<usize>size + INDEX_ROOM) ? writeBuffer(room) : 0;
  if (at === 0) {
    logMessage(LOG_ERROR, "write refused: no memory for the record");
    return 0;
  }
  writeRecordHead(at, kind, keyLength, valueLength, writerId(), sequence);
  copyBytes(at + RECORD_HEAD_SIZE, key, keyLength);
  return at;
}

/** Appends the write and keeps the file in shape afterwards. */
function commitWrite(s: Store, w: PendingWrite, grows: bool): i8 {
  const stored = appendRecords(s, w, grows);
  trimWriteBuffer();
  maintain(s);
  return stored ? 1 : 0;
}

function commit(s: Store, record: usize, sequence: u32, grows: bool): i8 {
  const size = <u32>recordSize(recordKeyLength(record), recordValueLength(record));
  return commitWrite(s, wholeRecords(record, size, sequence), grows);
}

function encodeScalar(handle: usize, key: usize, kind: u8, bits: u64, valueLength: u32): i8 {
  const s = storeOf(handle);
  const keyLength = keyLengthOf(key);
  if (s === null || keyLength < 0) return 0;
  const sequence = takeSequences(1);
  const record = beginRecord(kind, key, <u32>keyLength, valueLength, sequence);
  if (record === 0) return 0;
  const value = record + RECORD_HEAD_SIZE + <u32>keyLength;
  if (valueLength === 1) store<u8>(value, <u8>bits);
  else store<u64>(value, bits);
  return commit(s, record, sequence, true);
}

/** The entry holding a `kind` value for the key, or 0 (also for a bad handle or key). */
function lookup(handle: usize, key: usize, kind: u32): usize {
  const s = storeOf(handle);
  const keyLength = keyLengthOf(key);
  if (s === null || keyLength < 0) return 0;
  return entryOf(s, key, <u32>keyLength, kind);
}

// ── typed values ─────────────────────────────────────────────────────────────

export function encodeBool(handle: usize, key: usize, value: i8): i8 {
  if (!enterCall()) return 0;
  const stored = encodeScalar(handle, key, KIND_BOOL, value !== 0 ? 1 : 0, 1);
  leaveCall();
  return stored;
}

export function decodeBool(handle: usize, key: usize, defaultValue: i8): i8 {
  if (!enterCall()) return defaultValue;
  const entry = lookup(handle, key, KIND_BOOL);
  leaveCall();
  if (entry === 0) return defaultValue;
  return changetype<Entry>(entry).value !== 0 ? 1 : 0;
}

export function encodeInt64(handle: usize, key: usize, value: i64): i8 {
  if (!enterCall()) return 0;
  const stored = encodeScalar(handle, key, KIND_INT64, <u64>value, 8);
  leaveCall();
  return stored;
}

export function decodeInt64(handle: usize, key: usize, defaultValue: i64): i64 {
  if (!enterCall()) return defaultValue;
  const entry = lookup(handle, key, KIND_INT64);
  leaveCall();
  if (entry === 0) return defaultValue;
  return <i64>changetype<Entry>(entry).value;
}

export function encodeDouble(handle: usize, key: usize, value: f64): i8 {
  if (!enterCall()) return 0;
  const stored = encodeScalar(handle, key, KIND_DOUBLE, reinterpret<u64>(value), 8);
  leaveCall();
  return stored;
}

export function decodeDouble(handle: usize, key: usize, defaultValue: f64): f64 {
  if (!enterCall()) return defaultValue;
  const entry = lookup(handle, key, KIND_DOUBLE);
  leaveCall();
  if (entry === 0) return defaultValue;
  return reinterpret<f64>(changetype<Entry>(entry).value);
}

// ── byte strings ─────────────────────────────────────────────────────────────

function storeBytes(handle: usize, key: usize, data: usize, length: u64): i8 {
  const s = storeOf(handle);
  const keyLength = keyLengthOf(key);
  if (s === null || keyLength < 0) return 0;
  if (length > <u64>MAX_VALUE_SIZE || !isValidRange(data, length)) {
    logMessage(LOG_ERROR, "encodeBytes: the data address is null or outside memory, or too long");
    return 0;
  }
  const sequence = takeSequences(1);
  const inPieces = length > <u64>COPIED_VALUE_SIZE;
  const record = beginRecord(KIND_BYTES, key, <u32>keyLength, <u32>length, sequence, inPieces);
  if (record === 0) return 0;
  if (inPieces) {
    const start = RECORD_HEAD_SIZE + <u32>keyLength;
    return commitWrite(s, recordInPieces(record, start, data, <u32>length, sequence), true);
  }
  copyBytes(record + RECORD_HEAD_SIZE + <u32>keyLength, data, <usize>length);
  return commit(s, record, sequence, true);
}

export function encodeBytes(handle: usize, key: usize, data: usize, length: u64): i8 {
  if (!enterCall()) return 0;
  const stored = storeBytes(handle, key, data, length);
  leaveCall();
  return stored;
}

function loadBytes(handle: usize, key: usize, lengthSlot: usize): usize {
  if (!isValidRange(lengthSlot, U64_SIZE)) {
    logMessage(LOG_ERROR, "decodeBytes: the length slot is null or outside memory");
    return 0;
  }
  store<u64>(lengthSlot, 0);
  const entry = lookup(handle, key, KIND_BYTES);
  if (entry === 0) return 0;
  const e = changetype<Entry>(entry);
  const copy = returnedAlloc(e.valueLength);
  if (copy === 0) {
    logMessage(LOG_ERROR, "decodeBytes: no memory for the value");
    return 0;
  }
  copyBytes(copy, <usize>e.value, e.valueLength);
  store<u64>(lengthSlot, e.valueLength);
  return copy;
}

/**
 * The value bytes of the key and their count in the length slot; 0 (and 0 in the slot)
 * when the key holds no byte string. An empty value gives a non-null address.
 */
export function decodeBytes(handle: usize, key: usize, lengthSlot: usize): usize {
  if (!enterCall()) return 0;
  const address = loadBytes(handle, key, lengthSlot);
  leaveCall();
  return address;
}

// ── keys ─────────────────────────────────────────────────────────────────────

export function containsKey(handle: usize, key: usize): i8 {
  if (!enterCall()) return 0;
  const present = lookup(handle, key, 0) !== 0;
  leaveCall();
  return present ? 1 : 0;
}

function removeKey(handle: usize, key: usize): void {
  const s = storeOf(handle);
  const keyLength = keyLengthOf(key);
  if (s === null || keyLength < 0) return;
  if (entryOf(s, key, <u32>keyLength, 0) === 0) return;
  const sequence = takeSequences(1);
  const record = beginRecord(KIND_REMOVE, key, <u32>keyLength, 0, sequence);
  if (record !== 0) commit(s, record, sequence, false);
}

export function removeValueForKey(handle: usize, key: usize): void {
  if (!enterCall()) return;
  removeKey(handle, key);
  leaveCall();
}

function batchKey(keys: usize, i: u32): usize {
  return load<usize>(keys + <usize>i * ADDRESS_SIZE);
}

function batchLength(lengths: usize, i: u32): u32 {
  return load<u32>(lengths + <usize>i * LENGTH_SIZE);
}

/** The batch's entry for key `i` when it is present and not yet counted in this batch. */
function uncountedEntry(s: Store, keys: usize, lengths: usize, i: u32): usize {
  const key = batchKey(keys, i);
  const length = batchLength(lengths, i);
  const entry = findEntry(s.index, key, length, hashKey(key, length));
  if (entry === 0 || changetype<Entry>(entry).batch === batchNumber) return 0;
  changetype<Entry>(entry).batch = batchNumber;
  return entry;
}

function removeKeys(handle: usize, keys: usize, lengths: usize, count: u64): void {
  const s = storeOf(handle);
  if (s === null || count === 0) return;
  if (
    count > MAX_BATCH_KEYS ||
    !isValidRange(keys, count * ADDRESS_SIZE) ||
    !isValidRange(lengths, count * LENGTH_SIZE)
  ) {
    logMessage(LOG_ERROR, "removeValuesForKeys: the key or length array is null or outside memory");
    return;
  }
  const n = <u32>count;
  for (let i: u32 = 0; i < n; i++) {
    const length = batchLength(lengths, i);
    if (length > MAX_KEY_SIZE || !isValidRange(batchKey(keys, i), length)) {
      if (logBegin(LOG_ERROR)) {
        logText("removeValuesForKeys: key ");
        logNumber(i);
        logText(" is null, outside memory or longer than 1 MiB; nothing removed");
        logEnd();
      }
      return;
    }
  }
  refresh(s);
  // One write for the whole batch: a removal record for each present key, once.
  batchNumber++;
  let total: u64 = 0;
  let removals: u32 = 0;
  for (let i: u32 = 0; i < n; i++) {
    if (uncountedEntry(s, keys, lengths, i) === 0) continue;
    total += recordSize(batchLength(lengths, i), 0);
    removals++;
  }
  if (total === 0) return;
  if (total > MAX_BATCH_BYTES) {
    if (logBegin(LOG_ERROR)) {
      logText("removeValuesForKeys: the removals take ");
      logNumber(<i64>total);
      logText(" bytes, more than one write may (");
      logNumber(<i64>MAX_BATCH_BYTES);
      logText("); nothing removed: remove the keys in smaller batches");
      logEnd();
    }
    return;
  }
  const area = heapHasRoom(<usize>total + INDEX_ROOM) ? writeBuffer(total) : 0;
  if (area === 0) {
    logMessage(LOG_ERROR, "removeValuesForKeys: no memory for the removals; nothing removed");
    return;
  }
  const first = takeSequences(removals);
  batchNumber++;
  let at: usize = 0;
  let sequence = first;
  for (let i: u32 = 0; i < n; i++) {
    if (uncountedEntry(s, keys, lengths, i) === 0) continue;
    const length = batchLength(lengths, i);
    writeRecordHead(area + at, KIND_REMOVE, length, 0, writerId(), sequence);
    copyBytes(area + at + RECORD_HEAD_SIZE, batchKey(keys, i), length);
    at += <usize>recordSize(length, 0);
    sequence++;
  }
  assert(<u64>at === total, "batch size changed while encoding");
  commitWrite(s, wholeRecords(area, <u32>total, first), false);
}

export function removeValuesForKeys(handle: usize, keys: usize, lengths: usize, count: u64): void {
  if (!enterCall()) return;
  removeKeys(handle, keys, lengths, count);
  leaveCall();
}

function listKeys(handle: usize, keysSlot: usize, lengthsSlot: usize): u64 {
  if (!isValidRange(keysSlot, ADDRESS_SIZE) || !isValidRange(lengthsSlot, ADDRESS_SIZE)) {
    logMessage(LOG_ERROR, "allKeys: a slot is null or outside memory");
    return 0;
  }
  const s = storeOf(handle);
  if (s === null) return 0;
  refresh(s);
  const count = s.index.count;
  if (count === 0) return 0;
  const addresses = sharedAlloc(<usize>count * ADDRESS_SIZE);
  const lengths = sharedAlloc(<usize>count * LENGTH_SIZE);
  if (addresses === 0 || lengths === 0 || !copyKeys(s, addresses, lengths)) {
    sharedFree(addresses);
    sharedFree(lengths);
    logMessage(LOG_ERROR, "allKeys: no memory for the keys");
    return 0;
  }
  store<usize>(keysSlot, addresses);
  store<usize>(lengthsSlot, lengths);
  return count;
}

/**
 * Lists the keys in the order they were created: an array of key addresses into the
 * first slot and one of u32 lengths into the second, both from malloc for the caller to
 * release. Returns the count; 0, writing nothing, for an empty store.
 */
export function allKeys(handle: usize, keysSlot: usize, lengthsSlot: usize): u64 {
  if (!enterCall()) return 0;
  const count = listKeys(handle, keysSlot, lengthsSlot);
  leaveCall();
  return count;
}

/** Fills the two arrays with copies of the keys; false (nothing kept) when memory runs out. */
function copyKeys(s: Store, addresses: usize, lengths: usize): bool {
  const engineKeeps = returnedOwnership() !== OWNERSHIP_CALLER_RELEASES;
  let region: usize = 0;
  if (engineKeeps) {
    let total: usize = 0;
    for (let e = s.index.oldest; e !== 0; e = changetype<Entry>(e).newer) {
      total += changetype<Entry>(e).keyLength;
    }
    region = returnedAlloc(total);
    if (region === 0) return false;
  }
  let i: usize = 0;
  for (let e = s.index.oldest; e !== 0; e = changetype<Entry>(e).newer) {
    const length = changetype<Entry>(e).keyLength;
    let copy = region;
    if (engineKeeps) {
      region += length;
    } else {
      copy = sharedAlloc(length);
      if (copy === 0) {
        for (let j: usize = 0; j < i; j++) sharedFree(load<usize>(addresses + j * ADDRESS_SIZE));
        return false;
      }
    }
    copyBytes(copy, entryKey(e), length);
    store<usize>(addresses + i * ADDRESS_SIZE, copy);
    store<u32>(lengths + i * LENGTH_SIZE, length);
    i++;
  }
  return true;
}

function clearKeys(handle: usize): void {
  const s = storeOf(handle);
  if (s === null) return;
  refresh(s);
  if (s.index.count > 0) {
    const sequence = takeSequences(1);
    const record = writeBuffer(RECORD_OVERHEAD);
    if (record === 0) return;
    writeRecordHead(record, KIND_CLEAR, 0, 0, writerId(), sequence);
    if (!appendRecords(s, wholeRecords(record, RECORD_OVERHEAD, sequence), false)) return;
  }
  // Rewrite the file so that the cleared values are gone from the disk as well.
  if (s.file.readOffset > s.file.recordsStart) compact(s);
}

export function clearAll(handle: usize): void {
  if (!enterCall()) return;
  clearKeys(handle);
  leaveCall();
}
