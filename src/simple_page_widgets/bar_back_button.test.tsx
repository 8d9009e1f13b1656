/*
 * Checks where the sample pages offer a back control and that it pops the page inside its
 * container. Pages are shown as a container's first page, and a second one is pushed by tapping a
 * button. The push and the pop are each followed by a wait for the slide, after which the controls
 * on stage are counted.
 */
import { describe, expect, it } from "vitest";
import type { NavigationApp } from "../navigation/test_support.tsx";
import { elementAt } from "../platform/element_at.ts";
import type { TargetPlatform } from "../platform/seam/target_platform.ts";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { PUSHED_WIDGET_MESSAGE } from "./flutter_route_widget.tsx";
import { SHOWN, showSamplePage, slideDone } from "./test_support.tsx";

const show = disposedAfterEach(showSamplePage);

// The back controls a person can reach: in the page on stage, not under a slide.
const backControls = (app: NavigationApp) =>
  [...app.boot.root.querySelectorAll<HTMLElement>('[role="button"][aria-label="Back"]')].filter(
    (it) => it.closest("[hidden], [inert]") === null,
  );

const PLATFORMS: TargetPlatform[] = ["android", "ios"];
const PAGES_WITH_TITLE_BARS = ["sample", "first", "firstFirst", "second", "tab", "flutterFragment"];

describe("the sample pages' back control", () => {
  // Two platforms by six pages make twelve cases, from "android" with "sample" to "ios" with
  // "flutterFragment".
  it.each(
    PLATFORMS.flatMap((platform) =>
      PAGES_WITH_TITLE_BARS.map((page): [TargetPlatform, string] => [platform, page]),
    ),
  )(
    "is missing on %s from %s as a container's first page, which has nothing to go back to",
    async (targetPlatform, pageName) => {
      const app = await show(pageName, { targetPlatform });
      // The title bar must be there, or the missing control would prove nothing.
      expect(app.boot.root.querySelector("header")).not.toBeNull();
      expect(backControls(app)).toEqual([]);
    },
  );

  it.each(PLATFORMS)(
    "on %s is on a page pushed in the container, and pops it there",
    async (targetPlatform) => {
      const app = await show("sample", { targetPlatform });
      app.boot.tap("push module page");
      await slideDone(app);
      expect(app.boot.visibleText()).toContain(PUSHED_WIDGET_MESSAGE);
      // The sample page below cannot go back, so the control found is the pushed page's.
      expect(backControls(app)).toHaveLength(1);
      elementAt(backControls(app), 0).click();
      await slideDone(app);
      // The line comes from the pushed page's removal; the whole list is compared, so a second
      // removal would fail.
      expect(app.boot.printed).toEqual(["[XDEBUG] - PushWidget is disposing~"]);
      expect(app.boot.visibleText()).not.toContain(PUSHED_WIDGET_MESSAGE);
      expect(backControls(app)).toEqual([]);
      // The pop stayed in the container: nothing reached the host.
      app.expectSent([SHOWN]);
    },
  );
});
