/*
 * Checks that what a person does in the development host ends up in the saved session file, and
 * that the replay script agrees with the file. The tests act on the page, save through
 * savedSession, which returns the parsed steps, and in two cases pass the saved path to
 * replaySaved to compare its exit status and printed text. Steps that cannot be recorded are
 * followed from the notice on the page, through the notRecorded step in the file, to the point
 * where the replay stops.
 */
import { describe, expect, it } from "vitest";
import type { SessionStep } from "../src/testing/sessions/session_file.ts";
import { serveDevHostForFile } from "./browser.ts";
import { openDevHost } from "./dev_host_page.ts";
import { replaySaved, savedSession } from "./saved_sessions.ts";

const devHost = serveDevHostForFile();

/**
 * Gives the index of the first matching step, or -1 when there is none; the order checks below
 * rely on that -1.
 */
const where = (steps: readonly SessionStep[], found: (step: SessionStep) => boolean) =>
  steps.findIndex(found);

describe("saving a session from the channel inspector", () => {
  it("saves every message in order, with the person's taps and host actions before what they caused", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, "ios");
    await host.tap("open about page");
    await host.onTop("about");
    await host.page.getByRole("button", { name: "Swipe back" }).click();
    await host.onTop("sample");
    // Saving before the container is gone would race with its last messages, and the file could
    // then hold fewer than the inspector counts a moment later.
    await host.messages("willDeallocPageContainer").waitFor();
    const { name, session } = await savedSession(host);
    expect(name).toMatch(/^session-ios-sample-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.json$/);
    expect(session.platform).toBe("ios");
    expect(session.documentsDirectory).toBe("/data/documents");
    const { steps } = session;
    const messages = steps.filter((step) => step.kind === "message");
    expect(messages).toHaveLength(await host.messageCount());
    // Only some kinds of step carry a seq, so the others are left out before the order is checked.
    const numbers = steps.flatMap((step) => ("seq" in step ? [step.seq] : []));
    // Sorts a copy, because sort() works in place and would otherwise compare the array with
    // itself. The comparison is numeric, as the default one orders by text and puts 10 before 9.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    const tap = where(steps, (step) => step.kind === "roleTap" && step.name === "open about page");
    const open = where(
      steps,
      (step) =>
        step.kind === "message" &&
        step.content.kind === "call" &&
        step.content.method === "openPage",
    );
    // The swipe is stored as the host action pressBack, not as a tap by the person.
    const back = where(steps, (step) => step.kind === "host" && step.action.name === "pressBack");
    const backEvent = where(
      steps,
      (step) =>
        step.kind === "message" &&
        step.from === "host" &&
        step.content.kind === "call" &&
        step.content.method === "__event__",
    );
    // Only the tap needs its own check for being found. Each later index must exceed the one
    // before, so a missing step, at -1, fails its comparison too.
    expect(tap).toBeGreaterThan(-1);
    expect(open).toBeGreaterThan(tap);
    expect(back).toBeGreaterThan(open);
    expect(backEvent).toBeGreaterThan(back);
    await host.page.close();
  });

  it("names the About screen's back arrow, which shows no text, by its accessible name", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("open about page");
    await host.onStage.getByRole("heading", { name: "关于Quelo" }).waitFor();
    await host.tap("返回");
    await host.onStage.getByRole("button", { name: "open about page" }).waitFor();
    await host.messages("willDeallocPageContainer").waitFor();
    const { path, session } = await savedSession(host);
    expect(session.steps.filter((step) => step.kind === "roleTap")).toEqual([
      { kind: "roleTap", role: "button", name: "open about page" },
      { kind: "roleTap", role: "button", name: "返回" },
    ]);
    expect(await replaySaved(path)).toEqual({
      status: 0,
      printed: `${path}: replayed ${session.steps.length} steps, no difference\n`,
    });
    await host.page.close();
  });

  it("says at once, beside Save session, when a tap cannot be named, and the replay stops there", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    const notice = host.page.getByRole("status").filter({ hasText: "Not in the session" });
    await host.tap("kv test");
    await host.logLine("all keys: null");
    // isHidden answers at once, so the self-test's last line is awaited first. This shows that a
    // tap on a named button raises no notice.
    expect(await notice.isHidden()).toBe(true);
    // A tap target the page would not make: no label, no text.
    await host.onStage.getByRole("button", { name: "kv test" }).evaluate((kvTest) => {
      const unnamed = kvTest.ownerDocument.createElement("div");
      unnamed.setAttribute("role", "button");
      unnamed.dataset.unnamed = "";
      // A picture of its own size, as the page's inline styles are classes.
      const picture = kvTest.ownerDocument.createElement("canvas");
      picture.width = 40;
      picture.height = 40;
      unnamed.append(picture);
      kvTest.after(unnamed);
    });
    await host.onStage.locator("[data-unnamed]").click();
    await notice.waitFor();
    expect(await notice.textContent()).toBe(
      "Not in the session: the tap on a button without a name. A replay stops at this step.",
    );
    expect(await host.debugLog.getByText("Not in the session").count()).toBe(0);
    const { path, session } = await savedSession(host);
    // The replay reports the same zero-based index, so a marker at 7 must be printed as "Step 7".
    const marker = session.steps.findIndex((step) => step.kind === "notRecorded");
    expect(session.steps[marker]).toEqual({
      kind: "notRecorded",
      what: "the tap on a button without a name",
    });
    const replay = await replaySaved(path);
    expect(replay.status).toBe(1);
    // The path before the colon is skipped with a wildcard. The doubled backslashes leave single
    // ones in the pattern, which make the parentheses literal.
    expect(replay.printed).toMatch(
      new RegExp(
        `^.*: Step ${marker} differs: the person did what the recording could not name \\(the tap on a button without a name\\), so the replay stops here\\.`,
      ),
    );
    await host.page.close();
  });

  // Below 806 px the panels sit under the phone, out of sight of a person using it.
  it.each([390, 760])(
    "shows the notice in view of a person typing into the phone in a %i px window, until dismissed, and again at the next such step",
    async (width) => {
      const host = await openDevHost(devHost.browser, devHost.url);
      await host.page.setViewportSize({ width, height: 800 });
      const notice = host.page.getByRole("status").filter({ hasText: "Not in the session" });
      const field = host.onStage.getByRole("textbox", { name: "Name" });
      await field.fill("Ada");
      await notice.waitFor();
      expect(await notice.evaluate(isInViewAndOnTop)).toBe(true);
      // The field must stay uncovered as well, so the notice may not be placed over what the
      // person is typing into.
      expect(await field.evaluate(isInViewAndOnTop)).toBe(true);
      await host.page.getByRole("button", { name: "Dismiss", exact: true }).click();
      await notice.waitFor({ state: "hidden" });
      // Leaving the field ends the first stretch of typing, so the next fill counts as a new step:
      // one named in the notice and "1 more after it".
      await field.blur();
      await field.fill("Ada Lovelace");
      await notice.waitFor();
      expect(await notice.textContent()).toBe(
        'Not in the session: typing into the textbox "Name" (and 1 more after it). A replay stops at this step.',
      );
      expect(await notice.evaluate(isInViewAndOnTop)).toBe(true);
      await host.page.close();
    },
  );
});

/** Whether the element's middle is inside the window and no other element covers it there. */
function isInViewAndOnTop(element: Element): boolean {
  // Runs in the browser through evaluate, so it must not refer to anything else in the module.
  const box = element.getBoundingClientRect();
  // The whole height has to fit, not just the middle: in a window 800 px high, a box from 760 to
  // 820 fails although its middle, at 790, is inside.
  const inView = box.top >= 0 && box.bottom <= window.innerHeight;
  // elementFromPoint gives the innermost element at that point, which may be a child, hence
  // contains() rather than equality. It gives null for a point outside the window, which also
  // covers boxes off to the side.
  const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  return inView && hit !== null && element.contains(hit);
}
