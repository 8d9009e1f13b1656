// The change counter of a store in multi-process mode: a count in memory shared by every
// process that has the store open, kept in a helper file beside it ("<file>.shared") that
// the embedder maps. A process adds one after each append of its own to the store's file
// (records, batches, seals) and after renaming a compaction into place, before its call
// returns: so every write acknowledged to anyone has moved the count. A call that finds the
// count where it was before this process last read the file to its end has nothing to read.
// Without the embedder's mapping (a browser page is one process) every call reads.
//
//   writer:  append, bump                 reader:  count = seen  → no read
//                                                   count ≠ seen  → seen = count, then read to the end

import * as host from "./host";
import { LOG_ERROR, LOG_WARNING, logEnd, logNumber, logText } from "./log";
import { hasCounterFile, mapCounterFile } from "./log_file";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { logStoreLine, Store } from "./store_state";

/** Store.counter of a store without a counter. */
export const NO_COUNTER: i32 = -1;
/** Store.seenChanges until the file was read to its end with a counter, and after a failed read. */
export const NOT_SEEN: f64 = -1;

/**
 * Maps the store's counter; false (logged) when the embedder can map one but failed to,
 * since this process's writes would then go unseen by the processes that have it.
 */
export function mapChangeCounter(s: Store): bool {
  if (s.counter !== NO_COUNTER) return true;
  const slot = mapCounterFile(s.file);
  if (slot >= 0) {
    s.counter = slot;
    return true;
  }
  if (slot !== host.ERR_NOT_SUPPORTED) {
    if (logStoreLine(LOG_ERROR, s, "cannot map its change counter file (.shared), error ")) {
      logNumber(slot);
      logText("; not opened in multi-process mode, as other processes would miss its writes");
      logEnd();
    }
    return false;
  }
  if (hasCounterFile(s.file)) {
    const text =
      "has a change counter file (.shared), but this embedder maps none: processes that map it may not see this process's writes until another change (every process of a store needs an embedder alike)";
    if (logStoreLine(LOG_WARNING, s, text)) logEnd();
  }
  return true;
}

/** The count now, loaded before reading the file; NOT_SEEN without a counter. */
export function loadChanges(s: Store): f64 {
  return s.counter === NO_COUNTER ? NOT_SEEN : host.loadCounter(s.counter);
}

/** True when `changes` shows nothing appended since this process last read the file to its end. */
export function nothingChanged(s: Store, changes: f64): bool {
  return changes !== NOT_SEEN && changes === s.seenChanges;
}

/** Tells the other processes that this one changed the file. */
export function noteChange(s: Store): void {
  if (s.counter !== NO_COUNTER) host.bumpCounter(s.counter);
}
