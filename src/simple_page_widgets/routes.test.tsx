/*
 * Checks the table of sample routes by calling its builders directly and looking at the elements
 * they return; no page is rendered. `PAGES` holds the expected names and components, and `build`
 * finds a row by name and calls its builder with arguments a test can vary. The builder test boots
 * an app to see what is printed, and the hook after each test disposes of that session.
 */
import { isValidElement, type ReactElement } from "react";
import { afterEach, describe, expect, it } from "vitest";
import type { PageParams } from "../navigation/navigation.ts";
import type { Boot } from "../platform/testing.ts";
import { bootApp } from "../testing/harness/test_support.tsx";
import { EmbeddedFirstRouteWidget } from "./embedded_first_route_widget.tsx";
import { FirstFirstRouteWidget } from "./first_first_route_widget.tsx";
import { FirstRouteWidget } from "./first_route_widget.tsx";
import { FlutterRouteWidget } from "./flutter_route_widget.tsx";
import { FragmentRouteWidget } from "./fragment_route_widget.tsx";
import { PlatformRouteWidget } from "./platform_route_widget.tsx";
import { sampleRoutes } from "./routes.tsx";
import { SecondRouteWidget, SecondStatefulRouteWidget } from "./second_route_widgets.tsx";
import { TabRouteWidget } from "./tab_route_widget.tsx";

let session: Boot | null = null;
// The optional call covers a test that ends before any session was booted, such as the first one.
afterEach(() => session?.dispose());

/**
 * The order counts: the first test compares these names with the table position by position, so a
 * new row must be added here at the same place.
 */
const PAGES = [
  ["embeded", EmbeddedFirstRouteWidget],
  ["sample", FlutterRouteWidget],
  ["first", FirstRouteWidget],
  ["firstFirst", FirstFirstRouteWidget],
  ["second", SecondRouteWidget],
  ["secondStateful", SecondStatefulRouteWidget],
  ["tab", TabRouteWidget],
  ["platformView", PlatformRouteWidget],
  ["flutterFragment", FragmentRouteWidget],
] as const;

// The row's builder, called with any page name and unique id.
function build(
  routeName: string,
  params: PageParams | null,
  { pageName = routeName, uniqueId = "u1" } = {},
): ReactElement {
  const row = sampleRoutes.find(([name]) => name === routeName);
  if (row === undefined) throw new Error(`No sample row "${routeName}"`);
  const page = row[1](pageName, params, uniqueId);
  // Besides failing on an empty page, this narrows the builder's result to an element, whose
  // `type` and `props` the tests read.
  if (!isValidElement(page)) throw new Error(`The row "${routeName}" built no element`);
  return page;
}

describe("the sample page routes", () => {
  it("are nine rows in the registry's order", () => {
    expect(sampleRoutes.map(([name]) => name)).toEqual(PAGES.map(([name]) => name));
  });

  it.each(PAGES)(
    "%s builds a new page of its kind on every call, printing nothing",
    async (name, kind) => {
      session = await bootApp(null);
      const first = build(name, new Map());
      // Another page name and id must change neither the component nor the freshness of the
      // element.
      const second = build(name, new Map(), { pageName: "other", uniqueId: "u2" });
      expect(first.type).toBe(kind);
      expect(second).not.toBe(first);
      expect(second.type).toBe(kind);
      expect(session.printed).toEqual([]);
    },
  );

  it.each(["sample", "flutterFragment"])(
    "%s hands on the very parameter map it is given",
    (name) => {
      const params: PageParams = new Map([["tag", "hello"]]);
      // `toBe` compares identity, so a copy with equal entries would fail.
      expect((build(name, params).props as { params: unknown }).params).toBe(params);
    },
  );

  it("builds the main sample page without a message", () => {
    expect(build("sample", null).props).toEqual({ params: null });
  });
});
