// The host core in front of the real module: start-up, the first page and the store.

import { afterEach, describe, expect, it } from "vitest";
import {
  argumentsOf,
  codecEntries,
  endRunningModule,
  navigationCalls,
  runModule,
  stageReport,
  stageReports,
} from "./running_module.ts";

// Vitest runs this hook after a failed test too, so no test has to end its module itself.
afterEach(endRunningModule);

// Both platforms run the same three tests; only the reports expected at start-up differ between
// them.
describe.each(["android", "ios"] as const)("the module on %s", (platform) => {
  it("shows the host's first page, and hears from the host only after its first report", async () => {
    const { app, host } = await runModule(platform, "about");
    // On iOS the show of the container just created on stage is reported at once, too.
    const shownAtOnce = platform === "ios" ? [stageReport("about_1", null)] : [];
    // The list is compared whole and in order, so a repeated, missing or early report fails the
    // test as well.
    expect(stageReports(host)).toEqual([
      stageReport("default", null),
      ...shownAtOnce,
      stageReport("about_1", "default"),
    ]);
    // Both directions draw from one sequence, so comparing numbers shows what crossed first. A
    // call to the module with a smaller number than this report would have been sent before the
    // module could take it.
    const firstReport = navigationCalls(host, "onShownContainerChanged")[0]?.sequence ?? -1;
    const toModule = host.log.messages.filter((it) => it.direction === "toModule");
    expect(toModule.every((it) => it.sequence > firstReport)).toBe(true);
    // A call still waiting has a null reply, which gives undefined here and fails the check just
    // as an error or an empty reply does.
    expect(toModule.every((it) => it.reply?.answer.kind === "success")).toBe(true);
    expect(app.visibleText()).toContain("版本 V1.0.0");
    expect(app.errors).toEqual([]);
  });

  it("opens a page of the native app's own in a new container", async () => {
    const { app, host } = await runModule(platform, "about");
    // The promise completes with the page's result, and the page stays open in this test, so
    // awaiting it would hang.
    void host.openUrl("flutterPage", codecEntries([["from", "host"]]));
    await app.settle();
    expect(app.printed).toContain("flutterPage params:{from: host}");
    expect(stageReports(host).at(-1)).toEqual(stageReport("flutterPage_2", "about_1"));
  });

  it("shows a document row in the web view sheet", async () => {
    const { app, host } = await runModule(platform, "about");
    app.tap("Quelo用户隐私协议");
    await app.settle();
    // The first page holds key 1, so the stack's next key is 2 when the sheet opens: the sheet
    // covers that page.
    expect(host.state.webView).toEqual({
      address: "https://www.brinn.com/quelo/my/privacy",
      channel: "brinn_channel",
      stackKey: 2,
    });
  });
});

describe("a back press on the first page's container", () => {
  it("closes it on Android", async () => {
    const { app, host } = await runModule("android", "about");
    host.pressBack();
    await app.settle();
    // The press comes back as the module's own request to close. Maps are written here as lists of
    // entries, so the empty list under "params" is an empty map.
    expect(argumentsOf(navigationCalls(host, "closePage")[0])).toEqual([
      ["uniqueId", "about_1"],
      [
        "exts",
        [
          ["params", []],
          ["animated", true],
        ],
      ],
    ]);
    expect(host.state.stack.entries).toEqual([]);
    expect(argumentsOf(navigationCalls(host, "willDeallocPageContainer")[0])).toEqual([
      ["pageName", "about"],
      ["params", []],
      ["uniqueId", "about_1"],
    ]);
    // With the host's stack empty, the module is back on the "default" container it reported first
    // at start-up.
    expect(stageReports(host).at(-1)).toEqual(stageReport("default", "about_1"));
  });

  it("keeps it on iOS, where it is the root screen: the module's request to close it gets false", async () => {
    const { app, host } = await runModule("ios", "about");
    host.pressBack();
    await app.settle();
    const [close] = navigationCalls(host, "closePage");
    expect(argumentsOf(close)).toEqual([
      ["uniqueId", "about_1"],
      [
        "exts",
        [
          ["params", []],
          ["animated", true],
        ],
      ],
    ]);
    // The refusal is a successful reply that carries false, not an error envelope, so the module's
    // call does not fail with an exception.
    expect(close?.reply?.answer).toEqual({ kind: "success", value: false });
    expect(host.state.stack.entries.map((it) => it.key)).toEqual([1]);
    expect(navigationCalls(host, "willDeallocPageContainer")).toEqual([]);
    expect(app.visibleText()).toContain("版本 V1.0.0");
  });
});

describe("the iOS host", () => {
  it("initialises the module's store under the root the module asks for", async () => {
    const { app, host, storeLog } = await runModule("ios", "about");
    const root = `${app.documentsPath}/mmkv`;
    expect(app.printed).toContain(`BrinnKV storage root: ${root}`);
    // The state holds null here until the host has initialised the store, so a matching path shows
    // that the module's request was carried out.
    expect(host.state.storeRoot).toBe(root);
    expect(storeLog).toContainEqual({ level: 1, line: `initialized at '${root}'` });
  });
});
