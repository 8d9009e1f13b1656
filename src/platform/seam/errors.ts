// The uncaught-error handler. Failures that nobody awaits (a tap handler that throws, a
// fire-and-forget request that rejects, an error React could not contain) reach the
// embedder's handler exactly once, with the original error. They belong to the process
// that started the failed work: once it has ended they are dropped, never thrown and
// never shown to a later process.

import { latestProcess, type PlatformProcess } from "./binding.ts";

export function reportUncaughtError(error: unknown): void {
  reportUncaughtErrorIn(latestProcess(), error);
}

/** Reports to the handler of `process`; nothing once that process has ended. */
export function reportUncaughtErrorIn(process: PlatformProcess, error: unknown): void {
  if (process.alive) process.binding.reportUncaughtError(error);
}

/** Starts a promise nobody waits for; its rejection goes to the uncaught-error handler. */
export function unawaited(work: Promise<unknown>): void {
  const process = latestProcess();
  work.catch((error: unknown) => reportUncaughtErrorIn(process, error));
}

/**
 * Wraps a tap handler so that whatever it throws, or the promise it returns rejects
 * with, reaches the uncaught-error handler instead of the UI toolkit.
 */
export function guardTap<A extends unknown[]>(
  handler: (...args: A) => unknown,
): (...args: A) => void {
  return (...args: A) => {
    const process = latestProcess();
    try {
      const result = handler(...args);
      if (result instanceof Promise) unawaited(result);
    } catch (error) {
      reportUncaughtErrorIn(process, error);
    }
  };
}

/**
 * Starts requests of one kind that nobody waits for and reports only the first failure: a
 * host that fails one (an error reply, or no handler for its channel) is set up wrong and
 * fails every later one alike.
 */
export class FirstFailureReporter {
  private reported = false;

  unawaited(work: Promise<unknown>): void {
    unawaited(
      work.catch((error: unknown) => {
        if (this.reported) return;
        this.reported = true;
        throw error;
      }),
    );
  }
}
