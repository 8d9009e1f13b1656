// The one place that damage found in a store's file is reported: where it lies, how many
// bytes are dropped with it, and why. Dropped bytes are either skipped (reading goes on
// after them) or cut off (they run to the end of the file); either way the file is to be
// rewritten without them.
//
//   store 'settings': skipped 33 damaged bytes at offset 131: checksum mismatch
//   store 'settings': cut off 16 damaged bytes at offset 296: no record starts there

import { damageText } from "./damage_reason";
import { LOG_ERROR, logEnd, logNumber, logText } from "./log";
// biome-ignore lint/style/useImportType: AssemblyScript has no type-only imports
import { logStoreLine, Store } from "./store_state";

/** Reading goes on after the dropped bytes. */
export const DAMAGE_SKIPPED: bool = false;
/** The dropped bytes run to the end of the file. */
export const DAMAGE_CUT: bool = true;

/**
 * Reports `bytes` damaged bytes at `offset` of the store's file, dropped for `reason` (a
 * DAMAGE_ reason), and marks the file for a rewrite. Bytes reported already are not
 * reported again when they are read once more (a compaction reads back past a cut tail).
 */
export function reportDamage(s: Store, offset: u64, bytes: u64, reason: i32, cut: bool): void {
  s.damaged = true;
  const file = s.file;
  if (offset < file.reportedEnd && offset + bytes <= file.reportedEnd) return;
  file.reportedEnd = offset + bytes;
  // Damage not seen before is rewritten away at the next maintain, whatever back-off an
  // earlier compaction left (one held up by another's compaction in steps, say): in
  // multi-process mode readers stopped before a broken record see the records after it
  // only in the file that replaces this one.
  s.retryAfter = 0;
  if (logStoreLine(LOG_ERROR, s, cut ? "cut off " : "skipped ")) {
    logNumber(<i64>bytes);
    logText(" damaged bytes at offset ");
    logNumber(<i64>offset);
    logText(": ");
    logText(damageText(reason));
    logEnd();
  }
}
