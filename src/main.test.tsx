import { afterEach, describe, expect, it } from "vitest";
import { APP_TITLE } from "./app_title.ts";
import { _MyAppState, RouteTraceObserver, routerMap } from "./main.tsx";
import { NAVIGATION_CHANNEL_NAME, registerPageBuilders } from "./navigation/navigation.ts";
import { MissingPluginException } from "./platform/method_channel.ts";
import { Route, useNavigator } from "./platform/navigator/index.ts";
import { Tap } from "./platform/tap.tsx";
import { type Boot, type BootOptions, boot } from "./platform/testing.ts";

let session: Boot | null = null;
afterEach(() => session?.dispose());

async function start(options: BootOptions = {}): Promise<Boot> {
  session = await boot(options);
  await session.settle();
  return session;
}

const STORAGE_LABEL = "BrinnKV storage root: ";
const PUSHED = "container navigation: route pushed";
const POPPED = "container navigation: route popped";

const sentMethods = (target: Boot) =>
  target.host.callsOn(NAVIGATION_CHANNEL_NAME).map((it) => it.method);

function Pusher() {
  const navigator = useNavigator();
  return <Tap onTap={() => navigator.push(new Route(() => <p>pushed</p>))}>push</Tap>;
}

describe("start-up", () => {
  it("initialises the storage, prints its root directory, then starts the shell", async () => {
    const target = await start();
    expect(target.outcome).toEqual({ state: "completed" });
    expect(target.printed).toEqual([`${STORAGE_LABEL}${target.documentsPath}/mmkv`]);
    expect(target.root.querySelector("[data-app-shell]")?.getAttribute("data-title")).toBe(
      APP_TITLE,
    );
  });

  it.each<[string | null, string]>([
    [null, "null"],
    ["/host/chosen/root", "/host/chosen/root"],
  ])("on iOS waits for the host and prints its reply %s as it is", async (reply, printed) => {
    const target = await boot({ targetPlatform: "ios" });
    session = target;
    await target.settle();
    expect(target.root.childElementCount).toBe(0);
    expect(target.navigationChannel).toBeNull();

    target.host.callsOn("mmkv")[0].reply(reply);
    await target.settle();
    expect(target.printed).toEqual([STORAGE_LABEL + printed]);
    expect(target.navigationChannel).toBe(NAVIGATION_CHANNEL_NAME);
    expect(sentMethods(target)).toEqual(["onShownContainerChanged"]);
  });

  it("stops at a failed storage initialisation: no shell, no pages, no handler of host messages", async () => {
    const failure = new Error("no documents directory");
    const target = await start({ documentsDirectory: failure });
    expect(target.outcome).toEqual({ state: "failed", error: failure });
    expect(target.printed).toEqual([]);
    expect(target.root.childElementCount).toBe(0);
    expect(target.navigationChannel).toBeNull();
    await expect(
      target.host.invoke(NAVIGATION_CHANNEL_NAME, "willShowPageContainer", {
        pageName: "about",
        params: null,
        uniqueId: "a",
      }),
    ).rejects.toBeInstanceOf(MissingPluginException);
    expect(target.host.sent).toEqual([]);
  });
});

describe("the application shell", () => {
  it("speaks English (US) whatever the device prefers, and shows a blank home page", async () => {
    const target = await start({ deviceLocales: [{ languageCode: "de", countryCode: "DE" }] });
    expect(target.root.querySelector("[data-app-shell]")?.getAttribute("lang")).toBe("en-US");
    expect(target.visibleText()).toBe("");
  });

  it.each<["android" | "ios", string[]]>([
    ["android", ["onShownContainerChanged", "pageOnStart"]],
    ["ios", ["onShownContainerChanged"]],
  ])(
    "on %s asks for the first page after the first frame only on Android",
    async (platform, methods) => {
      const target = await boot({ targetPlatform: platform });
      session = target;
      for (const call of target.host.callsOn("mmkv")) call.reply(null);
      await target.settle();
      expect(sentMethods(target)).toEqual(methods);
    },
  );

  it("registers the eleven rows of the page registry in their order", () => {
    expect([...routerMap.keys()]).toEqual([
      "embeded",
      "about",
      "sample",
      "first",
      "firstFirst",
      "second",
      "secondStateful",
      "tab",
      "platformView",
      "flutterFragment",
      "flutterPage",
    ]);
  });

  it.each([
    ["embeded", "Open second route2"],
    ["about", "关于Quelo"],
    ["flutterFragment", "open native page"],
  ])("opens %s by its route name, and finds no page under another case", async (name, shown) => {
    const target = await start();
    for (const [uniqueId, pageName] of [
      ["a", name],
      ["b", name.toUpperCase()],
    ]) {
      await target.host.invoke(NAVIGATION_CHANNEL_NAME, "willShowPageContainer", {
        pageName,
        params: null,
        uniqueId,
      });
      await target.settle();
      if (uniqueId === "a") expect(target.visibleText()).toContain(shown);
    }
    expect(target.visibleText()).toContain(
      `No page is registered under the name "${name.toUpperCase()}"`,
    );
  });

  it("registers its pages and then the route trace before any host message is handled", async () => {
    const target = await start();
    await target.host.invoke(NAVIGATION_CHANNEL_NAME, "willShowPageContainer", {
      pageName: "embedded",
      params: null,
      uniqueId: "a",
    });
    await target.settle();
    expect(target.printed.slice(1)).toEqual([
      '[container navigation] No page is registered under the name "embedded" (container "a")',
      PUSHED,
    ]);
  });

  it("traces one push and one pop of a page pushed inside a container", async () => {
    const target = await start();
    registerPageBuilders(new Map([["pusher", () => <Pusher />]]));
    await target.host.invoke(NAVIGATION_CHANNEL_NAME, "didShowPageContainer", {
      pageName: "pusher",
      params: null,
      uniqueId: "a",
    });
    await target.settle();
    target.tap("push");
    await target.settle();
    await target.host.invoke(NAVIGATION_CHANNEL_NAME, "__event__", {
      name: "lifecycle",
      arguments: { type: "backPressedCallback", uniqueId: "a" },
    });
    expect(target.printed.slice(1)).toEqual([PUSHED, PUSHED, POPPED]);
  });

  it("has a post-push hook that takes any five values and changes nothing", async () => {
    const target = await start();
    const state = new _MyAppState({});
    const route = new Route(() => null, { name: "pushed" });
    const before = { printed: [...target.printed], sent: target.host.sent.length };
    expect(
      state._onRoutePushed("about", "a", new Map([["k", 1n]]), route, route.popped),
    ).toBeUndefined();
    expect({ printed: target.printed, sent: target.host.sent.length }).toEqual(before);
  });
});

describe("the route trace observer", () => {
  it.each<[string, (observer: RouteTraceObserver) => void, string]>([
    ["a push", (it) => it.didPush(), PUSHED],
    ["a pop", (it) => it.didPop(), POPPED],
    ["a removal", (it) => it.didRemove(), "container navigation: route removed"],
    ["a replacement", (it) => it.didReplace(), "container navigation: route replaced"],
  ])("prints one fixed line for %s", async (_, event, line) => {
    const target = await start();
    event(new RouteTraceObserver());
    expect(target.printed.slice(1)).toEqual([line]);
  });
});
