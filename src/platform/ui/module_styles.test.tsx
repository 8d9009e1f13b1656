/*
 * Checks that styles reach the document through one shared sheet. The first group mounts real
 * trees and reads the resulting style elements and computed styles: first with apps nested in page
 * containers, then with a style that first appears after the sheet was attached. The second group
 * calls declarationsOf directly and compares its text for each kind of value.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { bootShowing, disposedAfterEach, showApp } from "../../testing/harness/test_support.tsx";
import { elementAt } from "../element_at.ts";
import { Navigator, Route } from "../navigator/index.ts";
import { PAGE_TRANSITION_KEYFRAMES } from "../navigator/page_transition.ts";
import { AppShell } from "./app_shell.tsx";
import { declarationsOf, styleClass } from "./style_classes.ts";

const show = disposedAfterEach(showApp);
const showing = disposedAfterEach(async (first: ReactNode) => {
  const { boot, show } = await bootShowing(first);
  return Object.assign(boot, { show });
});
const EN_US = [{ languageCode: "en", countryCode: "US" }];

/**
 * Found by exact text, wherever in the tree they are, so a second copy rendered by a nested app or
 * navigator would be counted.
 */
const keyframeSheets = (root: Element) =>
  [...root.querySelectorAll("style")].filter((it) => it.textContent === PAGE_TRANSITION_KEYFRAMES);

// Two navigators beside the root one, as page containers sit, each showing an app.
function ContainersOfApps() {
  const container = (name: string) => (
    <Navigator
      initialRoutes={[
        new Route(() => <AppShell home={<p>{name}</p>} supportedLocales={EN_US} />, { name }),
      ]}
    />
  );
  return (navigator: ReactNode) => (
    <>
      {navigator}
      {container("first")}
      {container("second")}
    </>
  );
}

/**
 * The callers pass a fresh object literal each time, so a repeated style can only be recognised by
 * its declarations, not by object identity.
 */
function Box({ style, text }: { style: React.CSSProperties; text: string }) {
  return <p className={styleClass(style)}>{text}</p>;
}

describe("the module's style sheet", () => {
  it("is in the tree once for an app, its page containers and the apps inside them", async () => {
    const on = await show(
      <AppShell home={<p>home</p>} supportedLocales={EN_US} builder={ContainersOfApps()} />,
    );
    expect(on.visibleText()).toBe("home\nfirst\nsecond");
    expect(keyframeSheets(on.root)).toHaveLength(1);
    expect(on.root.querySelectorAll("style[data-style-classes]")).toHaveLength(1);
  });

  it("styles what is built after it, with one rule per distinct style", async () => {
    const on = await showing(<Box style={{ width: 40 }} text="first" />);
    // The sheet is already attached here. The second box's style is new, so its rule with
    // `width:10px;opacity:0.5;` has to be appended to the live element during this render.
    on.show(
      <>
        <Box style={{ width: 40 }} text="again" />
        <Box style={{ width: 10, opacity: 0.5 }} text="new" />
      </>,
    );
    await on.settle();
    const boxes = on.root.querySelectorAll("p");
    const again = getComputedStyle(elementAt(boxes, 0));
    const added = getComputedStyle(elementAt(boxes, 1));
    expect([again.width, added.width, added.opacity]).toEqual(["40px", "10px", "0.5"]);
    const sheet = on.root.querySelector("style[data-style-classes]")?.textContent ?? "";
    // The first box and the one shown later ask for width 40 through different objects; a second
    // match would mean the rule was added per object.
    expect(sheet.match(/\{width:40px;\}/g)).toHaveLength(1);
  });
});

describe("declarationsOf", () => {
  it.each([
    ["numbers in pixels", { width: 40, marginTop: -3 }, "width:40px;margin-top:-3px;"],
    ["zero without a unit", { padding: 0 }, "padding:0;"],
    [
      "unitless properties",
      { flexGrow: 1, opacity: 0.5, zIndex: 2 },
      "flex-grow:1;opacity:0.5;z-index:2;",
    ],
    [
      "vendor prefixes",
      { WebkitTapHighlightColor: "red", msTransform: "none" },
      "-webkit-tap-highlight-color:red;-ms-transform:none;",
    ],
    ["custom properties as written", { "--page-tint": "#fff" }, "--page-tint:#fff;"],
    ["empty values left out", { color: undefined, width: "", height: 1 }, "height:1px;"],
  ])("writes %s", (_, style, text) => {
    expect(declarationsOf(style as React.CSSProperties)).toBe(text);
  });
});
