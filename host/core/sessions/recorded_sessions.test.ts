// The kept sessions (`npm run record-sessions` records them) played against the module as
// it is now: what it sends must be what it sent when they were recorded.

import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import {
  parseSession,
  type RecordedSession,
  replaySession,
} from "../../../src/platform/testing.ts";
import type { SessionStep } from "../../../src/testing/sessions/session_file.ts";

const FOLDER = dirname(fileURLToPath(import.meta.url));
const ABOUT = "about_android.json";
const SAMPLE = "sample_ios.json";
const WALK = "walk_android.json";

const text = (name: string) => readFileSync(join(FOLDER, name), "utf8");
/**
 * Parses the file anew on each call, so no test can see steps that another test changed.
 */
const recorded = (name: string) => parseSession(text(name));

/**
 * Both kinds are checked before the method is read: a step need not be a message, nor a message a
 * call.
 */
const isCall = (step: SessionStep, method: string) =>
  step.kind === "message" && step.content.kind === "call" && step.content.method === method;

/** The session with the steps from `index` on replaced by `steps`. */
function changed(
  session: RecordedSession,
  index: number,
  ...steps: SessionStep[]
): RecordedSession {
  // Copies rather than edits, so the given session stays whole. With no `steps` it simply ends
  // before `index`. The index must be one that was found: a -1 from `findIndex` would turn into
  // `slice(0, -1)` and keep everything but the last step.
  return { ...session, steps: [...session.steps.slice(0, index), ...steps] };
}

describe("the kept sessions", () => {
  // Each row replays its whole session and looks for one printed line, so the sample session is
  // played twice.
  it.each([
    [ABOUT, "getPlatformVersion:1.0.0"],
    // The store answers on iOS only once the replay initialised it as the host does.
    [SAMPLE, "all keys: [double, string]"],
    [
      SAMPLE,
      "call me when page is finished. did recieve second route result {result: data from second}",
    ],
    // Taps by accessible name and keys; the Platform demo's button by the native view it holds.
    [WALK, "open second page!"],
  ])("replay %s with every message as recorded (and print %j)", async (name, line) => {
    const report = await replaySession(text(name));
    expect(report.difference).toBeNull();
    // A null difference alone would not show that the replay got to the end; the count of played
    // steps does.
    expect(report.playedSteps).toBe(recorded(name).steps.length);
    expect(report.errors).toEqual([]);
    expect(report.printed).toContain(line);
  });
});

describe("a module that no longer does what was recorded", () => {
  it("shows as the first message that differs", async () => {
    const session = recorded(ABOUT);
    // The index is looked up, so the expected `step` follows the recording; the `seq` of 10 below
    // is fixed and has to be updated if a new recording numbers its messages otherwise.
    const step = session.steps.findIndex((it) => isCall(it, "openWebView"));
    // The other host reaches the module as a setting, so the address it sends changes in its host
    // part only and the path `/quelo/my/privacy` stays.
    const report = await replaySession(session, {
      settings: { documentsHost: "https://docs.example.org" },
    });
    expect(report.difference).toEqual({
      step,
      seq: 10,
      channel: "brinn_channel",
      expected: `{"from": "module", "channel": "brinn_channel", "method": "openWebView", "arguments": "{'route':'https://www.brinn.com/quelo/my/privacy'}"}`,
      actual: `{"from": "module", "channel": "brinn_channel", "method": "openWebView", "arguments": "{'route':'https://docs.example.org/quelo/my/privacy'}"}`,
      message: expect.stringMatching(
        `^Step ${step} \\(seq 10\\) differs: the module sent another message on brinn_channel\\.\n`,
      ),
    });
  });

  it.each([
    [
      "a tap on text it no longer shows",
      (session: RecordedSession) => {
        const index = session.steps.findIndex(
          (it) => it.kind === "tap" && it.text === "open first",
        );
        // Puts the misspelt tap in place of the real one: `index + 1` leaves the recorded tap out,
        // and the steps after it stay as they were.
        return changed(
          session,
          index,
          { kind: "tap", text: "open frist" },
          ...session.steps.slice(index + 1),
        );
      },
      /^Step \d+ differs: the person tapped "open frist", which the module does not show now\.\n {2}expected: \{"tap": "open frist"\}\n {2}actual: {3}No visible element has the text "open frist"; visible: .*"open first"/,
    ],
    [
      "a page it no longer opens",
      (session: RecordedSession) => {
        const index = session.steps.findIndex(
          (it) => it.kind === "tap" && it.text === "open first",
        );
        // Takes out the tap alone. The recording still expects the "openPage" call for "first"
        // that the tap caused, and nothing makes the module send it.
        return changed(session, index, ...session.steps.slice(index + 1));
      },
      /^Step \d+ \(seq 16\) differs: the module sent nothing more\.\n {2}expected: .*"method": "openPage", "arguments": \{"map": \{"url": "first"/,
    ],
    [
      "a close it sends past the end",
      (session: RecordedSession) => {
        const index = session.steps.findIndex((it) => isCall(it, "closePage"));
        // Cuts the session just before the "closePage" call. The steps that lead to the call are
        // still played, so the module sends it when no recorded step is left to match it.
        return changed(session, index);
      },
      /^After the last step the module sent a message on quelo\/container_navigation that the recording does not have\.\n {2}expected: nothing\n {2}actual: {3}.*"method": "closePage", "arguments": \{"map": \{"uniqueId": "second_3"/,
    ],
  ])("shows %s", async (_name, change, message) => {
    const report = await replaySession(change(recorded(SAMPLE)));
    // If the replay finds no difference, the optional chain gives undefined, which `toMatch`
    // refuses, so the test cannot pass by accident.
    expect(report.difference?.message).toMatch(message);
  });
});
