// Records the sessions kept as regression tests (`npm run record-sessions`): the real
// module behind the development host, driven as a person would, written to this folder.
// Record again after a deliberate change of what the module sends, and read the diff.

import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { basename, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { expect, it } from "vitest";
import { comeToRest } from "../../../src/platform/testing.ts";
import { type RecordingOptions, type RecordingRun, startRecording } from "../session_run.ts";
import { WALK_ANDROID } from "./walk_steps.ts";

const SESSIONS_FOLDER = dirname(fileURLToPath(import.meta.url));

async function record(
  fileName: string,
  options: Omit<RecordingOptions, "documentsDirectory">,
  drive: (run: RecordingRun) => Promise<void>,
): Promise<void> {
  // One fixed directory per session, emptied first: the file names it, so it stays the
  // same from one recording to the next on a machine.
  const documents = join(tmpdir(), "page-module-sessions", basename(fileName, ".json"));
  rmSync(documents, { recursive: true, force: true });
  mkdirSync(documents, { recursive: true });
  const run = await startRecording({ ...options, documentsDirectory: documents });
  try {
    await drive(run);
    await comeToRest(run.app);
    // A session in which the module failed is no behaviour to keep.
    expect(run.app.errors).toEqual([]);
    writeFileSync(join(SESSIONS_FOLDER, fileName), run.recorder.text());
  } finally {
    run.dispose();
    rmSync(documents, { recursive: true, force: true });
  }
}

it("records the About screen on Android", () =>
  record("about_android.json", { platform: "android", firstPage: "about" }, async (run) => {
    await run.tap("Quelo用户隐私协议");
    await run.withHost((host) => host.closeWebView());
    await run.tap("Brinn资质材料");
    // The first back press takes the web view down, the second leaves the About screen.
    await run.withHost((host) => host.pressBack());
    await run.withHost((host) => host.pressBack());
  }));

it("records the main sample page on iOS", () =>
  record("sample_ios.json", { platform: "ios", firstPage: "sample" }, async (run) => {
    await run.tap("kv test");
    await run.tap("get system version by method channel:");
    await run.tap("open webview");
    await run.withHost((host) => host.pressBack());
    await run.tap("open first");
    await run.tap("Open second route1");
    await run.tap("Go back with result!");
    await run.withHost((host) => host.pressBack());
    await run.tap("open native page");
    await run.withHost((host) => host.closeTopNativeScreen(new Map([["from", "native"]])));
    await run.tap("push module page");
    await run.withHost((host) => host.pressBack());
  }));

it("records a walk through every page on Android, by taps and by keys", () =>
  record("walk_android.json", { platform: "android", firstPage: "sample" }, async (run) => {
    // The native app's "Open" completes when the page closes.
    const opened: Promise<unknown>[] = [];
    for (const step of WALK_ANDROID) {
      if ("tap" in step) await run.tapByRole("button", step.tap);
      else if ("press" in step) await run.press(step.key, { role: "button", name: step.press });
      else if ("tapNativeView" in step) await run.tapOn({ nativeView: step.tapNativeView });
      else if ("back" in step) await run.withHost((host) => host.pressBack());
      else if ("closeWebView" in step) await run.withHost((host) => host.closeWebView());
      else if ("closeNativeScreen" in step) {
        const result = step.withResult ? new Map([["result", "data from native"]]) : null;
        await run.withHost((host) => host.closeTopNativeScreen(result));
      } else {
        const url = step.open;
        const { closed } = await run.withHost((host) => ({ closed: host.openUrl(url) }));
        opened.push(closed);
      }
    }
    await comeToRest(run.app);
    await Promise.all(opened);
  }));
