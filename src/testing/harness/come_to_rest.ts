// A still screen, as a person waits for one before the next tap: every frame drawn and
// every timer run (slides, the follow-up frame), until the module asks for neither.

import type { Boot } from "./boot.ts";

// A module that keeps setting timers would never be still.
export const MAX_TIMERS_AT_REST = 1000;

/** Settles `app` and runs its timers, in order, until none is left. */
export async function comeToRest(app: Boot): Promise<void> {
  for (let timers = 0; ; timers++) {
    await app.settle();
    const due = app.clock.nextDue();
    if (due === null) return;
    if (timers >= MAX_TIMERS_AT_REST) {
      throw new Error(
        `The module set more than ${MAX_TIMERS_AT_REST} timers in a row: it never comes to rest.`,
      );
    }
    await app.clock.advance(due - app.clock.now());
  }
}
