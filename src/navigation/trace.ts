// Trace lines of the navigation layer itself, all with one prefix.

import { debugPrint } from "../platform/seam/debug_print.ts";

export function traceNavigation(line: string): void {
  debugPrint(`[container navigation] ${line}`);
}
