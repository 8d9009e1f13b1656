/*
 * Records the real module from boot to rest, then replays the session and expects no difference,
 * every step played and no errors.
 */
import { afterEach, expect, it } from "vitest";
import { comeToRest, replaySession } from "../../src/platform/testing.ts";
import { type RecordingRun, startRecording } from "./session_run.ts";

/**
 * Kept outside the test so that afterEach can end the run when an expectation fails midway.
 */
let run: RecordingRun | null = null;
afterEach(() => run?.dispose());

it("records a session of the real module that replays as it was", async () => {
  run = await startRecording({ platform: "ios", firstPage: "about" });
  await run.tap("Quelo资质材料");
  await run.withHost((host) => host.pressBack());
  await run.withHost((host) => host.pressBack());
  await comeToRest(run.app);
  const session = run.recorder.session();
  // Ends the recorded run before the replay boots; clearing the variable keeps afterEach from
  // disposing of it twice.
  run.dispose();
  run = null;

  // The tap must stand directly before the message it caused, as it is noted before the module
  // handles it.
  const tapAt = session.steps.findIndex((it) => it.kind === "tap");
  expect(session.steps.slice(tapAt, tapAt + 2)).toMatchObject([
    { kind: "tap", text: "Quelo资质材料" },
    { kind: "message", from: "module", content: { method: "openWebView" } },
  ]);
  expect(session.steps.filter((it) => it.kind === "host")).toHaveLength(2);
  // The recording's documents directory is gone; the replay boots with a fresh one.
  const report = await replaySession(session);
  expect(report.difference).toBeNull();
  expect(report.playedSteps).toBe(session.steps.length);
  expect(report.errors).toEqual([]);
});
