/*
 * Builds the store engine again while a page of the development host stays open, and checks that
 * the page is not reloaded. The web socket frames reaching the page are collected from before it
 * loads. Once the build ends, a write to the probe file makes the server send a custom event down
 * the same socket, and its arrival marks the point at which the collected frames can be judged.
 */
import { execFile } from "node:child_process";
import { rmSync, writeFileSync } from "node:fs";
import { promisify } from "node:util";
import type { Browser } from "playwright-core";
import type { Plugin } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser } from "./browser.ts";
import { type ServedDevHost, serveDevHost } from "./launch.ts";

const ROOT = new URL("..", import.meta.url).pathname;
// A file the server watches beside the engine's output; a change of it tells the page,
// through the server, that every change before it has been handled.
const PROBE = `${ROOT}native/build/watch-probe-${process.pid}.txt`;
const PROBE_EVENT = "watch-probe";

const probePlugin: Plugin = {
  name: "watch-probe",
  handleHotUpdate({ file, server }) {
    // For other files the hook returns undefined, which leaves Vite's usual handling in place, so
    // a rewritten engine output would still reach the page as an update.
    if (file !== PROBE) return;
    server.ws.send({ type: "custom", event: PROBE_EVENT });
    return [];
  },
};

let served: ServedDevHost | undefined;
let browser: Browser | undefined;
beforeAll(async () => {
  // The file exists before the server starts, so the write after the build is a change, not a new
  // file.
  writeFileSync(PROBE, "before the build");
  served = await serveDevHost({ liveUpdates: true, plugins: [probePlugin] });
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
  await served?.close();
  rmSync(PROBE, { force: true });
});

describe("a running development host while the store engine is built again", () => {
  it("keeps its page: the build writes no unchanged output", async () => {
    if (served === undefined || browser === undefined) throw new Error("Not started.");
    const page = await browser.newPage();
    const received: string[] = [];
    let probeSeen: () => void = () => {};
    const probed = new Promise<void>((resolve) => {
      probeSeen = resolve;
    });
    // Listening starts before the navigation, because the page opens its socket while it loads.
    page.on("websocket", (socket) =>
      socket.on("framereceived", ({ payload }) => {
        received.push(String(payload));
        if (String(payload).includes(PROBE_EVENT)) probeSeen();
      }),
    );
    await page.goto(served.url);
    await page.getByRole("button", { name: "kv test" }).waitFor();
    await page.evaluate(() => {
      (window as unknown as { loadedBeforeTheBuild: boolean }).loadedBeforeTheBuild = true;
    });

    await promisify(execFile)("npm", ["run", "asbuild"], { cwd: ROOT });
    writeFileSync(PROBE, "after the build");
    await probed;

    expect(received.filter((frame) => frame.includes("full-reload"))).toEqual([]);
    // The mark lives on the window object, so a reload would have dropped it even if no matching
    // frame had been seen.
    expect(await page.evaluate(() => "loadedBeforeTheBuild" in window)).toBe(true);
    await page.close();
  });
});
