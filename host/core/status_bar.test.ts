/*
 * Checks which icon colour the status bar shows as screens open, ask for a style and close. Most
 * tests let a scripted module send "setStyle" and "closePage" over the host's link while the test
 * itself opens URLs, then read the result from `host.state`. What is shown is worked out from the
 * entry on top of the stack, so the tests compare it with the style each container keeps. The last
 * block runs the module itself on both platforms and also reads the host's message log.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { CodecValue } from "../../src/platform/codec/values.ts";
import { createDevHost, type DevHost } from "./dev_host.ts";
import { NAVIGATION_CHANNEL, STATUS_BAR_CHANNEL } from "./host_channels.ts";
import { NOT_IMPLEMENTED, success } from "./method_replies.ts";
import { argumentsOf, endRunningModule, runModule } from "./running_module.ts";
import { codecMap, ScriptedModule } from "./scripted_module.ts";
import { type StatusBarIcons, shownStatusBarIcons } from "./status_bar.ts";

// Runs after the scripted tests too, and after a failed one, so a module started by the last block
// does not stay for the next test.
afterEach(endRunningModule);

// The iOS host opens its first page, "sample_1", by itself.
function start() {
  const host = createDevHost({ platform: "ios" });
  const module = new ScriptedModule(host.link);
  // Takes the arguments as they are, so that a test can send malformed ones; `style` wraps a valid
  // value in the map the host expects.
  const setStyle = (args: CodecValue) => module.call(STATUS_BAR_CHANNEL, "setStyle", args);
  const style = (icons: StatusBarIcons) => setStyle(codecMap({ icons }));
  const closePage = (uniqueId: string) =>
    module.call(NAVIGATION_CHANNEL, "closePage", codecMap({ uniqueId, result: null, exts: null }));
  return { host, setStyle, style, closePage };
}

/** Each screen of the stack with the icons it keeps. */
const kept = (host: DevHost) =>
  host.state.stack.entries.map((it) =>
    it.kind === "container" ? `${it.uniqueId} ${it.statusBarIcons ?? "none"}` : it.url,
  );

describe("the status bar", () => {
  it("keeps each container's style and shows the one of the screen on top", async () => {
    const { host, style, closePage } = start();
    expect(shownStatusBarIcons(host.state)).toBe("light");
    expect(await style("dark")).toEqual(success(null));
    expect(shownStatusBarIcons(host.state)).toBe("dark");

    // The promise is not awaited: the next line already reads the new top screen, so the test
    // relies on the stack changing within the call itself.
    void host.openUrl("about");
    expect(shownStatusBarIcons(host.state)).toBe("light");
    // About asks for the opposite of what the sample page keeps. The dark icons after the close
    // can then come only from the sample page's own entry.
    await style("light");
    await closePage("about_2");
    expect(shownStatusBarIcons(host.state)).toBe("dark");
    expect(kept(host)).toEqual(["sample_1 dark"]);
  });

  it("gives a native screen dark icons over its light title bar, and a request under it to the container below", async () => {
    const { host, style } = start();
    await style("light");
    void host.openUrl("native");
    expect(shownStatusBarIcons(host.state)).toBe("dark");
    // Both requests land on sample_1, the container nearest the top, while the native screen's
    // fixed dark icons stay. Ending on "light" makes the stored style differ from what is shown
    // until the native screen closes.
    await style("dark");
    await style("light");
    expect(shownStatusBarIcons(host.state)).toBe("dark");
    host.closeTopNativeScreen();
    expect(shownStatusBarIcons(host.state)).toBe("light");
    expect(kept(host)).toEqual(["sample_1 light"]);
  });

  it("gives the empty screen, under its native title bar, dark icons", async () => {
    const { host, style, closePage } = start();
    await style("light");
    void host.openUrl("about");
    await closePage("about_2");
    // With the last entry gone there is no top entry, which counts as a screen of the app's own;
    // the "light" asked for earlier went with its container.
    await closePage("sample_1");
    expect(host.state.stack.entries).toEqual([]);
    expect(shownStatusBarIcons(host.state)).toBe("dark");
  });

  it("starts each new container without a style, whatever closed before it", async () => {
    const { host, style, closePage } = start();
    void host.openUrl("about");
    await style("dark");
    await closePage("about_2");
    void host.openUrl("about");
    // The second About is about_3, not about_2 again, and "none" means that no style is stored.
    // The bar then falls back to the default, light.
    expect(kept(host)).toEqual(["sample_1 none", "about_3 none"]);
    expect(shownStatusBarIcons(host.state)).toBe("light");
  });

  it.each([
    {
      what: "no map",
      args: "dark",
      message: 'setStyle needs a map with "icons" as its argument, got dark',
    },
    {
      what: "a map without icons",
      args: codecMap({}),
      message: '"icons" of setStyle must be "dark" or "light", got no value (the key is missing)',
    },
    {
      what: "icons it does not know",
      args: codecMap({ icons: "Dark" }),
      message: '"icons" of setStyle must be "dark" or "light", got Dark',
    },
  ])("refuses a style with $what, saying why, and keeps what it had", async ({ args, message }) => {
    const { host, style, setStyle } = start();
    await style("dark");
    // Every state update makes a new object, so comparing by identity below proves that the
    // refusal came before any update, not merely that the values ended up equal.
    const before = host.state;
    expect(await setStyle(args)).toEqual({
      kind: "error",
      code: "badArguments",
      message,
      details: null,
    });
    expect(host.state).toBe(before);
  });

  it("refuses a style while no module container is open", async () => {
    const { host, style, closePage } = start();
    await closePage("sample_1");
    // The arguments are valid here. The refusal comes from the search through the stack, which
    // finds no container, and has a code of its own instead of "badArguments".
    expect(await style("dark")).toEqual({
      kind: "error",
      code: "noContainer",
      message: expect.stringMatching(/^The status bar's style was asked for while no module/),
      details: null,
    });
    expect(host.state.stack.entries).toEqual([]);
  });

  it("has no other method", async () => {
    const host = createDevHost({ platform: "android" });
    const module = new ScriptedModule(host.link);
    // The method name is checked before the arguments are read, so null arguments give "not
    // implemented" and not a refusal.
    expect(await module.call(STATUS_BAR_CHANNEL, "hide", null)).toEqual(NOT_IMPLEMENTED);
  });
});

describe.each(["android", "ios"] as const)("the About screen on %s", (platform) => {
  it("gets dark icons, gives them up under another page and has them again after", async () => {
    const { app, host } = await runModule(platform, "about");
    expect(shownStatusBarIcons(host.state)).toBe("dark");
    void host.openUrl("sample");
    // The module reacts to the change of page in its own time; settling lets it finish before the
    // icons are read.
    await app.settle();
    expect(shownStatusBarIcons(host.state)).toBe("light");
    host.pressBack();
    await app.settle();
    expect(shownStatusBarIcons(host.state)).toBe("dark");
    // The colour alone cannot tell whether About asked again, since its container still keeps
    // "dark" from the first time. The log can: it holds exactly two requests, both dark and both
    // answered with success, so the sample page sent none.
    const styles = host.log.messages.filter((it) => it.channel === STATUS_BAR_CHANNEL);
    expect(styles.map((it) => [argumentsOf(it), it.reply?.answer])).toEqual(
      Array(2).fill([[["icons", "dark"]], success(null)]),
    );
    expect(app.errors).toEqual([]);
  });
});
