// Runs `npm run replay`'s script on session files, as a test or another tool calls it:
// what it printed and the status it exited with.

import { execFile } from "node:child_process";
import { dirname, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const PROJECT = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface ReplayCommandRun {
  readonly status: number;
  readonly printed: string;
}

export function runReplayCommand(paths: readonly string[]): Promise<ReplayCommandRun> {
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      ["--import", "tsx", "scripts/replay.ts", ...paths],
      { cwd: PROJECT, env: { ...process.env, INIT_CWD: PROJECT } },
      (error, stdout, stderr) => {
        if (error !== null && typeof error.code !== "number") reject(error);
        else resolve({ status: error === null ? 0 : Number(error.code), printed: stdout + stderr });
      },
    );
  });
}
