// The uncaught-error handler. Failures that nobody awaits (a tap handler that throws, a
// fire-and-forget request that rejects, an error React could not contain) reach the
// embedder's handler exactly once, with the original error.

import { binding } from "./binding.ts";

export function reportUncaughtError(error: unknown): void {
  binding().reportUncaughtError(error);
}

/** Starts a promise nobody waits for; its rejection goes to the uncaught-error handler. */
export function unawaited(work: Promise<unknown>): void {
  work.catch(reportUncaughtError);
}

/**
 * Wraps a tap handler so that whatever it throws, or the promise it returns rejects
 * with, reaches the uncaught-error handler instead of the UI toolkit.
 */
export function guardTap<A extends unknown[]>(
  handler: (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A) => {
    try {
      const result = handler(...args);
      if (result instanceof Promise) unawaited(result);
    } catch (error) {
      reportUncaughtError(error);
    }
  };
}
