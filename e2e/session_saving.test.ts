import { readFile } from "node:fs/promises";
import { describe, expect, it } from "vitest";
import type { SessionStep } from "../src/testing/sessions/session_file.ts";
import { parseSession } from "../src/testing/sessions/session_reader.ts";
import { serveDevHostForFile } from "./browser.ts";
import { type HostPage, openDevHost } from "./dev_host_page.ts";

const devHost = serveDevHostForFile();

async function savedSession(host: HostPage) {
  const [download] = await Promise.all([
    host.page.waitForEvent("download"),
    host.page.getByRole("button", { name: "Save session" }).click(),
  ]);
  const path = await download.path();
  return {
    name: download.suggestedFilename(),
    session: parseSession(await readFile(path, "utf8")),
  };
}

const where = (steps: readonly SessionStep[], found: (step: SessionStep) => boolean) =>
  steps.findIndex(found);

describe("saving a session from the channel inspector", () => {
  it("saves every message in order, with the person's taps and host actions before what they caused", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, "ios");
    await host.tap("open about page");
    await host.onTop("about");
    await host.page.getByRole("button", { name: "Swipe back" }).click();
    await host.onTop("sample");
    await host.messages("willDeallocPageContainer").waitFor();
    const { name, session } = await savedSession(host);
    expect(name).toBe("session_ios.json");
    expect(session.platform).toBe("ios");
    expect(session.documentsDirectory).toBe("/data/documents");
    const { steps } = session;
    const messages = steps.filter((step) => step.kind === "message");
    expect(messages).toHaveLength(await host.messageCount());
    const numbers = steps.flatMap((step) => ("seq" in step ? [step.seq] : []));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    const tap = where(steps, (step) => step.kind === "tap" && step.text === "open about page");
    const open = where(
      steps,
      (step) =>
        step.kind === "message" &&
        step.content.kind === "call" &&
        step.content.method === "openPage",
    );
    const back = where(steps, (step) => step.kind === "host" && step.action.name === "pressBack");
    const backEvent = where(
      steps,
      (step) =>
        step.kind === "message" &&
        step.from === "host" &&
        step.content.kind === "call" &&
        step.content.method === "__event__",
    );
    expect(tap).toBeGreaterThan(-1);
    expect(open).toBeGreaterThan(tap);
    expect(back).toBeGreaterThan(open);
    expect(backEvent).toBeGreaterThan(back);
    await host.page.close();
  });

  it("says in the log when a tap cannot be saved", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("open about page");
    await host.onStage.getByRole("heading", { name: "关于Quelo" }).waitFor();
    // The About screen's back arrow is a picture without text.
    await host.tap("返回");
    await host.onTop("sample");
    await host.debugLog
      .getByText(/^The tap on the unlabelled tap target "返回" is not in the saved session/)
      .waitFor();
    const { session } = await savedSession(host);
    expect(session.steps.filter((step) => step.kind === "tap")).toEqual([
      { kind: "tap", text: "open about page" },
    ]);
    await host.page.close();
  });
});
