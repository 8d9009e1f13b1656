/*
 * Feeds bare lists of phases, bottom first, to `routeMotionsOf` and compares the motions it
 * derives, without a navigator or a DOM. An idle entry takes its motion from the entry directly
 * above it, while a sliding entry keeps its own phase.
 */
import { describe, expect, it } from "vitest";
import type { RouteEntry, RoutePhase } from "./navigator_state.ts";
import { Route } from "./route.ts";
import { type RouteMotion, routeMotionsOf } from "./route_motion.ts";

/**
 * The position serves as the key; the motions depend on phase and order alone, so the routes build
 * nothing.
 */
const entries = (phases: readonly RoutePhase[]): RouteEntry[] =>
  phases.map((phase, key) => ({ key, phase, route: new Route(() => null) }));

describe("the motion of each route while a page slides", () => {
  it.each<[string, RoutePhase[], RouteMotion[]]>([
    ["a stack at rest", ["idle", "idle"], ["still", "still"]],
    ["a push", ["idle", "idle", "entering"], ["still", "covered", "entering"]],
    ["a pop", ["idle", "idle", "exiting"], ["still", "uncovered", "exiting"]],
    [
      "a push onto a page still sliding in",
      ["idle", "entering", "entering"],
      ["covered", "entering", "entering"],
    ],
    ["a push during a pop", ["idle", "exiting", "entering"], ["uncovered", "exiting", "entering"]],
    ["a lone first page", ["idle"], ["still"]],
  ])("in %s moves the slide's route and the one right beneath it", (_, phases, motions) => {
    expect(routeMotionsOf(entries(phases))).toEqual(motions);
  });
});
