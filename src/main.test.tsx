/*
 * Runs the module's real start-up against a simulated host and checks what comes out of it:
 * printed lines, messages sent to the host and the rendered page. A test boots the module, lets it
 * settle, then plays the host by answering calls or sending navigation messages, and settles again
 * before it looks. The running boot is kept in one shared variable, which the hook after each test
 * disposes of. A test that boots without `start` must therefore store its boot there itself.
 */
import { afterEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { APP_TITLE } from "./app_title.ts";
import { _MyAppState, MyApp, main, RouteTraceObserver, routerMap } from "./main.tsx";
import { NAVIGATION_CHANNEL_NAME, registerPageBuilders } from "./navigation/navigation.ts";
import { navigationLayer } from "./navigation/navigation_layer.ts";
import { MissingPluginException } from "./platform/channels/method_channel.ts";
import { elementAt } from "./platform/element_at.ts";
import { State } from "./platform/frames/state.tsx";
import { Route, useNavigator } from "./platform/navigator/index.ts";
import { type Boot, type BootOptions, boot } from "./platform/testing.ts";
import { Tap } from "./platform/ui/tap.tsx";
import { bootApp } from "./testing/harness/test_support.tsx";

/**
 * Null until the first boot, so the hook below also copes with a first test that fails before it
 * has one.
 */
let session: Boot | null = null;
afterEach(() => session?.dispose());

/**
 * Stores the boot before settling, so it is disposed of even when settling throws.
 */
async function start(options: BootOptions = {}): Promise<Boot> {
  session = await boot(options);
  await session.settle();
  return session;
}

/**
 * Must match the text `main` prints. On a successful start it is the first line, which is why
 * later tests compare `printed.slice(1)`.
 */
const STORAGE_LABEL = "BrinnKV storage root: ";
const PUSHED = "container navigation: route pushed";
const POPPED = "container navigation: route popped";

/**
 * The methods in the order they were sent, so comparing the list also checks the sequence.
 */
const sentMethods = (target: Boot) =>
  target.host.callsOn(NAVIGATION_CHANNEL_NAME).map((it) => it.method);

/**
 * Pushes through the navigator around it, so a push made inside a container can be told from the
 * container's own first route.
 */
function Pusher() {
  const navigator = useNavigator();
  return <Tap onTap={() => navigator.push(new Route(() => <p>pushed</p>))}>push</Tap>;
}

// The shell under a page that builds it again at a tap.
class RebuildingShell extends State<object, { builds: number }> {
  override state = { builds: 0 };

  /**
   * Each render makes a new `MyApp` element, so a tap renders the shell again while it stays
   * mounted.
   */
  override render() {
    return (
      <>
        <MyApp />
        <Tap onTap={() => this.setState(({ builds }) => ({ builds: builds + 1 }))}>
          build the shell again
        </Tap>
      </>
    );
  }
}

describe("start-up", () => {
  it("initialises the storage, prints its root directory, then starts the shell", async () => {
    const target = await start();
    expect(target.outcome).toEqual({ state: "completed" });
    // The whole list is compared, so any further line printed during start-up fails the test.
    expect(target.printed).toEqual([`${STORAGE_LABEL}${target.documentsPath}/mmkv`]);
    expect(target.root.querySelector("[data-app-shell]")?.getAttribute("data-title")).toBe(
      APP_TITLE,
    );
  });

  // A null reply is printed as the word "null", and a text without quotes.
  it.each<[string | null, string]>([
    [null, "null"],
    ["/host/chosen/root", "/host/chosen/root"],
  ])("on iOS waits for the host and prints its reply %s as it is", async (reply, printed) => {
    const target = await boot({ targetPlatform: "ios" });
    session = target;
    await target.settle();
    // `main` is still awaiting the storage here, so neither the shell nor the navigation handler
    // may exist yet.
    expect(target.root.childElementCount).toBe(0);
    expect(target.navigationChannel).toBeNull();

    elementAt(target.host.callsOn("mmkv"), 0).reply(reply);
    await target.settle();
    expect(target.printed).toEqual([STORAGE_LABEL + printed]);
    expect(target.navigationChannel).toBe(NAVIGATION_CHANNEL_NAME);
    // Sent only after the reply has let the shell start; "pageOnStart" must be absent on iOS.
    expect(sentMethods(target)).toEqual(["onShownContainerChanged"]);
  });

  it("stops at a failed storage initialisation: no shell, no pages, no handler of host messages", async () => {
    const failure = new Error("no documents directory");
    // An error given as the directory makes the initialisation reject, so `main` ends at its
    // `await` and never reaches `runApp`.
    const target = await start({ documentsDirectory: failure });
    expect(target.outcome).toEqual({ state: "failed", error: failure });
    expect(target.printed).toEqual([]);
    expect(target.root.childElementCount).toBe(0);
    expect(target.navigationChannel).toBeNull();
    // With no shell there is no handler on the channel, so the host's call fails instead of
    // waiting for an answer.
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
    // The shell supports en-US alone, so a German device must still end up with it.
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
      // Answers the storage call that iOS waits for. With no such call the loop does nothing, so
      // one body serves both platforms.
      for (const call of target.host.callsOn("mmkv")) call.reply(null);
      await target.settle();
      expect(sentMethods(target)).toEqual(methods);
    },
  );

  it("registers the eleven rows of the page registry in their order", () => {
    // Compared as an array because equality of two maps would ignore the order of their keys.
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
    // Opens "about" in container "a", then "ABOUT" in "b". The first page's text is checked before
    // "b" is opened.
    for (const [uniqueId, pageName] of Object.entries({ a: name, b: name.toUpperCase() })) {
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
    const calls: { pages?: MockInstance; observers?: MockInstance } = {};
    const target = await start({
      // The spies must be in place before `main` runs, since the shell's constructor registers
      // pages and observer as it is built. They call through, so registration still happens.
      main: async () => {
        const layer = navigationLayer();
        calls.pages = vi.spyOn(layer.registry, "register");
        calls.observers = vi.spyOn(layer.observers, "add");
        await main();
      },
    });
    const { pages, observers } = calls as Required<typeof calls>;
    expect(pages.mock.calls).toEqual([[routerMap]]);
    expect(observers.mock.calls).toEqual([[expect.any(RouteTraceObserver)]]);
    // Vitest numbers calls across all mocks in one sequence, so the numbers of two spies can be
    // compared.
    expect(elementAt(pages.mock.invocationCallOrder, 0)).toBeLessThan(
      elementAt(observers.mock.invocationCallOrder, 0),
    );
    await target.host.invoke(NAVIGATION_CHANNEL_NAME, "willShowPageContainer", {
      pageName: "embedded",
      params: null,
      uniqueId: "a",
    });
    await target.settle();
    // "embedded" differs from the registered "embeded". The container still gets a route showing
    // the message, so a push is traced after it.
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
    // The first push is the container's own page, the second comes from the tap, and the pop from
    // the host's back event.
    expect(target.printed.slice(1)).toEqual([PUSHED, PUSHED, POPPED]);
  });

  it("has a post-push hook that takes any five values and changes nothing", async () => {
    const target = await start();
    const route = new Route(() => null, { name: "pushed" });
    // The printed lines are copied; otherwise the later comparison could be of one array with
    // itself.
    const before = { printed: [...target.printed], sent: target.host.sent.length };
    // Called on the prototype, without an instance, as the shell also passes it unbound.
    expect(
      _MyAppState.prototype._onRoutePushed("about", "a", new Map([["k", 1n]]), route, route.popped),
    ).toBeUndefined();
    expect({ printed: target.printed, sent: target.host.sent.length }).toEqual(before);
  });
});

describe("the first page on Android", () => {
  const pageOnStartCalls = (target: Boot) =>
    target.host.callsOn(NAVIGATION_CHANNEL_NAME).filter((it) => it.method === "pageOnStart");

  it("shows the About screen on stage in a new container for a reply that names about", async () => {
    const target = await start();
    const ask = elementAt(pageOnStartCalls(target), 0);
    ask.reply({ name: "about", params: {}, uniqueId: "first" });
    await target.settle();
    const container = target.root.querySelector<HTMLElement>("[data-page-container=first]");
    expect(container?.hidden).toBe(false);
    expect(container?.textContent).toContain("关于Quelo");
    expect(target.visibleText()).toContain("关于Quelo");
    // Start-up has already sent two messages, "onShownContainerChanged" and "pageOnStart". The
    // third, at index 2, reports the change from "default" to "first".
    expect(sentMethods(target).slice(2)).toEqual(["onShownContainerChanged"]);
    expect(elementAt(target.host.callsOn(NAVIGATION_CHANNEL_NAME), 2).arguments).toEqual(
      new Map([
        ["newName", "first"],
        ["oldName", "default"],
      ]),
    );
  });

  it("asks once more after each build of the shell", async () => {
    // Boots the wrapper component in place of `main`, so the shell can be built again at will.
    session = await bootApp(<RebuildingShell />);
    const target = session;
    await target.settle();
    expect(pageOnStartCalls(target)).toHaveLength(1);
    // The first build asked once, so one tap must bring the total to exactly 2 and the next to 3.
    for (const builds of [2, 3]) {
      target.tap("build the shell again");
      await target.settle();
      expect(pageOnStartCalls(target)).toHaveLength(builds);
    }
  });
});

describe("the route trace observer", () => {
  it.each<[string, (observer: RouteTraceObserver) => void, string]>([
    ["a push", (it) => it.didPush(), PUSHED],
    ["a pop", (it) => it.didPop(), POPPED],
    ["a removal", (it) => it.didRemove(), "container navigation: route removed"],
    ["a replacement", (it) => it.didReplace(), "container navigation: route replaced"],
  ])("prints one fixed line for %s", async (_, event, line) => {
    // The boot is needed for its capture of printed lines; the observer is a fresh one, called
    // directly, with no navigation involved.
    const target = await start();
    event(new RouteTraceObserver());
    expect(target.printed.slice(1)).toEqual([line]);
  });
});
