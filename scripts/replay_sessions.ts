// The test file `npm run replay` runs: one test per session file named in REPLAY_SESSIONS
// (a JSON list of paths), each replayed in the unit tests' DOM with its outcome in the
// test's meta for the command to print.

import { readFile } from "node:fs/promises";
import { it } from "vitest";
import { problemOf } from "../src/platform/seam/problem_of.ts";
import { replaySession, SessionFormatError } from "../src/platform/testing.ts";
import type { ReplayOutcome } from "./replay_outcome.ts";

export const SESSIONS_VARIABLE = "REPLAY_SESSIONS";

async function replayFile(path: string): Promise<ReplayOutcome> {
  let text: string;
  try {
    text = await readFile(path, "utf8");
  } catch (error) {
    return { kind: "unreadable", problem: `cannot be read: ${problemOf(error)}` };
  }
  try {
    const report = await replaySession(text);
    return report.difference === null
      ? { kind: "same", playedSteps: report.playedSteps, errors: report.errors.map(problemOf) }
      : { kind: "different", difference: report.difference };
  } catch (error) {
    const what = error instanceof SessionFormatError ? "is no session file" : "cannot be replayed";
    return { kind: "unreadable", problem: `${what}: ${problemOf(error)}` };
  }
}

const paths: unknown = JSON.parse(process.env[SESSIONS_VARIABLE] ?? "[]");
if (!Array.isArray(paths) || !paths.every((path) => typeof path === "string")) {
  throw new Error(
    `${SESSIONS_VARIABLE} must be a JSON list of paths, got ${JSON.stringify(paths)}`,
  );
}
for (const path of paths) {
  it(path, async ({ task }) => {
    task.meta.replayOutcome = await replayFile(path);
  });
}
