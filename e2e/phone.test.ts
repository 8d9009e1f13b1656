/*
 * Checks the simulated phone in a real browser: its layout beside the panels, its bars, going
 * back, and what happens to the module's page when something covers it. The tests act through the
 * mouse, the keyboard and the panel's controls, then compare three kinds of evidence: what is
 * drawn at a point, where the focus is, and which messages the channel inspector lists. Each test
 * opens a page of its own on the server and browser shared by the file, so message counts start
 * afresh.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";
import { type HostPage, openDevHost, type Platform } from "./dev_host_page.ts";

const devHost = serveDevHostForFile();

/**
 * Accessible names of the panel regions, matched exactly, so a changed heading must be changed
 * here too.
 */
const PANELS = ["Controls", "Debug log", 'Keys of the store "default"', "Channel inspector"];
/** Narrower than this, a panel's headings and lines no longer fit. */
const USABLE_PANEL_WIDTH = 300;

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  // Playwright gives null for an element that is not visible; throwing here names the locator,
  // where the arithmetic in the callers would fail less clearly.
  if (found === null) throw new Error(`${locator} is not shown`);
  return found;
}

/** Whether the element at the middle of the phone's stage is inside `locator`. */
async function shownInMiddle(host: HostPage, locator: Locator): Promise<boolean> {
  // The box and elementFromPoint both use viewport coordinates, so the point needs no conversion.
  // Being on top at that point is a stronger test than being visible, since a covered element
  // still counts as visible to Playwright.
  const stage = await box(host.phone.locator(".stage"));
  return locator.evaluate(
    (element, point) => element.contains(document.elementFromPoint(point.x, point.y)),
    { x: stage.x + stage.width / 2, y: stage.y + stage.height / 2 },
  );
}

/** A drag with the mouse from `fromEdge` to `toEdge` pixels right of the app window's left edge. */
async function dragFromEdge(host: HostPage, fromEdge: number, toEdge: number) {
  const window = await box(host.phone.locator(".app-window"));
  const y = window.y + window.height / 2;
  await host.page.mouse.move(window.x + fromEdge, y);
  await host.page.mouse.down();
  // The move is split into 8 steps so that the page sees a moving pointer, as in a real drag, and
  // not a single jump.
  await host.page.mouse.move(window.x + toEdge, y, { steps: 8 });
  await host.page.mouse.up();
}

/**
 * Gives a locator, not a number, so each count() on it reads the inspector's messages as they are
 * at that moment.
 */
const backPresses = (host: HostPage) => host.messages('"type": "backPressedCallback"');

describe("the development host's layout", () => {
  it.each([
    [390, "under"],
    [700, "under"],
    [1280, "beside"],
  ] as const)(
    "in a window %i px wide puts the panels %s the phone, with nothing to scroll sideways",
    async (width, placement) => {
      const host = await openDevHost(devHost.browser, devHost.url);
      // The window is resized after the page has loaded, so the layout has to follow a change of
      // width.
      await host.page.setViewportSize({ width, height: 900 });
      const page = await host.page.evaluate(() => ({
        scrollWidth: document.documentElement.scrollWidth,
        clientWidth: document.documentElement.clientWidth,
      }));
      // Content wider than the window would make scrollWidth the larger of the two.
      expect(page.scrollWidth).toBe(page.clientWidth);
      const phone = await box(host.phone);
      expect(phone.x + phone.width).toBeLessThanOrEqual(width);
      for (const name of PANELS) {
        const panel = await box(host.page.getByRole("region", { name, exact: true }));
        // The panel's name is passed as the message, so a failure in the loop tells which panel it
        // was.
        expect(panel.width, name).toBeGreaterThanOrEqual(USABLE_PANEL_WIDTH);
        expect(panel.x + panel.width, name).toBeLessThanOrEqual(width);
        if (placement === "under")
          expect(panel.y, name).toBeGreaterThanOrEqual(phone.y + phone.height);
        else expect(panel.x, name).toBeGreaterThanOrEqual(phone.x + phone.width);
      }
      const heading = await box(host.page.getByRole("heading", { name: "Channel inspector" }));
      // Below 32 px there is no room for two lines of 16 px, so the heading has not wrapped.
      expect(heading.height).toBeLessThan(2 * 16);
      await host.page.close();
    },
  );
});

describe("the phone in the background", () => {
  it("shows the home screen, and the module's page takes no tap, no focus and is out of the accessibility tree until the foreground", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    // The accessibility tree is read through a DevTools session, because it tells what Chromium
    // exposes to assistive tools and not just what the markup says.
    const cdp = await host.page.context().newCDPSession(host.page);
    const inTree = async (name: string) => {
      const { nodes } = await cdp.send("Accessibility.getFullAXTree");
      // Nodes marked as ignored stay in the returned list though they are not exposed, so they
      // must not count.
      return nodes.some((node) => !node.ignored && node.name?.value === name);
    };
    const kvTest = host.onStage.getByRole("button", { name: "kv test" });
    const takesFocus = () =>
      kvTest.evaluate((button: HTMLElement) => {
        // focus() does nothing on an element in an inert container, so comparing activeElement
        // afterwards shows whether the button could take it.
        button.focus();
        return document.activeElement === button;
      });
    await host.page.getByRole("button", { name: "Background" }).click();
    const homeScreen = host.phone.getByRole("region", { name: "Home screen" });
    await homeScreen.waitFor();
    // The same three probes run in the background and again in the foreground with opposite
    // results, which shows that the probes themselves work.
    expect(await shownInMiddle(host, homeScreen)).toBe(true);
    expect(await takesFocus()).toBe(false);
    expect(await inTree("kv test")).toBe(false);
    await host.phone.getByRole("img", { name: "Status bar, light icons" }).waitFor();

    await host.page.getByRole("button", { name: "Foreground" }).click();
    // The home screen has to leave the document before the middle of the stage can be tested for
    // the module's page.
    await homeScreen.waitFor({ state: "detached" });
    expect(await shownInMiddle(host, host.onStage)).toBe(true);
    expect(await takesFocus()).toBe(true);
    expect(await inTree("kv test")).toBe(true);
    await host.page.close();
  });

  it("comes back to the foreground from its icon on the home screen", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.page.getByRole("button", { name: "Background" }).click();
    await host.phone.getByRole("button", { name: "Quelo" }).click();
    // The tap waits for the foreground message, so it does not go to a page still treated as being
    // in the background.
    await host.messages('"type": "foreground"').waitFor();
    await host.tap("open about page");
    await host.onTop("about");
    await host.page.close();
  });
});

describe("the phone's bars", () => {
  it.each<Platform>(["android", "ios"])(
    "on %s: the status bar alone over module containers, the native title bar over a native screen",
    async (platform) => {
      const host = await openDevHost(devHost.browser, devHost.url, platform);
      const statusBar = (icons: string) =>
        host.phone.getByRole("img", { name: `Status bar, ${icons} icons` });
      // count() reads at once and does not wait, so it suits a bar that must be absent from the
      // start.
      expect(await host.titleBar.count()).toBe(0);
      await statusBar("light").waitFor();
      await host.tap("open about page");
      await host.onStage.getByRole("heading", { name: "关于Quelo" }).waitFor();
      // The About screen asks for dark icons over its white top bar.
      await statusBar("dark").waitFor();
      expect(await host.titleBar.count()).toBe(0);
      // Identifiers such as "about_1" belong to the inspector and must not be drawn on the phone.
      expect(await host.phone.getByText(/^about_\d+$/).count()).toBe(0);
      await host.page.getByRole("combobox", { name: "URL" }).selectOption("sample://nativePage");
      await host.page.getByRole("button", { name: "Open", exact: true }).click();
      await host.titleBar.getByText("Native sample page", { exact: true }).waitFor();
      await host.titleBar.getByRole("button", { name: "Back" }).click();
      // Closing the native screen removes the title bar with it, and the About container below is
      // on top again.
      await host.titleBar.waitFor({ state: "detached" });
      await host.onTop("about");
      await host.page.close();
    },
  );
});

describe("going back", () => {
  it("on iOS follows a swipe from the phone's left edge, not a short one, and lets taps at the edge through", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, "ios");
    await host.tap("push module page");
    const pushed = host.onStage.getByText("Pushed Widget", { exact: true });
    await pushed.waitFor();
    // This drag covers 76 px and must leave the page in place; the next covers 296 px and must pop
    // it.
    await dragFromEdge(host, 4, 80);
    await dragFromEdge(host, 4, 300);
    await host.logLine("container navigation: route popped");
    await pushed.waitFor({ state: "detached" });
    // Two drags but one message: the short one sent nothing to the module.
    expect(await backPresses(host).count()).toBe(1);
    // A tap 10 px in from the edge is on the main sample page's button there.
    const open = await box(host.onStage.getByRole("button", { name: "open about page" }));
    const window = await box(host.phone.locator(".app-window"));
    // The button has to begin less than 10 px from the window's edge, or the click below would
    // miss it and prove nothing about taps at the edge.
    expect(open.x).toBeLessThan(window.x + 10);
    await host.page.mouse.click(window.x + 10, open.y + open.height / 2);
    await host.onTop("about");
    // The count is still one, so the tap was not also taken for a swipe.
    expect(await backPresses(host).count()).toBe(1);
    await host.page.close();
  });

  it.each<[Platform, string, string]>([
    ["ios", "Swipe back", "System back"],
    ["android", "System back", "Swipe back"],
  ])("on %s offers the keyboard %s, and no %s", async (platform, offered, absent) => {
    const host = await openDevHost(devHost.browser, devHost.url, platform);
    expect(await host.page.getByRole("button", { name: absent }).count()).toBe(0);
    await host.tap("push module page");
    await host.onStage.getByText("Pushed Widget", { exact: true }).waitFor();
    // The control is focused and pressed with Enter, not clicked, because this test is about
    // reaching it from the keyboard.
    await host.page.getByRole("button", { name: offered }).focus();
    await host.page.keyboard.press("Enter");
    await host.onStage.getByText("Pushed Widget", { exact: true }).waitFor({ state: "detached" });
    expect(await backPresses(host).count()).toBe(1);
    await host.page.close();
  });

  it("ignores a swipe from the edge on Android, which has the system back button", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, "android");
    await host.tap("push module page");
    // Nothing is checked right after the drag, since a missing reaction cannot be waited for. The
    // system back that follows does pop the page, and a total of one back press then shows that
    // the drag sent none.
    await dragFromEdge(host, 4, 300);
    await host.page.getByRole("button", { name: "System back" }).click();
    await host.logLine("container navigation: route popped");
    expect(await backPresses(host).count()).toBe(1);
    await host.page.close();
  });
});

describe("a screen opened over the web view", () => {
  it("comes over the sheet, and the sheet is back once it closes", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("open webview");
    await host.webView.waitFor();
    await host.page.getByRole("combobox", { name: "URL" }).selectOption("native");
    await host.page.getByRole("button", { name: "Open", exact: true }).click();
    const screen = host.phone.getByRole("region", { name: "Native page" });
    await screen.waitFor();
    expect(await shownInMiddle(host, screen)).toBe(true);
    // While the native screen is on top the sheet is not merely covered: its region cannot be
    // found by role.
    expect(await host.webView.count()).toBe(0);
    await screen.getByRole("button", { name: "Close without result" }).click();
    await host.webView.waitFor();
    expect(await shownInMiddle(host, host.webView)).toBe(true);
    // This back closes the sheet and stops there; the sample page under it must stay open.
    await host.page.getByRole("button", { name: "System back" }).click();
    await host.webView.waitFor({ state: "detached" });
    await host.onTop("sample");
    await host.page.close();
  });

  it("leaves the module's page under both out of reach of the keyboard", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("open webview");
    await host.webView.waitFor();
    await host.page.getByRole("combobox", { name: "URL" }).selectOption("native");
    await host.page.getByRole("button", { name: "Open", exact: true }).click();
    await host.phone.getByRole("region", { name: "Native page" }).waitFor();
    const takesFocus = await host.onStage
      .getByRole("button", { name: "open about page", includeHidden: true })
      .evaluate((button: HTMLElement) => {
        button.focus();
        return document.activeElement === button;
      });
    expect(takesFocus).toBe(false);
    await host.page.close();
  });
});

/**
 * The device's own back control has a different name on each platform; tests that run on both look
 * it up here.
 */
const BACK_CONTROLS: Record<Platform, string> = { android: "System back", ios: "Swipe back" };

/** Whether the page's focus is inside `locator`. */
const focusedIn = (locator: Locator) =>
  locator.evaluate((element) => element.contains(document.activeElement));

describe("what covers the module's page", () => {
  it.each<Platform>(["android", "ios"])(
    "on %s: a native screen opened from the keyboard takes the focus, and the page under it takes no keys",
    async (platform) => {
      const host = await openDevHost(devHost.browser, devHost.url, platform);
      await host.onStage.getByRole("button", { name: "open native page" }).focus();
      await host.page.keyboard.press("Enter");
      const screen = host.phone.getByRole("region", { name: "Native sample page" });
      await screen.waitFor();
      // The focus may move a moment after the screen appears, so this is polled and not read once.
      await expect.poll(() => focusedIn(screen)).toBe(true);
      // If the focus were still on the opening button, this Enter would open a second native
      // screen.
      await host.page.keyboard.press("Enter");
      const kvTest = host.onStage.getByRole("button", { name: "kv test" });
      expect(
        await kvTest.evaluate((button: HTMLElement) => button.closest("[inert]") !== null),
      ).toBe(true);
      await host.page.getByRole("button", { name: BACK_CONTROLS[platform] }).click();
      // One back closes the one native screen: the second Enter opened none.
      await host.onTop("sample");
      // One openPage message in total confirms that the second Enter did not reach the module's
      // button.
      expect(await host.messages("openPage").count()).toBe(1);
      await host.page.close();
    },
  );

  it("the web view sheet takes the focus, and Shift+Tab from Done does not reach the page under it", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.onStage.getByRole("button", { name: "open webview" }).focus();
    await host.page.keyboard.press("Enter");
    await host.webView.waitFor();
    await expect.poll(() => focusedIn(host.webView)).toBe(true);
    // The sheet itself has the focus first, and Tab moves it on to Done, the place from which
    // going backwards could leave the sheet.
    await host.page.keyboard.press("Tab");
    await expect
      .poll(() => focusedIn(host.webView.getByRole("button", { name: "Done" })))
      .toBe(true);
    await host.page.keyboard.press("Shift+Tab");
    expect(await focusedIn(host.page.locator("#module-root"))).toBe(false);
    // Enter goes to whatever has the focus now. Had that been a module button that opens a page,
    // the openPage count below would not be zero.
    await host.page.keyboard.press("Enter");
    await host.webView.getByRole("button", { name: "Done" }).click();
    await host.onTop("sample");
    expect(await host.messages("openPage").count()).toBe(0);
    await host.page.close();
  });
});

describe("when what covers the module's page goes", () => {
  // Each row gives the wording for the title, the button that opens the cover, the cover's
  // accessible name and the button that closes it.
  it.each<[string, string, string, string]>([
    ["a native screen", "open native page", "Native sample page", "Close without result"],
    ["the web view sheet", "open webview", "Web view", "Done"],
  ])(
    "gives the focus back to the button that opened %s",
    async (_, opener, coverName, closeName) => {
      const host = await openDevHost(devHost.browser, devHost.url);
      const button = host.onStage.getByRole("button", { name: opener });
      await button.focus();
      await host.page.keyboard.press("Enter");
      const cover = host.phone.getByRole("region", { name: coverName });
      await expect.poll(() => focusedIn(cover)).toBe(true);
      // The cover is closed from the keyboard as well, so the focus is inside it at the moment it
      // is removed and has to be put somewhere.
      await cover.getByRole("button", { name: closeName }).focus();
      await host.page.keyboard.press("Enter");
      await cover.waitFor({ state: "detached" });
      // Without the return of focus it would fall to the document's body, and a keyboard user
      // would lose their place.
      await expect.poll(() => focusedIn(button)).toBe(true);
      await host.page.close();
    },
  );
});

describe("the device in the background", () => {
  it.each<Platform>(["android", "ios"])(
    "on %s: its back control is off, and the panel's Open brings the app to the foreground",
    async (platform) => {
      const host = await openDevHost(devHost.browser, devHost.url, platform);
      const back = host.page.getByRole("button", { name: BACK_CONTROLS[platform] });
      await host.page.getByRole("button", { name: "Background" }).click();
      await host.phone.getByRole("region", { name: "Home screen" }).waitFor();
      // The button stays in the panel but is disabled, so the test reads its state and does not
      // look for its absence.
      expect(await back.isDisabled()).toBe(true);
      await host.page.getByRole("combobox", { name: "URL" }).selectOption("native");
      await host.page.getByRole("button", { name: "Open", exact: true }).click();
      await host.phone.getByRole("region", { name: "Native page" }).waitFor();
      // The native page must appear and the home screen must go; the first alone could hold with
      // the page opened behind it.
      await host.phone.getByRole("region", { name: "Home screen" }).waitFor({ state: "detached" });
      await host.messages('"type": "foreground"').waitFor();
      expect(await back.isDisabled()).toBe(false);
      await host.page.close();
    },
  );
});

describe("the iOS root screen", () => {
  it("stays on a swipe from the edge and on Swipe back, which still pop a page pushed inside it", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, "ios");
    // Matches the attempts to close the root container by its identifier, so closings of other
    // pages are not counted.
    const closeRoot = host.messages('closePage {"uniqueId": "sample_1"');
    await dragFromEdge(host, 4, 300);
    // The swipe does ask for the root to be closed, and the request is answered with failure,
    // which is what keeps the page.
    await closeRoot.filter({ hasText: "success false" }).waitFor();
    await host.page.getByRole("button", { name: "Swipe back" }).click();
    // The first refusal came from the drag, so a count of two means the button led to a second
    // one.
    await expect.poll(() => closeRoot.filter({ hasText: "success false" }).count()).toBe(2);
    await host.onTop("sample");
    expect(await host.phone.getByRole("region", { name: "No page open" }).count()).toBe(0);
    // A page pushed inside the root container is popped by the same control, which shows that back
    // is refused for the root alone and is not switched off.
    await host.tap("push module page");
    await host.onStage.getByText("Pushed Widget", { exact: true }).waitFor();
    await host.page.getByRole("button", { name: "Swipe back" }).click();
    await host.onStage.getByText("Pushed Widget", { exact: true }).waitFor({ state: "detached" });
    await host.onTop("sample");
    await host.page.close();
  });
});

describe("the screen on top, named in the channel inspector", () => {
  it("is the web view sheet while it shows", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    // The inspector names the top screen in an element with the status role; the locator is read
    // again after each change.
    const onTop = host.page.getByRole("region", { name: "Channel inspector" }).getByRole("status");
    await host.tap("open webview");
    // The whole text is matched from start to end, with any https address accepted, so the test
    // does not depend on which page the sheet shows.
    await onTop.filter({ hasText: /^On top: web view https:\/\/\S+$/ }).waitFor();
    await host.webView.getByRole("button", { name: "Done" }).click();
    // With the sheet gone, the name falls back to the container that was under it all along.
    await onTop.filter({ hasText: /^On top: sample sample_1$/ }).waitFor();
    await host.page.close();
  });
});

describe("the status bar over the app's own screens", () => {
  it.each<Platform>(["android", "ios"])(
    "on %s has dark icons over the native title bar's light colour",
    async (platform) => {
      const host = await openDevHost(devHost.browser, devHost.url, platform);
      await host.tap("open native page");
      const statusBar = host.phone.getByRole("img", { name: "Status bar, dark icons" });
      await statusBar.waitFor();
      // Both colours are computed values, which the browser writes in one format, so equal colours
      // compare as equal strings.
      const colours = await Promise.all(
        [statusBar, host.titleBar].map((it) =>
          it.evaluate((element) => getComputedStyle(element).backgroundColor),
        ),
      );
      expect(colours[0]).toBe(colours[1]);
      await host.page.close();
    },
  );
});
