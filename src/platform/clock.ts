// Time as the embedder keeps it: monotonic milliseconds and one-shot timers. In tests
// the clock is fake and moved explicitly.

import { binding } from "./binding.ts";
import { reportUncaughtError } from "./errors.ts";

export function now(): number {
  return binding().clock.now();
}

/** Runs `callback` after `delayMs`; the returned function cancels it. */
export function setTimer(delayMs: number, callback: () => void): () => void {
  return binding().clock.setTimer(delayMs, () => {
    try {
      callback();
    } catch (error) {
      reportUncaughtError(error);
    }
  });
}
