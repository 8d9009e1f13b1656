// `npm run replay -- path/to/session.json …`: replays each session file against the
// module as it is now and prints, per file, that it replayed with no difference or its
// first difference. Exits with 1 when a file differs or cannot be read or replayed.

import { resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Reporter, TestCase } from "vitest/node";
import { startVitest } from "vitest/node";
import { isFailure, outcomeText, type ReplayOutcome } from "./replay_outcome.ts";
import { SESSIONS_VARIABLE } from "./replay_sessions.ts";

const CONFIG = fileURLToPath(new URL("replay.config.ts", import.meta.url));

/** Replays the files at `paths` and gives each one's outcome, in the same order. */
async function replayFiles(paths: readonly string[]): Promise<ReplayOutcome[]> {
  const outcomes = new Map<string, ReplayOutcome>();
  const reporter: Reporter = {
    onTestCaseResult: (test: TestCase) => {
      const outcome = test.meta().replayOutcome;
      const problem = test
        .result()
        .errors?.map((error) => error.message)
        .join("; ");
      outcomes.set(
        test.name,
        outcome ?? { kind: "unreadable", problem: `cannot be replayed: ${problem}` },
      );
    },
  };
  process.env[SESSIONS_VARIABLE] = JSON.stringify(paths);
  const vitest = await startVitest("test", [], {
    config: CONFIG,
    watch: false,
    reporters: [reporter],
  });
  await vitest.close();
  return paths.map(
    (path) => outcomes.get(path) ?? { kind: "unreadable", problem: "was not replayed" },
  );
}

const named = process.argv.slice(2);
if (named.length === 0) {
  console.error("Name the session files to replay: npm run replay -- path/to/session.json …");
  process.exit(1);
}
// npm runs scripts in the project's folder; the paths are the caller's.
const base = process.env.INIT_CWD ?? process.cwd();
const outcomes = await replayFiles(named.map((path) => resolve(base, path)));
for (const [index, outcome] of outcomes.entries())
  console.log(outcomeText(named[index] ?? "", outcome));
process.exitCode = outcomes.some(isFailure) ? 1 : 0;
