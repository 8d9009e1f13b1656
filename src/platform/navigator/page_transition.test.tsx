/*
 * Pushes a detail page over home and pops it again, once per platform, and compares what the two
 * wrappers do at four points: during the slide-in, after it, during the slide-out and after it.
 * The controller changes the stack, the test's clock ends a slide, and `settle` must follow either
 * one before the wrappers' inline styles are read.
 */
import { describe, expect, it } from "vitest";
import { bootApp, disposedAfterEach } from "../../testing/harness/test_support.tsx";
import type { TargetPlatform } from "../seam/target_platform.ts";
import { Navigator, NavigatorController, PAGE_TRANSITION_MS, Route } from "./index.ts";

const boot = disposedAfterEach(async (targetPlatform: TargetPlatform) => {
  const controller = new NavigatorController({
    initialRoutes: [new Route(() => <p>home</p>, { name: "home" })],
  });
  const app = await bootApp(<Navigator controller={controller} />, { targetPlatform });
  await app.settle();
  return Object.assign(app, { controller });
});

/** Each route's wrapper as it moves: the keyframes it runs and the shadow it casts. */
function motions(root: HTMLElement) {
  // `pageTransitionStyle` writes the keyframes' name first, so "page-route-slide-in 300ms ease-out
  // both" gives "page-route-slide-in". A wrapper without an animation gives an empty string, which
  // becomes "none".
  return [...root.querySelectorAll<HTMLElement>("[data-route-phase]")].map((it) => ({
    route: it.dataset.route,
    keyframes: it.style.animation.split(" ")[0] || "none",
    shadow: it.style.boxShadow !== "",
  }));
}

const still = (route: string) => ({ route, keyframes: "none", shadow: false });
const slidingIn = { route: "detail", keyframes: "page-route-slide-in", shadow: true };
const slidingOut = { route: "detail", keyframes: "page-route-slide-out", shadow: true };

// Only iOS moves the page beneath; on Android a covered or uncovered route gets the plain fill
// style, hence "none".
describe.each<[TargetPlatform, string, string]>([
  ["android", "none", "none"],
  ["ios", "page-route-drift-aside", "page-route-drift-back"],
])("the page transition on %s", (platform, beneathPush, beneathPop) => {
  it("slides the page in and out with a shadow on its edge, moving the page beneath as the platform does", async () => {
    const app = await boot(platform);
    void app.controller.push(new Route(() => <p>detail</p>, { name: "detail" }));
    await app.settle();
    expect(motions(app.root)).toEqual([{ ...still("home"), keyframes: beneathPush }, slidingIn]);

    await app.clock.advance(PAGE_TRANSITION_MS);
    await app.settle();
    expect(motions(app.root)).toEqual([
      still("home"),
      { ...slidingIn, keyframes: "none", shadow: false },
    ]);

    app.controller.pop();
    await app.settle();
    expect(motions(app.root)).toEqual([{ ...still("home"), keyframes: beneathPop }, slidingOut]);

    // The end of the slide-out drops the entry itself, so home alone is left, not a still detail
    // page.
    await app.clock.advance(PAGE_TRANSITION_MS);
    await app.settle();
    expect(motions(app.root)).toEqual([still("home")]);
  });
});
