/*
 * Counts the style elements holding the page transition's keyframes in a drawn tree. One case
 * nests apps in navigators beside the root navigator, the other shows a navigator with no app
 * shell around it; both must end with a single sheet.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { AppShell } from "../app_shell.tsx";
import { disposedAfterEach, showApp } from "../test_support.tsx";
import { Navigator, Route } from "./index.ts";
import { PAGE_TRANSITION_KEYFRAMES } from "./page_transition.ts";

const show = disposedAfterEach(showApp);
const EN_US = [{ languageCode: "en", countryCode: "US" }];

/**
 * Compares the whole text, so style elements with other content are not counted.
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
  // The containers are siblings of the root navigator, not its children, so a sheet provided from
  // inside that navigator would not reach them.
  return (navigator: ReactNode) => (
    <>
      {navigator}
      {container("first")}
      {container("second")}
    </>
  );
}

describe("the page transition's keyframes", () => {
  it("are in the tree once for an app, its page containers and the apps inside them", async () => {
    const on = await show(
      <AppShell home={<p>home</p>} supportedLocales={EN_US} builder={ContainersOfApps()} />,
    );
    // Shows that both containers were really drawn; otherwise a count of one would prove nothing.
    expect(on.visibleText()).toBe("home\nfirst\nsecond");
    expect(keyframeSheets(on.root)).toHaveLength(1);
  });

  it("come with a navigator shown on its own", async () => {
    const on = await show(<Navigator initialRoutes={[new Route(() => <p>alone</p>)]} />);
    expect(keyframeSheets(on.root)).toHaveLength(1);
  });
});
