/*
 * Drives a dev host through its states and compares the layers that phoneScreen derives from them.
 * Each test gets a new host with a scripted module on its link. Containers and the web view sheet
 * come from calls the module sends, while native screens and background moves come from methods of
 * the host. The screen is computed anew from host.state at each check, so a check reflects the
 * steps run up to that point.
 */
import { describe, expect, it } from "vitest";
import { createDevHost, type DevHost } from "./dev_host.ts";
import { NAVIGATION_CHANNEL, SAMPLE_CHANNEL, STATUS_BAR_CHANNEL } from "./host_channels.ts";
import type { HostPlatform } from "./host_state.ts";
import { phoneScreen } from "./phone_screen.ts";
import { codecMap, ScriptedModule } from "./scripted_module.ts";

// Once the module has reported its first container, the iOS host's "sample_1".
async function start(platform: HostPlatform = "ios") {
  const host = createDevHost({ platform });
  const module = new ScriptedModule(host.link);
  const navigation = (method: string, args: Record<string, string | null>) =>
    module.call(NAVIGATION_CHANNEL, method, codecMap(args));
  // Android gets no report here, so its tests begin before the first page and send pageOnStart and
  // the report themselves.
  if (platform === "ios") await navigation("onShownContainerChanged", { newName: "sample_1" });
  const openWebView = () =>
    module.call(SAMPLE_CHANNEL, "openWebView", "{'route':'https://www.example.com'}");
  // The ids of the containers that were sent a back press, in order of arrival. The type and id
  // sit in a map nested under "arguments" of the "__event__" call; other calls add nothing to the
  // list.
  const backPressedFor = () =>
    module.callsOn(NAVIGATION_CHANNEL).flatMap(([method, args]) => {
      if (method !== "__event__" || !(args instanceof Map)) return [];
      const event = args.get("arguments");
      return event instanceof Map && event.get("type") === "backPressedCallback"
        ? [event.get("uniqueId")]
        : [];
    });
  return { host, module, navigation, openWebView, backPressedFor };
}

/**
 * Null means either no sheet or a covered one. A test that must tell these apart reads
 * host.state.webView as well.
 */
const shownSheet = (host: DevHost) => phoneScreen(host.state).webView?.address ?? null;

describe("the native title bar", () => {
  // Only the last URL decides, because the title bar follows the top entry: "native" then "about"
  // ends on a container, which gives false.
  it.each<[readonly string[], boolean]>([
    [[], false],
    [["native"], true],
    [["native", "about"], false],
    [["about", "sample://nativePage"], true],
  ])("over the main sample page and then %j: shown %s", async (urls, shown) => {
    const { host } = await start();
    // Not awaited, since the promise for an opened screen settles only when that screen closes.
    for (const url of urls) void host.openUrl(url);
    expect(phoneScreen(host.state).nativeTitleBar).toBe(shown);
  });

  it("is shown over the app's empty screen, and not before the first page", async () => {
    const { host, navigation } = await start("android");
    // An empty stack is not enough for the empty screen: nextKey must also have passed 1, which
    // tells "all closed" from "none opened yet".
    expect(phoneScreen(host.state)).toMatchObject({ nativeTitleBar: false, emptyScreen: false });
    await navigation("pageOnStart", {});
    await navigation("onShownContainerChanged", { newName: "sample_1" });
    // Closing the only container leaves no top entry while nextKey stays above 1, so emptyScreen
    // turns true and brings the title bar with it.
    await navigation("closePage", { uniqueId: "sample_1" });
    expect(phoneScreen(host.state)).toMatchObject({
      nativeTitleBar: true,
      emptyScreen: true,
      statusBarOverTitleBar: true,
    });
  });
});

describe("the web view sheet", () => {
  it.each([
    ["a native screen", "native"],
    ["a module container", "about"],
  ])("goes under %s opened after it, and back presses reach that screen first", async (_, url) => {
    const { host, openWebView, backPressedFor } = await start();
    await openWebView();
    expect(shownSheet(host)).toBe("https://www.example.com");
    void host.openUrl(url);
    // The sheet shows only while every entry's key is below its stackKey, and the screen just
    // opened has a key that is not.
    expect(shownSheet(host)).toBeNull();
    host.pressBack();
    // Read from the state, not through shownSheet: the scripted module only records the back press
    // and closes nothing, so "about" still covers the sheet here.
    expect(host.state.webView?.address).toBe("https://www.example.com");
    // A container's back press goes to the module as an event with that container's id; a native
    // screen is closed by the host, with no event.
    expect(backPressedFor()).toEqual(url === "about" ? ["about_2"] : []);
  });

  it("comes back once the screen over it has closed, and the next back press takes it down", async () => {
    const { host, openWebView } = await start();
    await openWebView();
    void host.openUrl("native");
    host.pressBack();
    expect(shownSheet(host)).toBe("https://www.example.com");
    host.pressBack();
    expect(host.state.webView).toBeNull();
    // Two presses removed one layer each, the native screen and then the sheet; the first
    // container, key 1, is untouched.
    expect(host.state.stack.entries.map((it) => it.key)).toEqual([1]);
  });

  it("stays over a screen opened before it", async () => {
    const { host, openWebView } = await start();
    // Opened first, this screen has a key below the sheet's stackKey and so cannot cover it.
    void host.openUrl("native");
    await openWebView();
    expect(shownSheet(host)).toBe("https://www.example.com");
  });
});

describe("the home screen", () => {
  it("covers the app in the background with its own status bar, and goes in the foreground", async () => {
    const { host, module } = await start();
    // Dark differs from the home screen's fixed light icons, so the checks below can tell whose
    // style is shown. The app's own style has to survive the background to come back at the end.
    await module.call(STATUS_BAR_CHANNEL, "setStyle", codecMap({ icons: "dark" }));
    host.moveToBackground();
    expect(phoneScreen(host.state)).toMatchObject({ homeScreen: true, statusBarIcons: "light" });
    host.moveToForeground();
    expect(phoneScreen(host.state)).toMatchObject({ homeScreen: false, statusBarIcons: "dark" });
  });

  it("takes the status bar from over the native title bar of a native screen under it", async () => {
    const { host } = await start();
    void host.openUrl("native");
    expect(phoneScreen(host.state)).toMatchObject({ statusBarOverTitleBar: true });
    host.moveToBackground();
    // The title bar still counts as present because it depends on the stack alone; only the status
    // bar's link to it ends in the background.
    expect(phoneScreen(host.state)).toMatchObject({
      nativeTitleBar: true,
      statusBarOverTitleBar: false,
    });
  });
});

describe("what is covered", () => {
  // Picks the two flags so that toEqual checks them as a pair. Whatever covers the app's screens
  // also covers the stage, so appScreensCovered never comes without stageCovered.
  const covered = (host: DevHost) => {
    const { stageCovered, appScreensCovered } = phoneScreen(host.state);
    return { stageCovered, appScreensCovered };
  };

  it("is nothing while a module container is on top in the foreground", async () => {
    const { host } = await start();
    expect(covered(host)).toEqual({ stageCovered: false, appScreensCovered: false });
  });

  it("is the stage under a native screen, and the native screen too under the web view", async () => {
    const { host, openWebView } = await start();
    void host.openUrl("native");
    expect(covered(host)).toEqual({ stageCovered: true, appScreensCovered: false });
    await openWebView();
    expect(covered(host)).toEqual({ stageCovered: true, appScreensCovered: true });
  });

  it("is the stage under the web view sheet", async () => {
    const { host, openWebView } = await start();
    await openWebView();
    // The second flag is true even with no native screen open: it tells that the sheet is up, not
    // that there is something under it.
    expect(covered(host)).toEqual({ stageCovered: true, appScreensCovered: true });
  });

  it("is the stage under the app's empty screen", async () => {
    const { host, navigation } = await start("android");
    await navigation("pageOnStart", {});
    await navigation("onShownContainerChanged", { newName: "sample_1" });
    await navigation("closePage", { uniqueId: "sample_1" });
    // The empty screen is one of the app's own screens, so it covers the stage without being
    // covered itself.
    expect(covered(host)).toEqual({ stageCovered: true, appScreensCovered: false });
  });

  it("is everything of the app in the background", async () => {
    const { host } = await start();
    host.moveToBackground();
    expect(covered(host)).toEqual({ stageCovered: true, appScreensCovered: true });
  });
});
