import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { WalkStep } from "../host/core/sessions/walk_steps.ts";
import { auditAccessibility, violationLines } from "./accessibility_audit.ts";
import { serveDevHostForFile } from "./browser.ts";
import { type HostPage, openDevHost, type Platform } from "./dev_host_page.ts";
import { walkStep } from "./walk.ts";

const devHost = serveDevHostForFile();

interface Screen {
  readonly name: string;
  /** Both, unless the way there is one platform's. */
  readonly platforms?: readonly Platform[];
  /** What a person does to reach it from the main sample page the host starts with. */
  readonly steps: readonly WalkStep[];
  /** What shows once the screen is there. */
  readonly shown: (host: HostPage) => Locator;
  /** The part of the host's page audited. */
  readonly audited: (host: HostPage) => Locator;
}

const onStageHeading = (name: string) => (host: HostPage) =>
  host.onStage.getByRole("heading", { name, exact: true });
const onStageButton = (name: string) => (host: HostPage) =>
  host.onStage.getByRole("button", { name, exact: true });
const onStageText = (text: string) => (host: HostPage) =>
  host.onStage.getByText(text, { exact: true });
const phoneRegion = (name: string) => (host: HostPage) =>
  host.phone.getByRole("region", { name, exact: true });
const thePhone = (host: HostPage) => host.phone;

const tap = (name: string): WalkStep => ({ tap: name });
const open = (url: string): WalkStep => ({ open: url });
const systemBack: WalkStep = { back: true };

// The platform page's button is named by its text view: the host's native view on
// Android, the text saying the view is missing elsewhere.
const platformButton = (host: HostPage) =>
  host.onStage.getByRole("button", {
    name: /^(Native text view \d+|ios is not yet supported by the text_view plugin)$/,
  });

// Every screen of the module, and the host's own screens drawn in the phone, each audited
// with the phone around it (status bar and native title bar included).
const PHONE_SCREENS: readonly Screen[] = (
  [
    { name: "the main sample page", steps: [], shown: onStageButton("kv test") },
    {
      name: "the About screen",
      steps: [tap("open about page")],
      shown: onStageHeading("关于Quelo"),
    },
    {
      name: 'the About screen as "flutterPage"',
      steps: [tap("open module page")],
      shown: onStageHeading("关于Quelo"),
    },
    {
      name: "the pushed sample page",
      steps: [tap("push module page")],
      shown: onStageText("Pushed Widget"),
    },
    { name: "the pushed platform page", steps: [tap("push Platform demo")], shown: platformButton },
    { name: "the platform page", steps: [open("platformView")], shown: platformButton },
    {
      name: "the fragment page",
      steps: [tap("open module fragment page")],
      shown: onStageText("a fragment opened by its address"),
    },
    { name: "the first page", steps: [tap("open first")], shown: onStageHeading("First Route") },
    {
      name: "the first page opened again",
      steps: [tap("open first"), tap("Open FF route")],
      shown: onStageButton("Open first route"),
    },
    {
      name: "the embedded first page",
      steps: [open("embeded")],
      shown: onStageButton("Open second route2"),
    },
    { name: "the second page", steps: [tap("open second")], shown: onStageHeading("Second Route") },
    {
      name: "the stateful second page",
      steps: [tap("open first"), tap("Present second stateful route")],
      shown: onStageHeading("SecondStateful Route"),
    },
    { name: "the tab page", steps: [tap("open tab")], shown: onStageHeading("Tab Route") },
    {
      name: "the native sample page",
      steps: [tap("open native page")],
      shown: phoneRegion("Native sample page"),
    },
    {
      name: "the native page",
      steps: [tap("open first"), tap("Open native page")],
      shown: phoneRegion("Native page"),
    },
    {
      name: "the web view of an About row",
      steps: [tap("open about page"), tap("Quelo用户隐私协议")],
      shown: phoneRegion("Web view"),
    },
    {
      name: "the web view of the sample page",
      steps: [tap("open webview")],
      shown: phoneRegion("Web view"),
    },
    {
      name: "the empty screen once every page has closed",
      // iOS has no back button of the system.
      platforms: ["android"],
      steps: [systemBack],
      shown: phoneRegion("No page open"),
    },
  ] satisfies Omit<Screen, "audited">[]
).map((screen) => ({ ...screen, audited: thePhone }));

// The host's panels, audited after a walk that fills them with lines of every kind.
const PANEL_WALK: readonly WalkStep[] = [
  tap("get system version by method channel:"),
  tap("kv test"),
  tap("open webview"),
];
const PANELS: readonly Screen[] = (
  [
    {
      name: "the control panel",
      audited: (host) => host.page.getByRole("region", { name: "Controls", exact: true }),
    },
    { name: "the debug log", audited: (host) => panelOf(host.debugLog) },
    { name: "the store's keys", audited: (host) => host.storeKeys },
    { name: "the channel inspector", audited: (host) => panelOf(host.inspector) },
  ] satisfies Pick<Screen, "name" | "audited">[]
).map((panel) => ({
  ...panel,
  steps: PANEL_WALK,
  shown: (host: HostPage) => host.debugLog.getByText("all keys: null", { exact: true }),
}));

/** The panel section that holds a list. */
const panelOf = (list: Locator) => list.locator("xpath=ancestor::section[1]");

const PLATFORMS: readonly Platform[] = ["android", "ios"];
const CASES = PLATFORMS.flatMap((platform) =>
  [...PHONE_SCREENS, ...PANELS]
    .filter((screen) => screen.platforms?.includes(platform) ?? true)
    .map((screen) => [platform, screen.name, screen] as const),
);

/** Waits until no slide runs: colours are measured on the still screen. */
async function cameToRest(host: HostPage): Promise<void> {
  await host.page.waitForFunction(() =>
    document.getAnimations().every((animation) => animation.playState !== "running"),
  );
}

describe("the accessibility of every screen and panel", () => {
  it.each(CASES)("%s: %s has no violations", async (platform, _name, screen) => {
    const host = await openDevHost(devHost.browser, devHost.url, platform);
    for (const step of screen.steps) await walkStep(host, step);
    await screen.shown(host).first().waitFor();
    await cameToRest(host);
    const violations = await auditAccessibility(screen.audited(host));
    expect(violationLines(violations)).toEqual([]);
    await host.page.close();
  });
});

// The page's own rules, its level-one heading among them, with no module page on the
// phone: the app in the background shows the home screen.
describe("the host's page as a whole", () => {
  it.each(PLATFORMS)("has no violations on %s in the background", async (platform) => {
    const host = await openDevHost(devHost.browser, devHost.url, platform);
    await host.page.getByRole("button", { name: "Background", exact: true }).click();
    await phoneRegion("Home screen")(host).waitFor();
    const violations = await auditAccessibility(host.page.locator("html"));
    expect(violationLines(violations)).toEqual([]);
    await host.page.close();
  });
});

describe("the panels that hold a log", () => {
  it.each(["Debug log", "Channel inspector"])(
    "names the %s once: the region by its heading, the log inside by what it holds",
    async (name) => {
      const host = await openDevHost(devHost.browser, devHost.url);
      const tree = await host.page.getByRole("region", { name, exact: true }).ariaSnapshot();
      const logNames = [...tree.matchAll(/- log "([^"]*)"/g)].map((match) => match[1]);
      expect(logNames).toHaveLength(1);
      expect(logNames[0]).not.toContain(name);
      await host.page.close();
    },
  );
});
