// The page stack as plain state and pure transitions. Nothing here renders, schedules or
// completes anything: a transition returns the next state together with the observer
// events and route results it implies, and the controller carries those out.
//
//   entries (bottom first):  [ home idle ] [ list idle ] [ detail exiting ]
//   history:                 [ home      ] [ list      ]
//
// The history is the entries that are not exiting. A popped route stays an entry while
// it slides out, so it is still drawn over the route it uncovers.

import type { NavigatorEvent } from "./navigator_observer.ts";
import { describeRoute, type Route } from "./route.ts";

/** Where a route is in its slide: sliding in, at rest, or sliding out after a pop. */
export type RoutePhase = "entering" | "idle" | "exiting";

export interface RouteEntry {
  /** Unique within one navigator; a replacing route gets a new key. */
  readonly key: number;
  readonly route: Route;
  readonly phase: RoutePhase;
}

export interface NavigatorState {
  /** Routes bottom first, popped routes still sliding out included. */
  readonly entries: readonly RouteEntry[];
  readonly nextKey: number;
}

export type NavigatorAction =
  | { readonly type: "push"; readonly route: Route }
  | { readonly type: "pop"; readonly result: unknown }
  | { readonly type: "remove"; readonly route: Route }
  | { readonly type: "replace"; readonly oldRoute: Route; readonly newRoute: Route }
  /** The route's slide-in ended. */
  | { readonly type: "entered"; readonly route: Route }
  /** The popped route's slide-out ended: it leaves the entries. */
  | { readonly type: "exited"; readonly route: Route };

export const NavigatorActions = {
  push: (route: Route): NavigatorAction => ({ type: "push", route }),
  pop: (result: unknown = null): NavigatorAction => ({ type: "pop", result }),
  remove: (route: Route): NavigatorAction => ({ type: "remove", route }),
  replace: (change: { oldRoute: Route; newRoute: Route }): NavigatorAction => ({
    type: "replace",
    ...change,
  }),
  entered: (route: Route): NavigatorAction => ({ type: "entered", route }),
  exited: (route: Route): NavigatorAction => ({ type: "exited", route }),
};

/** A route that left the stack and the result its `popped` completes with. */
export interface RouteCompletion {
  readonly route: Route;
  readonly result: unknown;
}

export interface Transition {
  readonly state: NavigatorState;
  /** For the observers, in order. */
  readonly events: readonly NavigatorEvent[];
  readonly completions: readonly RouteCompletion[];
}

/** A misuse of a navigator; the message says how to fix it. */
export class NavigatorError extends Error {
  override name = "NavigatorError";
}

/** A stack that starts with `initialRoutes`, bottom first, at rest. */
export function createNavigatorState(initialRoutes: readonly Route[]): NavigatorState {
  if (initialRoutes.length === 0) {
    throw new NavigatorError("A navigator needs at least one initial route to show.");
  }
  let state: NavigatorState = { entries: [], nextKey: 0 };
  for (const route of initialRoutes) {
    checkFresh(state, route, "start with");
    state = {
      entries: [...state.entries, entry(state, route, "idle")],
      nextKey: state.nextKey + 1,
    };
  }
  return state;
}

/** The initial routes count as pushes: each on top of the one below it. */
export function initialPushEvents(state: NavigatorState): NavigatorEvent[] {
  return routesOf(state).map((route, index, routes) => ({
    type: "didPush",
    route,
    previousRoute: routes[index - 1] ?? null,
  }));
}

/** The history: the routes on the stack, bottom first, without those sliding out. */
export function routesOf(state: NavigatorState): Route[] {
  return historyEntries(state).map((it) => it.route);
}

/** The route on top of the history. */
export function topRouteOf(state: NavigatorState): Route | null {
  return historyEntries(state).at(-1)?.route ?? null;
}

/** A pop is possible while a route would remain below the top one. */
export function canPopState(state: NavigatorState): boolean {
  return historyEntries(state).length > 1;
}

/**
 * The next state for `action`, or `null` when the action does not apply (a pop with a
 * single route left, the end of a slide that is no longer running). Throws a
 * `NavigatorError` for a misuse: a route that is not on the stack, a route pushed twice.
 */
export function getStateForAction(
  state: NavigatorState,
  action: NavigatorAction,
): Transition | null {
  switch (action.type) {
    case "push": {
      checkFresh(state, action.route, "push");
      return {
        state: {
          entries: [...state.entries, entry(state, action.route, "entering")],
          nextKey: state.nextKey + 1,
        },
        events: [{ type: "didPush", route: action.route, previousRoute: topRouteOf(state) }],
        completions: [],
      };
    }
    case "pop": {
      const history = historyEntries(state);
      const top = history.at(-1);
      const below = history.at(-2);
      if (top === undefined || below === undefined) return null;
      return {
        state: withEntries(
          state,
          state.entries.map((it) => (it === top ? { ...it, phase: "exiting" } : it)),
        ),
        events: [{ type: "didPop", route: top.route, previousRoute: below.route }],
        completions: [{ route: top.route, result: action.result }],
      };
    }
    case "remove": {
      const history = historyEntries(state);
      const index = historyIndex(history, action.route, "remove");
      if (history.length === 1) {
        throw new NavigatorError(
          `Cannot remove ${describeRoute(action.route)}: it is the navigator's only route. ` +
            "Replace it with replace({ oldRoute, newRoute }) instead.",
        );
      }
      const removed = history[index];
      return {
        state: withEntries(
          state,
          state.entries.filter((it) => it !== removed),
        ),
        events: [
          {
            type: "didRemove",
            route: action.route,
            previousRoute: history[index - 1]?.route ?? null,
          },
        ],
        completions: [{ route: action.route, result: null }],
      };
    }
    case "replace": {
      const history = historyEntries(state);
      const replaced = history[historyIndex(history, action.oldRoute, "replace")];
      checkFresh(state, action.newRoute, "replace with");
      const replacement = entry(state, action.newRoute, "idle");
      return {
        state: {
          entries: state.entries.map((it) => (it === replaced ? replacement : it)),
          nextKey: state.nextKey + 1,
        },
        events: [{ type: "didReplace", newRoute: action.newRoute, oldRoute: action.oldRoute }],
        completions: [{ route: action.oldRoute, result: null }],
      };
    }
    case "entered": {
      const entering = findEntry(state, action.route, "entering");
      if (entering === undefined) return null;
      return quiet(
        withEntries(
          state,
          state.entries.map((it) => (it === entering ? { ...it, phase: "idle" } : it)),
        ),
      );
    }
    case "exited": {
      const exiting = findEntry(state, action.route, "exiting");
      if (exiting === undefined) return null;
      return quiet(
        withEntries(
          state,
          state.entries.filter((it) => it !== exiting),
        ),
      );
    }
  }
}

/**
 * How an entry is shown: `current` is the top of the history, the one page that takes
 * taps; `visible` is drawn but inert (a route sliding out, or the route a slide uncovers
 * or covers); `offstage` stays mounted but hidden and out of the accessibility tree.
 */
export type RoutePresentation = "current" | "visible" | "offstage";

/** The presentation of each entry, in the order of `state.entries`. */
export function presentationsOf(state: NavigatorState): RoutePresentation[] {
  // The topmost route at rest covers everything below it; the topmost route not leaving
  // is the current one.
  let covering = 0;
  let current = -1;
  let index = 0;
  for (const { phase } of state.entries) {
    if (phase === "idle") covering = index;
    if (phase !== "exiting") current = index;
    index++;
  }
  return state.entries.map((_, at) =>
    at === current ? "current" : at < covering ? "offstage" : "visible",
  );
}

function entry(state: NavigatorState, route: Route, phase: RoutePhase): RouteEntry {
  return { key: state.nextKey, route, phase };
}

function withEntries(state: NavigatorState, entries: readonly RouteEntry[]): NavigatorState {
  return { entries, nextKey: state.nextKey };
}

function quiet(state: NavigatorState): Transition {
  return { state, events: [], completions: [] };
}

function historyEntries(state: NavigatorState): RouteEntry[] {
  return state.entries.filter((it) => it.phase !== "exiting");
}

function historyIndex(history: readonly RouteEntry[], route: Route, verb: string): number {
  const index = history.findIndex((it) => it.route === route);
  if (index < 0) {
    throw new NavigatorError(
      `Cannot ${verb} ${describeRoute(route)}: it is not on this navigator's stack ` +
        "(it was never pushed here, or it was popped, removed or replaced already).",
    );
  }
  return index;
}

function findEntry(state: NavigatorState, route: Route, phase: RoutePhase): RouteEntry | undefined {
  return state.entries.find((it) => it.route === route && it.phase === phase);
}

function checkFresh(state: NavigatorState, route: Route, verb: string): void {
  if (state.entries.some((it) => it.route === route)) {
    throw new NavigatorError(
      `Cannot ${verb} ${describeRoute(route)}: it is on this navigator's stack already; ` +
        "create a new Route to show its page again.",
    );
  }
  if (route.isCompleted) {
    throw new NavigatorError(
      `Cannot ${verb} ${describeRoute(route)}: it has left a navigator already; ` +
        "create a new Route to show its page again.",
    );
  }
}
