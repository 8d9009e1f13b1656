// The C functions of the store, as the module looks them up by name, plus the allocator
// they hand memory over with.
//
// Conventions: keys are NUL-terminated UTF-8 texts (removeValuesForKeys takes address and
// length pairs); flags are i8, 1 for true. Every address from outside is checked against
// linear memory first. A bad handle, key, slot or buffer is logged and refused: writes
// return 0, typed reads return their default, decodeBytes returns 0, and nothing changes.
// A typed read of a key that holds another type returns the default, and decodeBytes of
// a key that holds no byte string returns 0, as if the key were absent.

import { writeBuffer } from "./buffers";
import { copyBytes, isValidRange, textLength } from "./bytes";
import { compact } from "./compaction";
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
import {
  finishRecord,
  KIND_BOOL,
  KIND_BYTES,
  KIND_CLEAR,
  KIND_DOUBLE,
  KIND_INT64,
  KIND_REMOVE,
  MAX_KEY_SIZE,
  MAX_VALUE_SIZE,
  RECORD_HEAD_SIZE,
  RECORD_OVERHEAD,
  writeRecordHead,
} from "./record";
import { MAX_NAME_SIZE, MAX_ROOT_SIZE, openHandle, setRoot, storeOf } from "./registry";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import {
  appendRecords,
  MODE_MULTI_PROCESS,
  MODE_SINGLE_PROCESS,
  maintain,
  refresh,
  Store,
} from "./store";

/** The store a null name stands for. */
const DEFAULT_NAME = memory.data<u8>([0x64, 0x65, 0x66, 0x61, 0x75, 0x6c, 0x74]); // "default"
const DEFAULT_NAME_LENGTH: u32 = 7;
/** Most keys one removeValuesForKeys call takes. */
const MAX_BATCH_KEYS: u64 = 1 << 20;

let keyLength: u32 = 0;
let cryptKeyNoted = false;

// ── allocator ────────────────────────────────────────────────────────────────

export function malloc(size: usize): usize {
  return sharedAlloc(size);
}

export function free(address: usize): void {
  if (!sharedFree(address) && logBegin(LOG_ERROR)) {
    logText("free of an address that malloc did not hand out: ");
    logNumber(<i64>address);
    logEnd();
  }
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
  if (!setOwnership(mode)) {
    if (logBegin(LOG_ERROR)) {
      logText("unknown memory ownership mode ");
      logNumber(mode);
      logEnd();
    }
    return 0;
  }
  return 1;
}

// ── stores ───────────────────────────────────────────────────────────────────

export function mmkvInitialize(rootDir: usize, logLevel: i32): void {
  setLogLevel(logLevel);
  const length = textLength(rootDir, MAX_ROOT_SIZE);
  if (length <= 0 || !setRoot(rootDir, <u32>length)) {
    logMessage(LOG_ERROR, "mmkvInitialize: the root directory is null, empty or unreadable");
    return;
  }
  if (logBegin(LOG_INFO)) {
    logText("initialized at '");
    logBytes(rootDir, <u32>length);
    logText("'");
    logEnd();
  }
}

export function getMMKVWithID(name: usize, mode: u32, cryptKey: usize, rootPath: usize): usize {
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

// ── shared steps ─────────────────────────────────────────────────────────────

/** Measures the key into `keyLength`; false (logged) when it is not a readable text. */
function takeKey(key: usize): bool {
  const length = textLength(key, MAX_KEY_SIZE);
  if (length < 0) {
    logMessage(LOG_ERROR, "the key is null, outside memory or longer than 1 MiB");
    return false;
  }
  keyLength = <u32>length;
  return true;
}

/** The entry of the key when it holds a value of `kind`, after taking in others' writes. */
function entryOf(s: Store, key: usize, kind: u32): usize {
  refresh(s);
  const entry = findEntry(s.index, key, keyLength, hashKey(key, keyLength));
  if (entry === 0 || (kind !== 0 && changetype<Entry>(entry).kind !== kind)) return 0;
  return entry;
}

/** Starts a record of `kind` for the key in the write area; returns its address. */
function beginRecord(kind: u8, key: usize, valueLength: u32): usize {
  const at = writeBuffer(RECORD_OVERHEAD + keyLength + valueLength);
  writeRecordHead(at, kind, keyLength, valueLength);
  copyBytes(at + RECORD_HEAD_SIZE, key, keyLength);
  return at;
}

function commit(s: Store, record: usize): i8 {
  const stored = appendRecords(s, record, finishRecord(record, s.salt));
  maintain(s);
  return stored ? 1 : 0;
}

function encodeScalar(handle: usize, key: usize, kind: u8, bits: u64, valueLength: u32): i8 {
  const s = storeOf(handle);
  if (s === null || !takeKey(key)) return 0;
  const record = beginRecord(kind, key, valueLength);
  const value = record + RECORD_HEAD_SIZE + keyLength;
  if (valueLength === 1) store<u8>(value, <u8>bits);
  else store<u64>(value, bits);
  return commit(s, record);
}

/** The entry holding a `kind` value for the key, or 0 (also for a bad handle or key). */
function lookup(handle: usize, key: usize, kind: u32): usize {
  const s = storeOf(handle);
  if (s === null || !takeKey(key)) return 0;
  return entryOf(s, key, kind);
}

// ── typed values ─────────────────────────────────────────────────────────────

export function encodeBool(handle: usize, key: usize, value: i8): i8 {
  return encodeScalar(handle, key, KIND_BOOL, value !== 0 ? 1 : 0, 1);
}

export function decodeBool(handle: usize, key: usize, defaultValue: i8): i8 {
  const entry = lookup(handle, key, KIND_BOOL);
  if (entry === 0) return defaultValue;
  return changetype<Entry>(entry).value !== 0 ? 1 : 0;
}

export function encodeInt64(handle: usize, key: usize, value: i64): i8 {
  return encodeScalar(handle, key, KIND_INT64, <u64>value, 8);
}

export function decodeInt64(handle: usize, key: usize, defaultValue: i64): i64 {
  const entry = lookup(handle, key, KIND_INT64);
  if (entry === 0) return defaultValue;
  return <i64>changetype<Entry>(entry).value;
}

export function encodeDouble(handle: usize, key: usize, value: f64): i8 {
  return encodeScalar(handle, key, KIND_DOUBLE, reinterpret<u64>(value), 8);
}

export function decodeDouble(handle: usize, key: usize, defaultValue: f64): f64 {
  const entry = lookup(handle, key, KIND_DOUBLE);
  if (entry === 0) return defaultValue;
  return reinterpret<f64>(changetype<Entry>(entry).value);
}

// ── byte strings ─────────────────────────────────────────────────────────────

export function encodeBytes(handle: usize, key: usize, data: usize, length: u64): i8 {
  const s = storeOf(handle);
  if (s === null || !takeKey(key)) return 0;
  if (length > <u64>MAX_VALUE_SIZE || !isValidRange(data, length)) {
    logMessage(LOG_ERROR, "encodeBytes: the data address is null or outside memory, or too long");
    return 0;
  }
  const record = beginRecord(KIND_BYTES, key, <u32>length);
  copyBytes(record + RECORD_HEAD_SIZE + keyLength, data, <usize>length);
  return commit(s, record);
}

/**
 * The value bytes of the key and their count in the length slot; 0 (and 0 in the slot)
 * when the key holds no byte string. An empty value gives a non-null address.
 */
export function decodeBytes(handle: usize, key: usize, lengthSlot: usize): usize {
  if (!isValidRange(lengthSlot, 8)) {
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

// ── keys ─────────────────────────────────────────────────────────────────────

export function containsKey(handle: usize, key: usize): i8 {
  return lookup(handle, key, 0) !== 0 ? 1 : 0;
}

export function removeValueForKey(handle: usize, key: usize): void {
  const s = storeOf(handle);
  if (s === null || !takeKey(key)) return;
  if (entryOf(s, key, 0) === 0) return;
  commit(s, beginRecord(KIND_REMOVE, key, 0));
}

export function removeValuesForKeys(handle: usize, keys: usize, lengths: usize, count: u64): void {
  const s = storeOf(handle);
  if (s === null || count === 0) return;
  if (
    count > MAX_BATCH_KEYS ||
    !isValidRange(keys, count << 2) ||
    !isValidRange(lengths, count << 2)
  ) {
    logMessage(LOG_ERROR, "removeValuesForKeys: the key or length array is null or outside memory");
    return;
  }
  const n = <u32>count;
  for (let i: u32 = 0; i < n; i++) {
    const length = load<u32>(lengths + ((<usize>i) << 2));
    if (length > MAX_KEY_SIZE || !isValidRange(load<usize>(keys + ((<usize>i) << 2)), length)) {
      if (logBegin(LOG_ERROR)) {
        logText("removeValuesForKeys: key ");
        logNumber(i);
        logText(" is null, outside memory or too long; nothing removed");
        logEnd();
      }
      return;
    }
  }
  refresh(s);
  // One write for the whole batch: the removal records of the keys that are present.
  let total: usize = 0;
  for (let i: u32 = 0; i < n; i++) {
    const key = load<usize>(keys + ((<usize>i) << 2));
    const length = load<u32>(lengths + ((<usize>i) << 2));
    if (findEntry(s.index, key, length, hashKey(key, length)) !== 0) {
      total += RECORD_OVERHEAD + length;
    }
  }
  if (total === 0) return;
  const area = writeBuffer(total);
  let at: usize = 0;
  for (let i: u32 = 0; i < n; i++) {
    const key = load<usize>(keys + ((<usize>i) << 2));
    const length = load<u32>(lengths + ((<usize>i) << 2));
    if (findEntry(s.index, key, length, hashKey(key, length)) === 0) continue;
    writeRecordHead(area + at, KIND_REMOVE, length, 0);
    copyBytes(area + at + RECORD_HEAD_SIZE, key, length);
    at += finishRecord(area + at, s.salt);
  }
  assert(at === total, "batch size changed while encoding");
  appendRecords(s, area, <u32>total);
  maintain(s);
}

/**
 * Lists the keys in the order they were created: an array of key addresses into the
 * first slot and one of u32 lengths into the second, both from malloc for the caller to
 * release. Returns the count; 0, writing nothing, for an empty store.
 */
export function allKeys(handle: usize, keysSlot: usize, lengthsSlot: usize): u64 {
  if (!isValidRange(keysSlot, 4) || !isValidRange(lengthsSlot, 4)) {
    logMessage(LOG_ERROR, "allKeys: a slot is null or outside memory");
    return 0;
  }
  const s = storeOf(handle);
  if (s === null) return 0;
  refresh(s);
  const count = s.index.count;
  if (count === 0) return 0;
  const addresses = sharedAlloc((<usize>count) << 2);
  const lengths = sharedAlloc((<usize>count) << 2);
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
        for (let j: usize = 0; j < i; j++) sharedFree(load<usize>(addresses + (j << 2)));
        return false;
      }
    }
    copyBytes(copy, entryKey(e), length);
    store<usize>(addresses + (i << 2), copy);
    store<u32>(lengths + (i << 2), length);
    i++;
  }
  return true;
}

export function clearAll(handle: usize): void {
  const s = storeOf(handle);
  if (s === null) return;
  refresh(s);
  if (s.index.count > 0) {
    const record = writeBuffer(RECORD_OVERHEAD);
    writeRecordHead(record, KIND_CLEAR, 0, 0);
    if (!appendRecords(s, record, finishRecord(record, s.salt))) return;
  }
  // Rewrite the file so that the cleared values are gone from the disk as well.
  if (s.file.readOffset > s.file.recordsStart) compact(s);
}
