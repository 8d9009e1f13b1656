// Sessions saved through the development host's "Save session" button, and their replay
// by `npm run replay`'s own script.

import { mkdtemp, readFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type ReplayCommandRun, runReplayCommand } from "../scripts/replay_command.ts";
import type { RecordedSession } from "../src/testing/sessions/session_file.ts";
import { parseSession } from "../src/testing/sessions/session_reader.ts";
import type { HostPage } from "./dev_host_page.ts";

export interface SavedSession {
  /** The file name the page gave the download. */
  readonly name: string;
  /** Where the test keeps the file, under that name. */
  readonly path: string;
  readonly session: RecordedSession;
}

export async function savedSession(host: HostPage): Promise<SavedSession> {
  const [download] = await Promise.all([
    host.page.waitForEvent("download"),
    host.page.getByRole("button", { name: "Save session" }).click(),
  ]);
  const name = download.suggestedFilename();
  const path = join(await mkdtemp(join(tmpdir(), "saved-session-")), name);
  await download.saveAs(path);
  return { name, path, session: parseSession(await readFile(path, "utf8")) };
}

/** Replays the saved file as `npm run replay -- <path>` does. */
export function replaySaved(path: string): Promise<ReplayCommandRun> {
  return runReplayCommand([path]);
}
