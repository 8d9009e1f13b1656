// The host core in front of the real module's sample pages: what they open, close and ask.

import { afterEach, describe, expect, it } from "vitest";
import type { Boot } from "../../src/platform/testing.ts";
import {
  codecEntries,
  endRunningModule,
  navigationCalls,
  runModule,
  stageReport,
  stageReports,
} from "./running_module.ts";

// Registered at file level, so it runs after each test of both suites, failed ones included, and
// no test has to end its own module.
afterEach(endRunningModule);

// A push or pop draws its first frame, then slides on the clock, then settles.
const SLIDE_MS = 300;

/**
 * For routes that move inside a container, as opposed to opening or closing one, which the tests
 * here wait out with settle() alone. The first settle() has to come before the clock moves,
 * because the slide starts from the frame it draws.
 */
async function slide(app: Boot): Promise<void> {
  await app.settle();
  await app.clock.advance(SLIDE_MS);
  await app.settle();
}

/**
 * Reduces the stack to one string per entry, bottom first, so a single toEqual checks order and
 * count together. A container gives its unique id, such as "first_2", and a native screen its url.
 */
const stackOf = (entries: readonly { kind: string; uniqueId?: string; url?: string }[]) =>
  entries.map((it) => (it.kind === "container" ? it.uniqueId : it.url));

// Runs each test once per platform with the same expectations; the version text is the one value
// that differs.
describe.each(["android", "ios"] as const)("the sample pages on %s", (platform) => {
  it("open first, open second, and get the result second goes back with", async () => {
    const { app, host } = await runModule(platform, "sample");
    app.tap("open first");
    await app.settle();
    app.tap("Open second route1");
    await app.settle();
    // A unique id is the page name and the key taken from one rising counter that starts at 1, so
    // the numbers also show the order of opening.
    expect(stackOf(host.state.stack.entries)).toEqual(["sample_1", "first_2", "second_3"]);
    app.tap("Go back with result!");
    await app.settle();
    expect(app.printed).toContain(
      "call me when page is finished. did recieve second route result {result: data from second}",
    );
    expect(stackOf(host.state.stack.entries)).toEqual(["sample_1", "first_2"]);
    // The last report names the page that is on top again, then the one that has just closed.
    expect(stageReports(host).at(-1)).toEqual(stageReport("first_2", "second_3"));
    expect(app.visibleText()).toContain("Open second route1");
    expect(app.errors).toEqual([]);
  });

  it("get a native page's result, or null when it closes without one", async () => {
    const { app, host } = await runModule(platform, "first");
    app.tap("Open native page");
    await app.settle();
    expect(host.state.stack.entries.at(-1)).toMatchObject({ kind: "native", url: "native" });
    // The first round closes the screen with a result map. The second round below leaves by a back
    // press, which carries no result, so the module's waiting call must still complete, with null.
    host.closeTopNativeScreen(codecEntries([["from", "native"]]));
    await app.settle();
    app.tap("Open native page");
    await app.settle();
    host.pressBack();
    await app.settle();
    // Other output is filtered out, and toEqual on the remaining lines shows that each opening
    // completed exactly once and in order.
    const resultLines = app.printed.filter((line) => line.includes("native route result"));
    expect(resultLines).toEqual([
      "call me when page is finished. did recieve native route result {from: native}",
      "call me when page is finished. did recieve native route result null",
    ]);
  });

  it("pop a pushed page on a back press without closing the container", async () => {
    const { app, host } = await runModule(platform, "sample");
    app.tap("push module page");
    await slide(app);
    host.pressBack();
    await slide(app);
    expect(app.printed).toContain("container navigation: route popped");
    // With no closePage call, the module handled the back press itself by popping its inner route,
    // and sample_1 stays in the host's stack.
    expect(navigationCalls(host, "closePage")).toEqual([]);
    expect(stackOf(host.state.stack.entries)).toEqual(["sample_1"]);
  });

  it("print the platform's version and the web view's answer", async () => {
    const { app, host } = await runModule(platform, "sample");
    app.tap("get system version by method channel:");
    app.tap("open webview");
    await app.settle();
    const version = platform === "ios" ? "iOS 17.5" : "Android 14";
    // Both taps went out before one settle(), so the check does not depend on which answer is
    // printed first or on other printed lines.
    expect(app.printed).toEqual(
      expect.arrayContaining([
        `getPlatformVersion:${version}`,
        "openWebView:https://www.example.com",
      ]),
    );
    // The web view is not a stack entry. It notes the stack's next key without using it up:
    // sample_1 holds key 1, so stackKey is 2.
    expect(host.state.webView).toEqual({
      address: "https://www.example.com",
      channel: "flutter_native_channel",
      stackKey: 2,
    });
  });
});

describe("the platform page", () => {
  it("gets a native text view on Android, released when the page is popped", async () => {
    const { app, host } = await runModule("android", "sample");
    app.tap("push Platform demo");
    await slide(app);
    // View ids are bigints, so the expected value must be 0n; toEqual does not accept the number 0
    // for it.
    expect(host.state.views).toEqual([{ id: 0n, viewType: "plugins.test/view", disposed: false }]);
    host.pressBack();
    await slide(app);
    // Disposing keeps the record and flips its flag, so the list still has one item after the pop.
    expect(host.state.views).toEqual([{ id: 0n, viewType: "plugins.test/view", disposed: true }]);
  });

  it("asks for no native view on iOS", async () => {
    const { app, host } = await runModule("ios", "sample");
    app.tap("push Platform demo");
    await slide(app);
    expect(app.visibleText()).toContain("ios is not yet supported by the text_view plugin");
    expect(host.state.views).toEqual([]);
  });
});
