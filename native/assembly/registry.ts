// The open stores of this process and the root directory they live under. A handle is
// the address of a Store; stores are never closed, so a handle stays valid for the life of
// the process, and any address that is not one of them is refused.
//
//   stores: usize[capacity], the first `storeCount` are open stores, in opening order

import * as host from "./host";
import { LOG_DEBUG, LOG_ERROR, logBegin, logBytes, logEnd, logNumber, logText } from "./log";
import { MAX_FILE_NAME_LENGTH, storeFileName } from "./names";
import { normalizeDirectory } from "./root_path";
import { openStore, shareStore } from "./store";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { MODE_MULTI_PROCESS, Store } from "./store_state";

/** Longest store name; longer ones are refused. */
export const MAX_NAME_SIZE: u32 = 1 << 16;
/** Longest root directory path. */
export const MAX_ROOT_SIZE: u32 = 4096;
const SLASH: u8 = 0x2f;

let root: usize = 0;
let rootLength: u32 = 0;
let stores: usize = 0;
let storeCount: u32 = 0;
let storeCapacity: u32 = 0;
let lastHandle: usize = 0;

/** Sets the directory for stores opened without a root path, creating it. */
export function setRoot(dir: usize, length: u32): bool {
  if (length === 0) return false;
  const normal = heap.alloc(length);
  const normalLength = normalizeDirectory(dir, length, normal);
  if (root !== 0) heap.free(root);
  root = normal;
  rootLength = normalLength;
  const made = host.mkdirs(root, rootLength);
  if (made < 0 && logBegin(LOG_ERROR)) {
    logText("cannot create the root directory '");
    logBytes(root, rootLength);
    logText("', error ");
    logNumber(made);
    logEnd();
  }
  return true;
}

function findStore(path: usize, pathLength: u32): Store | null {
  for (let i: u32 = 0; i < storeCount; i++) {
    const s = changetype<Store>(load<usize>(stores + <usize>i * sizeof<usize>()));
    if (s.file.pathLength === pathLength && memory.compare(s.file.path, path, pathLength) === 0) {
      return s;
    }
  }
  return null;
}

function register(s: Store): void {
  if (storeCount === storeCapacity) {
    const capacity = storeCapacity === 0 ? 4 : storeCapacity << 1;
    const size = <usize>capacity * sizeof<usize>();
    stores = stores === 0 ? heap.alloc(size) : heap.realloc(stores, size);
    storeCapacity = capacity;
  }
  store<usize>(stores + <usize>storeCount * sizeof<usize>(), changetype<usize>(s));
  storeCount++;
}

/**
 * The handle of the store `name` under `dir` (or under the root when `dir` is 0), opened
 * on first use; 0 when it cannot be opened.
 */
export function openHandle(
  name: usize,
  nameLength: u32,
  mode: u32,
  dir: usize,
  dirLength: u32,
): usize {
  if (dir === 0 && root === 0) {
    if (logBegin(LOG_ERROR)) {
      logText("no root directory: call mmkvInitialize first or pass a root path");
      logEnd();
    }
    return 0;
  }
  let given: usize = 0;
  if (dir === 0) {
    dir = root;
    dirLength = rootLength;
  } else {
    given = heap.alloc(dirLength);
    dirLength = normalizeDirectory(dir, dirLength, given);
    dir = given;
  }
  // A root of "/" already ends in the separator.
  const separator: u32 = load<u8>(dir + dirLength - 1) === SLASH ? 0 : 1;
  const path = heap.alloc(dirLength + separator + MAX_FILE_NAME_LENGTH);
  memory.copy(path, dir, dirLength);
  if (separator !== 0) store<u8>(path + dirLength, SLASH);
  const start = dirLength + separator;
  const pathLength = start + storeFileName(name, nameLength, path + start);
  let s = findStore(path, pathLength);
  if (s !== null) {
    // Once any caller shares the store with other processes, it stays shared.
    if (mode === MODE_MULTI_PROCESS && s.mode !== MODE_MULTI_PROCESS && !shareStore(s)) s = null;
  } else {
    host.mkdirs(dir, dirLength);
    s = openStore(path, pathLength, name, nameLength, mode);
    if (s !== null) register(s);
  }
  heap.free(path);
  if (given !== 0) heap.free(given);
  if (s === null) return 0;
  if (logBegin(LOG_DEBUG)) {
    logText("handle for '");
    logBytes(name, nameLength);
    logText("'");
    logEnd();
  }
  lastHandle = changetype<usize>(s);
  return lastHandle;
}

/** The store of a handle, or null (logged) for an address that is none of ours. */
export function storeOf(handle: usize): Store | null {
  if (handle === lastHandle && handle !== 0) return changetype<Store>(handle);
  for (let i: u32 = 0; i < storeCount; i++) {
    if (load<usize>(stores + <usize>i * sizeof<usize>()) === handle) {
      lastHandle = handle;
      return changetype<Store>(handle);
    }
  }
  if (logBegin(LOG_ERROR)) {
    logText("unknown store handle ");
    logNumber(<i64>handle);
    logEnd();
  }
  return null;
}
