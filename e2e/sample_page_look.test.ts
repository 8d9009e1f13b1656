import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";
import { openDevHost, type Platform } from "./dev_host_page.ts";

const devHost = serveDevHostForFile();

const VERSION_LABEL = "get system version by method channel:";
// How far the page beneath a push moves aside, as a share of the way the incoming page
// has come, and whether it darkens.
const BENEATH_A_PUSH: Record<Platform, { drift: number; dims: boolean }> = {
  android: { drift: 0, dims: false },
  ios: { drift: 1 / 3, dims: true },
};
const PLATFORM_VERSIONS: Record<Platform, string> = { android: "Android 14", ios: "iOS 17.5" };

describe.each(["android", "ios"] as const)("the main sample page on %s", (platform) => {
  // Windows of 360 and 390 px leave the phone a screen of 320 and 350 px.
  it.each([360, 390, 1280])(
    "keeps the version button's label and the version on one line in a %i px window",
    async (width) => {
      const host = await openDevHost(devHost.browser, devHost.url, platform);
      await host.page.setViewportSize({ width, height: 900 });
      await host.tap(VERSION_LABEL);
      const shown = `${VERSION_LABEL}${PLATFORM_VERSIONS[platform]}`;
      const button = host.onStage.getByRole("button", { name: shown, exact: true });
      // The distinct tops of the boxes its text is drawn in: one per line.
      const lineTops = await button.evaluate((element) => {
        const range = document.createRange();
        range.selectNodeContents(element);
        return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
      });
      expect(lineTops).toBe(1);
      await host.page.close();
    },
  );

  it("has no back control on its container's first page, and one that pops a page pushed over it", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, platform);
    const back = host.onStage.getByRole("button", { name: "Back", exact: true });
    expect(await back.count()).toBe(0);
    await host.tap("push module page");
    const pushed = host.onStage.getByText("Pushed Widget", { exact: true });
    await pushed.waitFor();
    await back.click();
    await pushed.waitFor({ state: "detached" });
    await host.logLine("[XDEBUG] - PushWidget is disposing~");
    expect(await back.count()).toBe(0);
    // The page went back within the container: the host was asked to close nothing.
    expect(await host.messages("closePage").count()).toBe(0);
    await host.page.close();
  });

  it("slides a pushed page in with a shadow on its edge, over the page beneath as the platform moves it", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, platform);
    const push = host.onStage.getByRole("button", { name: "push module page", exact: true });
    const slide = await push.evaluate(midSlide);
    // Halfway in, and the page beneath a third of the way behind it on iOS, still on Android.
    expect(slide.incoming.left).toBeGreaterThan(0);
    expect(slide.incoming.left).toBeLessThan(slide.width);
    expect(slide.incoming.shadow).not.toBe("none");
    const { drift, dims } = BENEATH_A_PUSH[platform];
    expect(slide.beneath.left).toBeCloseTo(-(slide.width - slide.incoming.left) * drift, 0);
    expect(slide.beneath.brightness < 1).toBe(dims);
    await host.onStage.getByText("Pushed Widget", { exact: true }).waitFor();
    await host.page.close();
  });
});

/**
 * Taps `push`, and once the slide has started holds its animations halfway to measure the
 * incoming page and the page beneath against the navigator; then lets them run on.
 */
async function midSlide(push: HTMLElement) {
  const navigator = push.closest("[data-navigator]");
  if (navigator === null) throw new Error("The button is in no navigator.");
  push.click();
  const routes = () => [...navigator.querySelectorAll<HTMLElement>(":scope > [data-route-phase]")];
  while (!routes().some((it) => it.dataset.routePhase === "entering")) {
    await new Promise(requestAnimationFrame);
  }
  const [beneath, incoming] = routes();
  if (beneath === undefined || incoming === undefined) throw new Error("No slide is drawn.");
  const animations = routes().flatMap((it) => it.getAnimations());
  for (const animation of animations) {
    animation.pause();
    animation.currentTime = 150;
  }
  const origin = navigator.getBoundingClientRect().left;
  const measured = {
    width: navigator.getBoundingClientRect().width,
    incoming: {
      left: incoming.getBoundingClientRect().left - origin,
      shadow: getComputedStyle(incoming).boxShadow,
    },
    beneath: {
      left: beneath.getBoundingClientRect().left - origin,
      brightness: Number(/brightness\(([\d.]+)\)/.exec(getComputedStyle(beneath).filter)?.[1] ?? 1),
    },
  };
  for (const animation of animations) animation.play();
  return measured;
}
