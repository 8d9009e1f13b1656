// Time as the embedder keeps it: monotonic milliseconds and one-shot timers. In tests
// the clock is fake and moved explicitly. A timer belongs to the process that set it:
// one that falls due after that process ended does nothing.

import { binding, runningProcess } from "../seam/binding.ts";
import { reportUncaughtErrorIn } from "../seam/errors.ts";

export function now(): number {
  return binding().clock.now();
}

/** Runs `callback` after `delayMs`; the returned function cancels it. */
export function setTimer(delayMs: number, callback: () => void): () => void {
  const process = runningProcess();
  return process.binding.clock.setTimer(delayMs, () => {
    if (!process.alive) return;
    try {
      callback();
    } catch (error) {
      reportUncaughtErrorIn(process, error);
    }
  });
}
