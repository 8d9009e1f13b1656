/*
 * Checks which status bar requests reach the host as regions appear, change, get covered and go.
 * The tests boot a tree, change it, let it settle so that the check after the frame has run, and
 * compare the list of requests so far. Comparing the whole list also catches a repeated request,
 * which a look at the last one would miss.
 */
import { describe, expect, it } from "vitest";
import { bootShowing, disposedAfterEach } from "../../testing/harness/test_support.tsx";
import { MissingPluginException } from "../channels/method_channel.ts";
import { PlatformException } from "../channels/platform_exception.ts";
import { Navigator, NavigatorController, PAGE_TRANSITION_MS, Route } from "../navigator/index.ts";
import { type Boot, comeToRest, type SentMethodCall } from "../testing.ts";
import { STATUS_BAR_CHANNEL, type StatusBarIcons, StatusBarStyle } from "./status_bar.tsx";

const start = disposedAfterEach(bootShowing);

/** The styles the process asked the host for, in order. */
function styles(boot: Boot): string[] {
  return boot.host.callsOn(STATUS_BAR_CHANNEL).map((call) => {
    const args = call.arguments;
    return `${call.method} ${args instanceof Map ? args.get("icons") : String(args)}`;
  });
}

const bar = (icons: StatusBarIcons, text = `${icons} bar`) => (
  <StatusBarStyle icons={icons}>
    <p>{text}</p>
  </StatusBarStyle>
);

// Side by side, keyed by their icons: a region that stays is the same region.
const regions = (list: readonly StatusBarIcons[]) =>
  list.map((icons) => (
    <StatusBarStyle key={icons} icons={icons}>
      <p>{icons} bar</p>
    </StatusBarStyle>
  ));

describe("StatusBarStyle", () => {
  it("asks once when its region is shown, not again at a rebuild, and again for new icons", async () => {
    const { boot, show } = await start(bar("dark"));
    expect(styles(boot)).toEqual(["setStyle dark"]);
    expect(boot.visibleText()).toBe("dark bar");

    // Only the text differs. The effect depends on the icons and the stage state, so the declared
    // region stays the same object and the check after the frame finds nothing new.
    show(bar("dark", "rebuilt"));
    await boot.settle();
    expect(styles(boot)).toEqual(["setStyle dark"]);

    show(bar("light"));
    await boot.settle();
    expect(styles(boot)).toEqual(["setStyle dark", "setStyle light"]);
    expect(boot.errors).toEqual([]);
  });

  it.each([
    ["hidden", { hidden: true }],
    ["inert", { inert: true }],
  ])(
    "asks nothing while its region is %s, and again each time it comes on stage",
    async (_, off) => {
      // A plain div does not change the stage context, so the region stays declared; it is the
      // lookup of hidden or inert ancestors after a frame that leaves it out.
      const within = (props: object) => <div {...props}>{bar("dark")}</div>;
      const { boot, show } = await start(within(off));
      expect(styles(boot)).toEqual([]);
      // On, off, on. While off, the remembered region falls back to null, so the same region
      // counts as newly shown the second time: two requests in total.
      for (const props of [{}, off, {}]) {
        show(within(props));
        await boot.settle();
      }
      expect(styles(boot)).toEqual(["setStyle dark", "setStyle dark"]);
    },
  );

  it.each([
    ["the later of two", () => regions(["light", "dark"])],
    ["the inner of two", () => <StatusBarStyle icons="light">{bar("dark")}</StatusBarStyle>],
  ])("follows the region drawn over the others: %s", async (_, shown) => {
    // Document order decides. A nested element counts as following its container too (position 20:
    // contained 16 plus following 4), so one comparison covers both rows.
    const { boot } = await start(shown());
    expect(styles(boot)).toEqual(["setStyle dark"]);
  });

  it("follows the region left on stage when the one shown goes", async () => {
    const { boot, show } = await start(regions(["light", "dark"]));
    show(regions(["light"]));
    await boot.settle();
    expect(styles(boot)).toEqual(["setStyle dark", "setStyle light"]);
  });

  it("asks again for a region built anew with the same icons", async () => {
    const { boot, show } = await start(bar("dark"));
    // The new mount declares a new region object, and regions are compared by object, so equal
    // icons do not suppress the request.
    for (const shown of [null, bar("dark")]) {
      show(shown);
      await boot.settle();
    }
    expect(styles(boot)).toEqual(["setStyle dark", "setStyle dark"]);
  });

  it("asks again when a page pushed over its page is popped, and not when the slide ends", async () => {
    const navigator = new NavigatorController({
      initialRoutes: [new Route(() => bar("dark"), { name: "home" })],
    });
    const { boot } = await start(<Navigator controller={navigator} />);
    void navigator.push(new Route(() => bar("light"), { name: "pushed" }));
    await comeToRest(boot);
    navigator.pop();
    await boot.settle();
    expect(styles(boot)).toEqual(["setStyle dark", "setStyle light", "setStyle dark"]);
    // The third request came at the pop, before the slide ended; running the slide out must not
    // add a fourth.
    await boot.clock.advance(PAGE_TRANSITION_MS);
    await comeToRest(boot);
    expect(styles(boot)).toHaveLength(3);
  });

  it.each<[string, (call: SentMethodCall) => void, unknown]>([
    ["an error reply", (call) => call.replyError({ code: "busy" }), PlatformException],
    ["an empty reply", (call) => call.replyNotImplemented(), MissingPluginException],
  ])(
    "leaves the first request answered with %s to the uncaught-error handler, and no later one",
    async (_, answer, kind) => {
      const { boot, show } = await start(bar("dark"));
      show(bar("light"));
      await boot.settle();
      // Both requests fail, but only the first failure in a process is reported, so one error is
      // expected.
      for (const call of boot.host.callsOn(STATUS_BAR_CHANNEL)) answer(call);
      await boot.settle();
      expect(styles(boot)).toEqual(["setStyle dark", "setStyle light"]);
      expect(boot.errors).toHaveLength(1);
      expect(boot.errors[0]).toBeInstanceOf(kind);
      expect(boot.visibleText()).toBe("light bar");
    },
  );

  it("refuses icons other than dark and light, saying which it got", async () => {
    // The cast gets a wrong value past the type check. The component throws while rendering, so
    // its effect never declares a region and nothing is sent.
    const wrong = "Dark" as StatusBarIcons;
    const { boot } = await start(<StatusBarStyle icons={wrong} />);
    expect(boot.errors).toEqual([
      new TypeError('StatusBarStyle\'s icons must be "dark" or "light", got "Dark".'),
    ]);
    expect(styles(boot)).toEqual([]);
  });
});
