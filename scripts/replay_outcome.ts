// What `npm run replay` says of one session file: it replayed with no difference, it
// differs (the first difference), or it could not be read or played.

import type { ReplayDifference } from "../src/platform/testing.ts";

export type ReplayOutcome =
  | { readonly kind: "same"; readonly playedSteps: number; readonly errors: readonly string[] }
  | { readonly kind: "different"; readonly difference: ReplayDifference }
  | { readonly kind: "unreadable"; readonly problem: string };

declare module "vitest" {
  interface TaskMeta {
    /** The replay of the session file the test is named after. */
    replayOutcome?: ReplayOutcome;
  }
}

/** Whether the outcome makes the command fail. */
export const isFailure = (outcome: ReplayOutcome) => outcome.kind !== "same";

/** The outcome for `path`, its first line naming the file. */
export function outcomeText(path: string, outcome: ReplayOutcome): string {
  switch (outcome.kind) {
    case "same": {
      const steps = outcome.playedSteps === 1 ? "1 step" : `${outcome.playedSteps} steps`;
      const errors = outcome.errors.map((error) => `\n  the module reported: ${error}`);
      return `${path}: replayed ${steps}, no difference${errors.join("")}`;
    }
    case "different": {
      const { difference } = outcome;
      const channel = difference.channel === null ? "" : `\n  channel:  ${difference.channel}`;
      return `${path}: ${difference.message}${channel}`;
    }
    case "unreadable":
      return `${path}: ${outcome.problem}`;
  }
}
