// The debug log. A line printed by work of a process that has ended is dropped: it must
// neither reach a later process's log nor fail the work that printed it.

import { latestProcess } from "./binding.ts";

/** Prints one trace line to the debug log. */
export function debugPrint(line: string): void {
  const process = latestProcess();
  if (process.alive) process.binding.debugPrint(line);
}
