// A person's walk through every page of the module on Android, with the mouse and with
// the keyboard, saved through "Save session" and replayed by `npm run replay`'s script.

import { describe, expect, it } from "vitest";
import type { SessionStep } from "../src/testing/sessions/session_file.ts";
import { serveDevHostForFile } from "./browser.ts";
import { type HostPage, openDevHost } from "./dev_host_page.ts";
import { replaySaved, savedSession } from "./saved_sessions.ts";
import { walkEveryPage } from "./walk.ts";

const devHost = serveDevHostForFile();

const personSteps = (steps: readonly SessionStep[]) =>
  steps.filter((step) => !["message", "reply", "host"].includes(step.kind));

describe("a person's walk through every page", () => {
  it("is saved with every tap and key, and replays with no difference", {
    timeout: 240_000,
  }, async () => {
    const host: HostPage = await openDevHost(devHost.browser, devHost.url, "android");
    await walkEveryPage(host);
    await host.page.getByRole("status").filter({ hasText: "Not in the session" }).waitFor({
      state: "hidden",
    });
    const { name, path, session } = await savedSession(host);
    expect(name).toMatch(/^session-android-sample-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);
    const person = personSteps(session.steps);
    expect(person).toEqual(
      expect.arrayContaining([
        { kind: "roleTap", role: "button", name: "返回" },
        // The click on "Native text view 0", which the host drew into the button.
        { kind: "nativeViewTap", nativeView: 0 },
        { kind: "keyPress", key: "Enter", target: { role: "button", name: "open first" } },
        {
          kind: "keyPress",
          key: "Space",
          target: { role: "button", name: "open webview" },
        },
      ]),
    );
    expect(person.filter((step) => step.kind === "notRecorded")).toEqual([]);
    expect(host.pageErrors).toEqual([]);
    const replay = await replaySaved(path);
    expect(replay).toEqual({
      status: 0,
      printed: `${path}: replayed ${session.steps.length} steps, no difference\n`,
    });
    await host.page.close();
  });
});
