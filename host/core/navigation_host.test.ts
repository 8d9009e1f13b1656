/*
 * Plays the module's side of the navigation channel against a real dev host and checks the
 * replies, the host's stack and the calls sent back. Each test builds its own host through the
 * start helper, sends module requests or acts on the host directly, then compares. State changes
 * take effect at once, but calls to the module are held until it sends onShownContainerChanged, so
 * tests that expect calls send that report first. The promise of an open settles when the opened
 * page closes, so a test keeps it aside and awaits it after the close.
 */
import { describe, expect, it } from "vitest";
import type { CodecMap, CodecValue } from "../../src/platform/codec/values.ts";
import { createDevHost, type DevHost, type DevHostOptions } from "./dev_host.ts";
import { NAVIGATION_CHANNEL } from "./host_channels.ts";
import type { HostPlatform } from "./host_state.ts";
import { success } from "./method_replies.ts";
import { codecMap, inOrder, ScriptedModule } from "./scripted_module.ts";

/**
 * Sends nothing to the host by itself: the module counts as not ready until a test calls report.
 * The options are spread after the platform, so a test can replace the first page.
 */
function start(platform: HostPlatform, options: Partial<DevHostOptions> = {}) {
  const host = createDevHost({ platform, ...options });
  const module = new ScriptedModule(host.link);
  const navigation = (method: string, args: CodecValue = null) =>
    module.call(NAVIGATION_CHANNEL, method, args);
  const report = (newName: string, oldName: string | null) =>
    navigation("onShownContainerChanged", codecMap({ newName, oldName }));
  // Reads the recorded calls afresh each time, so a test can take the length before an action and
  // slice from there. Maps become lists of key and value pairs, which makes the key order part of
  // the comparison.
  const calls = () =>
    module.callsOn(NAVIGATION_CHANNEL).map(([method, args]) => [method, inOrder(args)]);
  return { host, module, navigation, report, calls };
}

// The module's request to open a page, as its pages send it.
const openPage = (url: string, urlParams: CodecMap | null = null) =>
  codecMap({ url, urlParams, exts: null });

/**
 * The pairs stand in the order containerArguments writes them. The default of an empty list is
 * what an empty params map turns into.
 */
const containerArgs = (pageName: string, uniqueId: string, params: unknown = []) => [
  ["pageName", pageName],
  ["params", params],
  ["uniqueId", uniqueId],
];

/**
 * A native screen has no unique id, so its URL stands in for it: a native screen over the first
 * page reads as "sample_1", "native".
 */
const containerIds = (host: DevHost) =>
  host.state.stack.entries.map((it) => (it.kind === "container" ? it.uniqueId : it.url));

describe("the first page", () => {
  it("waits on iOS for the module's first report, then shows the first page", async () => {
    const { host, report, calls } = start("ios");
    // The first page is on the stack as soon as the host is created, while its two show calls wait
    // for the report. The number in the id follows the entry's key: the first entry gets 1, the
    // next one 2.
    expect(containerIds(host)).toEqual(["sample_1"]);
    expect(calls()).toEqual([]);
    expect(await report("default", null)).toEqual(success(null));
    expect(calls()).toEqual([
      ["willShowPageContainer", containerArgs("sample", "sample_1")],
      ["didShowPageContainer", containerArgs("sample", "sample_1")],
    ]);
    // The host keeps the name the module reports as it is: "default" is no container on its stack,
    // and it is accepted all the same.
    expect(host.state).toMatchObject({ moduleReady: true, shownContainer: "default" });
  });

  it("answers an Android module's first request with the first page, and later ones with null", async () => {
    const firstPage = { pageName: "about", params: codecMap({ from: "host" }) };
    const { host, navigation, calls } = start("android", { firstPage });
    expect(host.state.stack.entries).toEqual([]);
    const reply = await navigation("pageOnStart");
    // The kind check narrows the type so that value can be read; a refusal would turn the left
    // side into false and fail the comparison.
    expect(reply.kind === "success" && inOrder(reply.value)).toEqual([
      ["name", "about"],
      ["params", [["from", "host"]]],
      ["uniqueId", "about_1"],
    ]);
    expect(containerIds(host)).toEqual(["about_1"]);
    expect(await navigation("pageOnStart")).toEqual(success(null));
    // The module shows that container by itself: no container call is needed.
    expect(calls()).toEqual([]);
  });

  it("gives no second first page once the first has closed", async () => {
    const { host, navigation } = start("android");
    await navigation("pageOnStart");
    await navigation("closePage", codecMap({ uniqueId: "sample_1", exts: {} }));
    // The stack is empty again at this point, as it was before the first request, so the null
    // comes from the host remembering that it gave the page away.
    expect(await navigation("pageOnStart")).toEqual(success(null));
    expect(host.state.stack.entries).toEqual([]);
  });

  it("gives no first page on iOS, where the host shows it by itself", async () => {
    const { host, navigation } = start("ios");
    expect(await navigation("pageOnStart")).toEqual(success(null));
    expect(containerIds(host)).toEqual(["sample_1"]);
  });

  // The second pattern ends in "got " and the end of the message because the refused page name is
  // empty and prints as nothing.
  it.each([
    [{ platform: "web" }, /plays android or ios, got web/],
    [{ platform: "ios", firstPage: { pageName: "", params: new Map() } }, /route name .*, got $/],
    [
      { platform: "ios", firstPage: { pageName: "sample", params: null } },
      /first page's params must be a Map .*, got null/,
    ],
  ])("refuses the options %j", (options, message) => {
    // The cast lets options through that the types forbid. Creation throws synchronously, hence
    // the function around it.
    expect(() => createDevHost(options as unknown as DevHostOptions)).toThrow(message);
  });
});

describe("opening pages", () => {
  it("opens a module route in a new container and completes with the result it closes with", async () => {
    const { host, navigation, report, calls } = start("ios");
    await report("default", null);
    const query = codecMap({ query: { aaa: "bbb" } });
    // Not awaited here: the reply comes when first_2 closes, so awaiting it now would hang the
    // test. The stack has changed by the next line all the same, since the host runs the open
    // synchronously up to its wait for the result.
    const opened = navigation("openPage", openPage("first", query));
    expect(containerIds(host)).toEqual(["sample_1", "first_2"]);
    // Skips the two show calls of the first page. The covered container disappears completely
    // before the new one is announced.
    expect(calls().slice(2)).toEqual([
      ["willDisappearPageContainer", containerArgs("sample", "sample_1")],
      ["didDisappearPageContainer", containerArgs("sample", "sample_1")],
      ["willShowPageContainer", containerArgs("first", "first_2", [["query", [["aaa", "bbb"]]]])],
      ["didShowPageContainer", containerArgs("first", "first_2", [["query", [["aaa", "bbb"]]]])],
    ]);
    const result = codecMap({ result: "data from second" });
    // The host does not read exts when it closes a page; the open completes with the result entry
    // alone.
    const exts = codecMap({ params: query, animated: true });
    expect(await navigation("closePage", codecMap({ uniqueId: "first_2", result, exts }))).toEqual(
      success(true),
    );
    expect(await opened).toEqual(success(result));
    expect(containerIds(host)).toEqual(["sample_1"]);
    // Six calls came before: two for showing sample and four for opening first. The closed
    // container is deallocated before the one below it shows again.
    expect(
      calls()
        .slice(6)
        .map(([method]) => method),
    ).toEqual([
      "willDisappearPageContainer",
      "didDisappearPageContainer",
      "willDeallocPageContainer",
      "willShowPageContainer",
      "didShowPageContainer",
    ]);
  });

  it("completes the open with null when the page closes without a result", async () => {
    const { navigation, report } = start("ios");
    await report("default", null);
    const opened = navigation("openPage", openPage("second"));
    // The result key is left out altogether, which the host treats like null.
    await navigation("closePage", codecMap({ uniqueId: "second_2", exts: {} }));
    expect(await opened).toEqual(success(null));
  });

  it("answers a close of an unknown container with false and changes nothing", async () => {
    const { host, navigation } = start("ios");
    const before = host.state;
    expect(await navigation("closePage", codecMap({ uniqueId: "about_7", exts: {} }))).toEqual(
      success(false),
    );
    // Compares identity, not content: an unknown id returns false before any update, so the state
    // object itself must be the same one.
    expect(host.state).toBe(before);
  });

  it.each([
    ["native", "Native page"],
    ["sample://nativePage", "Native sample page"],
  ])("opens %s as a native screen that closes with or without a result", async (url, title) => {
    const { host, navigation, report, calls } = start("ios");
    await report("default", null);
    const query = codecMap({ query: { aaa: "bbb" } });
    const withResult = navigation("openPage", openPage(url, query));
    // The key is 2 because the first page took 1. It is also the key under which the host keeps
    // the waiting open, so closing this entry completes the right promise.
    expect(host.state.stack.entries.at(-1)).toEqual({
      kind: "native",
      key: 2,
      url,
      title,
      urlParams: query,
      presented: false,
      openedBy: "module",
    });
    const result = codecMap({ from: "native" });
    host.closeTopNativeScreen(result);
    expect(await withResult).toEqual(success(result));
    const withoutResult = navigation("openPage", openPage(url));
    host.closeTopNativeScreen();
    expect(await withoutResult).toEqual(success(null));
    // Each close shows the container again that the screen covered.
    expect(calls().filter(([method]) => method === "didShowPageContainer")).toHaveLength(3);
  });

  it.each([
    [
      "a module page",
      "module",
      (test: ReturnType<typeof start>) => test.navigation("openPage", openPage("native")),
    ],
    ["the app", "app", (test: ReturnType<typeof start>) => test.host.openUrl("native")],
  ] as const)("keeps that %s opened a native screen", async (_, openedBy, open) => {
    const test = start("ios");
    await test.report("default", null);
    // The screen stays open until the test ends, so this promise does not settle and is dropped on
    // purpose.
    void open(test);
    expect(test.host.state.stack.entries.at(-1)).toMatchObject({ kind: "native", openedBy });
  });

  it("presents what a page opens with the present parameter", async () => {
    const { host, navigation } = start("ios");
    void navigation("openPage", openPage("second", codecMap({ present: true })));
    void navigation("openPage", openPage("native", codecMap({ present: false })));
    // No report was sent, yet the stack is up to date, since waiting for the module holds back
    // calls and not state. Only the value true presents a page: the first page and the explicit
    // false both give false.
    expect(host.state.stack.entries.map((it) => it.presented)).toEqual([false, true, false]);
  });

  it("gives the fragment page opened by its address the table's params", async () => {
    const { host, navigation } = start("ios");
    // The table's params apply because openPage sends null for urlParams here. They are a fallback
    // and are not merged: a map from the page, even an empty one, would take their place.
    void navigation("openPage", openPage("sample://flutterFragmentPage"));
    expect(host.state.stack.entries.at(-1)).toMatchObject({
      pageName: "flutterFragment",
      params: codecMap({ tag: "a fragment opened by its address" }),
    });
  });

  it.each([
    {
      what: "a URL outside the table",
      args: openPage("nowhere"),
      code: "unknownUrl",
      message: /^No page is known for the URL "nowhere"/,
    },
    {
      what: "a URL that is no text",
      args: codecMap({ url: 5n }),
      code: "badArguments",
      message: /^"url" of openPage must be a string, got 5$/,
    },
    {
      what: "URL parameters that are no map",
      args: openPage("about", "x" as unknown as CodecMap),
      code: "badArguments",
      message: /^"urlParams" of openPage must be a map or null, got x$/,
    },
    {
      what: "an argument that is no map",
      args: "about",
      code: "badArguments",
      message:
        /^openPage needs a map with "url", "urlParams" and "exts" as its argument, got about$/,
    },
  ])("refuses an open with $what, saying why", async ({ args, code, message }) => {
    const { host, navigation } = start("ios");
    // The refusal arrives as an error reply and not as a rejected promise, so it can be compared
    // like any other answer.
    expect(await navigation("openPage", args)).toEqual({
      kind: "error",
      code,
      message: expect.stringMatching(message),
      details: null,
    });
    // The arguments and the URL are checked before anything is pushed, so a refused open leaves
    // the stack as it was.
    expect(containerIds(host)).toEqual(["sample_1"]);
  });

  it("opens a URL for the native app itself, as a native screen's button does", async () => {
    const { host, navigation, report } = start("ios");
    await report("default", null);
    const opened = host.openUrl("about");
    await navigation(
      "closePage",
      codecMap({ uniqueId: "about_2", result: { ok: true }, exts: {} }),
    );
    // A direct call on the host gives the bare result map, without the success reply that wraps it
    // on the channel.
    expect(await opened).toEqual(codecMap({ ok: true }));
    // openUrl looks the URL up before it creates its promise, so an unknown one throws at once
    // instead of rejecting.
    expect(() => host.openUrl("nowhere")).toThrow(/No page is known for the URL "nowhere"/);
    expect(() => host.closeTopNativeScreen()).toThrow(/the top is the container "sample_1"/);
  });
});

describe("back presses", () => {
  it("reach the module as a lifecycle event for the container on top", async () => {
    const { host, report, calls } = start("ios");
    await report("default", null);
    host.pressBack();
    expect(calls().at(-1)).toEqual([
      "__event__",
      [
        ["name", "lifecycle"],
        [
          "arguments",
          [
            ["type", "backPressedCallback"],
            ["uniqueId", "sample_1"],
          ],
        ],
      ],
    ]);
  });

  it("close the web view, then a native screen without a result, before the module hears one", async () => {
    const { host, module, navigation, report, calls } = start("ios");
    await report("default", null);
    const opened = navigation("openPage", openPage("native"));
    await module.call("flutter_native_channel", "openWebView", "{'route':'https://a.b'}");
    const before = calls().length;
    // The first press takes away only the web view and leaves the stack alone; the second reaches
    // the native screen.
    host.pressBack();
    expect(host.state.webView).toBeNull();
    expect(containerIds(host)).toEqual(["sample_1", "native"]);
    host.pressBack();
    expect(await opened).toEqual(success(null));
    // Neither press sent an "__event__": the only calls are those that show sample_1 again after
    // the native screen closed.
    expect(
      calls()
        .slice(before)
        .map(([method]) => method),
    ).toEqual(["willShowPageContainer", "didShowPageContainer"]);
  });

  it.each([
    ["ios", false, ["sample_1"]],
    ["android", true, []],
  ] as const)(
    "on %s, close the root screen when its first page asks in answer: %s",
    async (platform, closed, left) => {
      const { host, navigation, report } = start(platform);
      // An Android host starts with an empty stack, so the module must ask for the first page
      // before there is a sample_1 to close.
      if (platform === "android") await navigation("pageOnStart");
      await report("sample_1", null);
      host.pressBack();
      const close = codecMap({ uniqueId: "sample_1", exts: {} });
      // On iOS the press marked sample_1 as the root it went to, so this close is answered with
      // false and the mark is used up. Android sets no such mark, and the close empties the stack.
      expect(await navigation("closePage", close)).toEqual(success(closed));
      expect(containerIds(host)).toEqual(left);
    },
  );

  it("on iOS close a container above the root, and a native screen there, but no root native screen", async () => {
    const { host, navigation, report } = start("ios");
    await report("default", null);
    void navigation("openPage", openPage("first"));
    host.pressBack();
    // With two entries on the stack, the press was not aimed at the root, so the close that
    // answers it goes through.
    expect(await navigation("closePage", codecMap({ uniqueId: "first_2", exts: {} }))).toEqual(
      success(true),
    );
    void navigation("openPage", openPage("native"));
    host.pressBack();
    expect(containerIds(host)).toEqual(["sample_1"]);
    // A first page closed by the module itself, not by a back press, still closes.
    expect(await navigation("closePage", codecMap({ uniqueId: "sample_1", exts: {} }))).toEqual(
      success(true),
    );
    // The stack is empty after the close above, so this native screen becomes the bottom entry,
    // and the back press leaves it open.
    void host.openUrl("native");
    host.pressBack();
    expect(containerIds(host)).toEqual(["native"]);
  });

  it.each<HostPlatform>(["android", "ios"])(
    "on %s are refused in the background, changing nothing",
    async (platform) => {
      const { host, module, report, calls } = start(platform);
      await report("default", null);
      await module.call("flutter_native_channel", "openWebView", "{'route':'https://a.b'}");
      host.moveToBackground();
      const before = calls().length;
      // The press is refused before it touches the web view, which would otherwise be the first
      // thing to close.
      expect(() => host.pressBack()).toThrow(/in the background: .*moveToForeground\(\) first/);
      expect(host.state.webView).not.toBeNull();
      expect(calls()).toHaveLength(before);
    },
  );

  it("do nothing once the last container has closed", async () => {
    const { host, navigation, report, calls } = start("ios");
    await report("default", null);
    await navigation("closePage", codecMap({ uniqueId: "sample_1", exts: {} }));
    const before = calls().length;
    // With nothing on top there is no container to name in an event, so the press returns silently
    // instead of throwing.
    host.pressBack();
    expect(host.state.stack.entries).toEqual([]);
    expect(calls()).toHaveLength(before);
  });

  it("wait with every other call for the module's first report, keeping their order", async () => {
    const { host, report, calls } = start("ios");
    host.pressBack();
    host.moveToBackground();
    expect(calls()).toEqual([]);
    await report("default", null);
    // Keeps the method and the first argument pair of each call, enough to see the order: the
    // first page's two show calls were queued at creation, then come the back press and the move
    // to the background.
    expect(calls().map(([method, args]) => [method, (args as unknown[])[0]])).toEqual([
      ["willShowPageContainer", ["pageName", "sample"]],
      ["didShowPageContainer", ["pageName", "sample"]],
      ["__event__", ["name", "lifecycle"]],
      ["__event__", ["name", "lifecycle"]],
    ]);
    // A second report opens nothing twice.
    await report("sample_1", "default");
    expect(calls()).toHaveLength(4);
  });
});

describe("the app's lifecycle", () => {
  it("sends background and foreground events and keeps where the app is", async () => {
    const { host, report, calls } = start("android");
    await report("default", null);
    host.moveToBackground();
    expect(host.state.inForeground).toBe(false);
    host.moveToForeground();
    expect(host.state.inForeground).toBe(true);
    // The module has not asked for a first page, so no container calls mix in. These events carry
    // a type and no uniqueId, which is added for back presses alone.
    expect(calls()).toEqual([
      [
        "__event__",
        [
          ["name", "lifecycle"],
          ["arguments", [["type", "background"]]],
        ],
      ],
      [
        "__event__",
        [
          ["name", "lifecycle"],
          ["arguments", [["type", "foreground"]]],
        ],
      ],
    ]);
  });

  it("comes to the foreground when the app opens a screen in the background, before the screen opens", async () => {
    const { host, report, calls } = start("android");
    await report("default", null);
    host.moveToBackground();
    // The lookup fails before the host moves to the foreground, so a mistyped URL leaves the app
    // in the background. It uses up no key either: the next open gets about_1.
    expect(() => host.openUrl("nowhere")).toThrow(/No page is known for the URL "nowhere"/);
    expect(host.state.inForeground).toBe(false);
    void host.openUrl("about");
    expect(host.state.inForeground).toBe(true);
    expect(containerIds(host)).toEqual(["about_1"]);
    // Events show their arguments and container calls their method name, so one list proves that
    // the foreground event precedes the new container.
    expect(calls().map(([method, args]) => (method === "__event__" ? args : method))).toEqual([
      [
        ["name", "lifecycle"],
        ["arguments", [["type", "background"]]],
      ],
      [
        ["name", "lifecycle"],
        ["arguments", [["type", "foreground"]]],
      ],
      "willShowPageContainer",
      "didShowPageContainer",
    ]);
  });

  it.each([
    ["moveToForeground", /in the foreground already: call moveToBackground\(\) first/],
    ["moveToBackground", /in the background already: call moveToForeground\(\) first/],
  ] as const)("refuses %s twice in a row", (move, message) => {
    const { host } = start("android");
    // A new host is in the foreground, so moveToForeground is refused straight away, while
    // moveToBackground must succeed once before its repeat can fail.
    if (move === "moveToBackground") host.moveToBackground();
    expect(() => host[move]()).toThrow(message);
  });
});

describe("the host's state", () => {
  it("tells its listeners of each change with the state before it", async () => {
    const { host, report } = start("ios");
    const changes: Array<[string | null, string | null]> = [];
    const unsubscribe = host.subscribe((state, previous) =>
      changes.push([state.shownContainer, previous.shownContainer]),
    );
    await report("default", null);
    unsubscribe();
    await report("sample_1", "default");
    // One report changes both the shown container and the ready flag in a single update, so the
    // listener hears it once. The second report came after the unsubscribe and is missing here,
    // though the state below has it.
    expect(changes).toEqual([["default", null]]);
    expect(host.state.shownContainer).toBe("sample_1");
  });

  it("stops answering the module once closed", async () => {
    const { host, navigation } = start("ios");
    host.close();
    // Closing takes the navigation handler away; the module then gets this reply rather than a
    // request that hangs.
    expect(await navigation("pageOnStart")).toEqual({ kind: "notImplemented" });
  });
});
