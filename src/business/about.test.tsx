/*
 * Drives the About screen through a booted navigation app, with the test playing the native host.
 * Container messages bring the screen up, cover it or remove it, and the test answers the calls
 * the screen sends when it chooses. The outcome is read from the visible text, the printed lines,
 * the recorded host calls and the errors that reached the uncaught-error handler. Showing the
 * screen sends its version request first, so calls caused by a tap come after it in the recorded
 * list. Replies and container changes need a settle before their effect is read.
 */
import { describe, expect, it } from "vitest";
import { bootNavigationApp, CHANNEL, type NavigationApp } from "../navigation/test_support.tsx";
import type { CodecValue } from "../platform/codec/values.ts";
import { elementAt } from "../platform/element_at.ts";
import type { Settings } from "../platform/seam/binding.ts";
import type { SentMethodCall } from "../platform/testing.ts";
import { STATUS_BAR_CHANNEL } from "../platform/ui/status_bar.tsx";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { aboutRoute, flutterPageRoute } from "./about_routes.tsx";

const BRINN = "brinn_channel";

const bootApp = disposedAfterEach(bootNavigationApp);

/**
 * Puts the page in container c1 through both the will-show and did-show messages, as the later
 * tests rely on that id. The version request is left unanswered, so each test decides whether and
 * how to reply.
 */
async function showAbout(
  options: { pageName?: string; params?: CodecValue; settings?: Partial<Settings> } = {},
): Promise<NavigationApp> {
  const app = await bootApp({
    pages: new Map([
      ["about", aboutRoute],
      ["flutterPage", flutterPageRoute],
    ]),
    settings: options.settings,
  });
  await app.container("willShowPageContainer", "c1", options.pageName ?? "about", options.params);
  await app.container("didShowPageContainer", "c1", options.pageName ?? "about", options.params);
  await app.boot.settle();
  return app;
}

/**
 * Calls are listed in the order sent: for a single screen, index 0 is the version request and
 * index 1 the first document opened.
 */
function brinnCalls(target: NavigationApp): SentMethodCall[] {
  return target.boot.host.callsOn(BRINN);
}

/**
 * Gives the whole line, such as 版本 V3.2.1, or undefined when no visible line starts with the
 * prefix. A bare 版本 V means that the screen is there without a version.
 */
function versionLine(target: NavigationApp): string | undefined {
  return target.boot
    .visibleText()
    .split("\n")
    .find((line) => line.startsWith("版本 V"));
}

/**
 * The navigation container prints to the same output; its lines are dropped to leave those of the
 * page.
 */
const pagePrinted = (target: NavigationApp) =>
  target.boot.printed.filter((line) => !line.startsWith("container navigation:"));

describe("the About screen's version line", () => {
  it("asks once for the native version and reads 版本 V until it arrives", async () => {
    const target = await showAbout();
    expect(brinnCalls(target).map((call) => [call.method, call.arguments])).toEqual([
      ["getNativeVersion", null],
    ]);
    expect(versionLine(target)).toBe("版本 V");
  });

  it.each([
    ["a text", "3.2.1", "getPlatformVersion:3.2.1", "版本 V3.2.1"],
    ["an empty text", "", "getPlatformVersion:", "版本 V"],
  ])("shows and prints %s", async (_, version, printed, shown) => {
    const target = await showAbout();
    // The reply "3.2.1" is printed behind the getPlatformVersion prefix and shown directly after
    // 版本 V. An empty text takes the same path, leaving the line looking as it did before the
    // reply.
    elementAt(brinnCalls(target), 0).reply(version);
    await target.boot.settle();
    expect(pagePrinted(target)).toEqual([printed]);
    expect(versionLine(target)).toBe(shown);
    expect(target.boot.errors).toEqual([]);
  });

  it.each([
    ["with a message", "no version here", "no version here"],
    ["without a message", null, "null"],
  ])(
    "prints a platform error's message alone, %s, and keeps its text",
    async (_, message, line) => {
      const target = await showAbout();
      // The code "unavailable" must not appear in the printed line. A missing message is printed
      // as the word null, not skipped.
      elementAt(brinnCalls(target), 0).replyError({ code: "unavailable", message });
      await target.boot.settle();
      expect(pagePrinted(target)).toEqual([line]);
      expect(versionLine(target)).toBe("版本 V");
      expect(target.boot.errors).toEqual([]);
    },
  );

  it.each<[string, (call: SentMethodCall) => void]>([
    ["an integer", (call) => call.reply(7n)],
    ["a map", (call) => call.reply(new Map([["version", "1"]]))],
    ["a success carrying null", (call) => call.reply(null)],
    ["an empty reply", (call) => call.replyNotImplemented()],
  ])("leaves %s to the uncaught-error handler, once, and prints nothing", async (_, answer) => {
    const target = await showAbout();
    // None of these answers is a text or a platform error, the two kinds the page deals with
    // itself. Each must surface as exactly one error and leave the version line alone.
    answer(elementAt(brinnCalls(target), 0));
    await target.boot.settle();
    expect(target.boot.errors).toHaveLength(1);
    expect(pagePrinted(target)).toEqual([]);
    expect(versionLine(target)).toBe("版本 V");
  });

  it("prints a reply that comes after the screen is gone, and changes nothing else", async () => {
    const target = await showAbout();
    await target.container("willDeallocPageContainer", "c1", "about");
    await target.boot.settle();
    // Captured once the screen is gone and before the late reply, so any redraw that the reply
    // caused would show as a difference.
    const shown = target.boot.visibleText();
    elementAt(brinnCalls(target), 0).reply("9.9");
    await target.boot.settle();
    expect(pagePrinted(target)).toEqual(["getPlatformVersion:9.9"]);
    expect(target.boot.visibleText()).toBe(shown);
    expect(target.boot.errors).toEqual([]);
  });
});

const HOST = "https://docs.test";

describe("the About screen's documents", () => {
  it.each([
    ["Brinn资质材料", "/about/materials"],
    ["Brinn政策文件", "/about/policy"],
    ["Quelo平台用户协议", "/quelo/my/agreement"],
    ["Quelo用户隐私协议", "/quelo/my/privacy"],
    ["Quelo资质材料", "/quelo/about/materials_web"],
    ["Quelo政策文件", "/quelo/about/policy"],
    ["Quelo主播用户协议", "/quelo/my/newAgreement"],
    ["Quelo相关协议和规则", "/quelo/about/new/policy"],
  ])("opens %s at its path on the documents host", async (title, path) => {
    const target = await showAbout({ settings: { documentsHost: HOST } });
    target.boot.tap(title);
    await target.boot.settle();
    // slice(1) skips the version request. The argument is one text in single quotes, not a map, so
    // spacing and quoting are part of what the host receives.
    expect(
      brinnCalls(target)
        .slice(1)
        .map((call) => [call.method, call.arguments]),
    ).toEqual([["openWebView", `{'route':'${HOST}${path}'}`]]);
  });

  it.each<[string, (call: SentMethodCall) => void]>([
    ["an error reply", (call) => call.replyError({ code: "unavailable", message: "no web view" })],
    ["no handler", (call) => call.replyNotImplemented()],
  ])(
    "leaves a document request answered with %s to the uncaught-error handler, once, printing nothing",
    async (_, answer) => {
      const target = await showAbout({ settings: { documentsHost: HOST } });
      target.boot.tap("Quelo用户隐私协议");
      // Answered without settling first, so the tap has to send its request synchronously;
      // otherwise there would be no call at index 1.
      answer(elementAt(brinnCalls(target), 1));
      await target.boot.settle();
      expect(target.boot.errors).toHaveLength(1);
      expect(pagePrinted(target)).toEqual([]);
    },
  );

  it("passes an address holding a single quote unchanged", async () => {
    const host = "https://o'brien.test";
    const target = await showAbout({ settings: { documentsHost: host } });
    target.boot.tap("Brinn政策文件");
    await target.boot.settle();
    expect(elementAt(brinnCalls(target), 1).arguments).toBe(`{'route':'${host}/about/policy'}`);
  });

  it("runs a row's action once for a tap on its title, its arrow or its empty margins", async () => {
    const target = await showAbout({ settings: { documentsHost: HOST } });
    // The text must match exactly, which picks out the row itself; its arrow is an image and adds
    // no text.
    const row = [...target.boot.root.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (it) => it.textContent === "Quelo资质材料",
    );
    if (row === undefined) throw new Error("No row Quelo资质材料");
    const title = row.querySelector("span");
    const arrow = row.querySelector("img");
    // Clicks on the title and the arrow bubble up to the row. Three clicks must give exactly three
    // requests: a handler on a child as well as on the row would send more. Inside this loop
    // `target` is the clicked element, not the app.
    for (const target of [title, arrow, row]) target?.click();
    await target.boot.settle();
    expect(
      brinnCalls(target)
        .slice(1)
        .map((call) => call.arguments),
    ).toEqual(Array(3).fill(`{'route':'${HOST}/quelo/about/materials_web'}`));
    expect(target.boot.errors).toEqual([]);
  });

  it("sends one close current page for the back arrow, and nothing on brinn_channel", async () => {
    const target = await showAbout();
    target.boot.root.querySelector<HTMLElement>('[aria-label="返回"]')?.click();
    await target.boot.settle();
    // Other messages may have been sent as well, so only closePage is compared. Its params are
    // present as null, not left out.
    expect(target.sent().filter(([method]) => method === "closePage")).toEqual([
      [
        "closePage",
        new Map<CodecValue, CodecValue>([
          ["uniqueId", "c1"],
          [
            "exts",
            new Map<CodecValue, CodecValue>([
              ["params", null],
              ["animated", true],
            ]),
          ],
        ]),
      ],
    ]);
    // The one call is the version request made when the screen was shown.
    expect(brinnCalls(target)).toHaveLength(1);
  });

  it("closes only its own container for a double click that the host answers between the clicks", async () => {
    const target = await showAbout();
    const backArrow = () => target.boot.root.querySelector<HTMLElement>('[aria-label="返回"]');
    const closes = () =>
      target.boot.host.callsOn(CHANNEL).filter((it) => it.method === "closePage");
    backArrow()?.click();
    // As the host does: it closes the container at once, before the next frame is drawn.
    elementAt(closes(), 0).reply(true);
    await target.container("willDeallocPageContainer", "c1", "about");
    // The arrow is looked up again because the first click's container has been removed meanwhile.
    // No settle has run since, so an old arrow may still be in the page; clicking it must not
    // close another container.
    backArrow()?.click();
    await target.boot.settle();
    expect(closes().map((it) => (it.arguments as Map<string, CodecValue>).get("uniqueId"))).toEqual(
      ["c1"],
    );
    expect(target.boot.errors).toEqual([]);
  });
});

describe("the About screen's status bar", () => {
  // Keeps every call on the status bar channel, in order, so a repeated request for the same style
  // is counted and not merged.
  const styles = (target: NavigationApp) =>
    target.boot.host.callsOn(STATUS_BAR_CHANNEL).map((call) => [call.method, call.arguments]);
  const darkIcons = ["setStyle", new Map([["icons", "dark"]])];

  it.each<[string, (target: NavigationApp) => Promise<unknown>]>([
    [
      "the container over it is closed",
      (target) => target.container("willDeallocPageContainer", "c2"),
    ],
    [
      "the host shows its container again",
      (target) => target.container("didShowPageContainer", "c1"),
    ],
  ])("asks for dark icons when shown, and again when %s", async (_, comeBack) => {
    const target = await showAbout();
    expect(styles(target)).toEqual([darkIcons]);
    await target.container("willShowPageContainer", "c2");
    await target.boot.settle();
    expect(target.stage().onStage).toBe("c2");
    // Being covered by c2 sends nothing. Only the return of c1 adds the second request, whether c2
    // is closed or c1 is shown again.
    expect(styles(target)).toEqual([darkIcons]);
    await comeBack(target);
    await target.boot.settle();
    expect(target.stage().onStage).toBe("c1");
    expect(styles(target)).toEqual([darkIcons, darkIcons]);
    expect(target.boot.errors).toEqual([]);
  });
});

describe("the About screen's routes", () => {
  // Absent and empty params must stay distinguishable in the trace, as null and {}. In the nested
  // case the bigint 1n is written as a plain 1, and lists and maps are written out in full.
  it.each([
    ["absent", null, "flutterPage params:null"],
    ["empty", new Map(), "flutterPage params:{}"],
    [
      "nested",
      new Map<CodecValue, CodecValue>([["a", new Map([["b", [1n, 2.5]]])]]),
      "flutterPage params:{a: {b: [1, 2.5]}}",
    ],
  ])("traces flutterPage's %s params and shows the About screen", async (_, params, line) => {
    const target = await showAbout({ pageName: "flutterPage", params });
    expect(pagePrinted(target)).toEqual([line]);
    expect(target.boot.visibleText()).toContain("关于Quelo");
  });

  it("traces flutterPage each time it is asked for, and builds a page with its own state each time", async () => {
    const target = await showAbout({ pageName: "flutterPage", params: new Map([["n", 1n]]) });
    await target.container("willShowPageContainer", "c2", "flutterPage", new Map([["n", 2n]]));
    await target.boot.settle();
    expect(pagePrinted(target)).toEqual(["flutterPage params:{n: 1}", "flutterPage params:{n: 2}"]);
    // Index 1 is the request of the second container, the one now visible. The first container's
    // request stays unanswered, so going back to c1 must show 版本 V without the 2.0.
    elementAt(brinnCalls(target), 1).reply("2.0");
    await target.boot.settle();
    expect(versionLine(target)).toBe("版本 V2.0");
    await target.container("didShowPageContainer", "c1", "flutterPage");
    await target.boot.settle();
    expect(versionLine(target)).toBe("版本 V");
  });

  it("builds a screen of its own for each container, about and flutterPage alike", async () => {
    const target = await showAbout();
    // Answers the first screen before the second exists. The new screen must send its own request
    // and start without a version, not take over the 1.0.
    elementAt(brinnCalls(target), 0).reply("1.0");
    await target.container("willShowPageContainer", "c2", "flutterPage");
    await target.boot.settle();
    expect(brinnCalls(target).map((call) => call.method)).toEqual([
      "getNativeVersion",
      "getNativeVersion",
    ]);
    expect(versionLine(target)).toBe("版本 V");
    // The about route prints no params line; the only trace comes from flutterPage, after the
    // first screen's version.
    expect(pagePrinted(target)).toEqual(["getPlatformVersion:1.0", "flutterPage params:null"]);
  });
});
