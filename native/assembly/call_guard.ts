// Refuses every call once one has broken off in the middle. A trap (memory that could not
// be had inside the runtime, a broken invariant) unwinds a call wherever it is, and what
// it was changing may be half changed; nothing may be read or written after that.
//
//   export function f(…) { if (!enterCall()) return refused; const r = fImpl(…); leaveCall(); return r; }

import { LOG_ERROR, logMessage } from "./log";

let inCall = false;
let stopped = false;

/** False (logged) when an earlier call never returned: the caller then refuses the call. */
export function enterCall(): bool {
  if (inCall) stopped = true;
  if (stopped) {
    logMessage(
      LOG_ERROR,
      "the store engine stopped: an earlier call broke off (out of memory or a fault); it refuses every call, load a new instance",
    );
    return false;
  }
  inCall = true;
  return true;
}

export function leaveCall(): void {
  inCall = false;
}
