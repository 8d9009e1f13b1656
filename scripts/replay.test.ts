/*
 * Runs the replay command through `runReplayCommand` and compares its exit status and whole
 * printed text. One kept session serves as the good input, and the faulty ones are derived from it
 * or written into a temporary folder that all tests here share until the end.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { runReplayCommand } from "./replay_command.ts";

const folder = mkdtempSync(join(tmpdir(), "replay-command-"));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * Relative, and read below with `readFileSync`, so the tests depend on running from the project's
 * root.
 */
const KEPT = "host/core/sessions/about_android.json";

function file(name: string, text: string): string {
  const path = join(folder, name);
  writeFileSync(path, text);
  return path;
}

describe("npm run replay", () => {
  it("says each file replayed with no difference, and exits with 0", async () => {
    const run = await runReplayCommand([KEPT, KEPT]);
    // A file named twice is reported twice, one line for each mention.
    expect(run).toEqual({
      status: 0,
      printed: `${KEPT}: replayed 31 steps, no difference\n`.repeat(2),
    });
  });

  it("gives the first difference of a file, reads the others, and exits with 1", async () => {
    // Only the recording is edited, so the new route shows up as expected and the original one as
    // actual.
    const moved = file(
      "moved.json",
      readFileSync(KEPT, "utf8").replace(
        "https://www.brinn.com/quelo/my/privacy",
        "https://elsewhere",
      ),
    );
    const missing = join(folder, "missing.json");
    const broken = file("broken.json", '{"format": "page-module-session"');
    const run = await runReplayCommand([moved, missing, KEPT, broken]);
    expect(run.status).toBe(1);
    // Outcomes keep the order of the arguments, and a bad file does not stop those after it. The
    // last, empty entry comes from the newline that ends the text.
    expect(run.printed.split("\n")).toEqual([
      `${moved}: Step 11 (seq 10) differs: the module sent another message on brinn_channel.`,
      expect.stringMatching(/^ {2}expected: .*"arguments": "\{'route':'https:\/\/elsewhere'\}"\}$/),
      expect.stringMatching(
        /^ {2}actual: {3}.*"arguments": "\{'route':'https:\/\/www\.brinn\.com\/quelo\/my\/privacy'\}"\}$/,
      ),
      "  channel:  brinn_channel",
      expect.stringMatching(`^${missing}: cannot be read: ENOENT`),
      `${KEPT}: replayed 31 steps, no difference`,
      expect.stringMatching(`^${broken}: is no session file: The session file is no JSON`),
      "",
    ]);
  });

  it("asks for the files when none is named", async () => {
    expect(await runReplayCommand([])).toEqual({
      status: 1,
      printed: "Name the session files to replay: npm run replay -- path/to/session.json …\n",
    });
  });
});
