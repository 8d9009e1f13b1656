/*
 * Exercises the stack's transitions as plain data, with no controller, frames or timers. Actions
 * go through `getStateForAction`, mostly by way of `run`, which threads the state from one action
 * to the next and flattens events, completions and entries into short strings and pairs.
 * Expectations can then be read as a trace of the stack. Since a transition only reports
 * completions and does not carry them out, the same routes and starting states can serve many
 * cases.
 */
import { describe, expect, it } from "vitest";
import {
  NavigatorActions as act,
  canPopState,
  createNavigatorState,
  getStateForAction,
  initialPushEvents,
  type NavigatorAction,
  type NavigatorState,
  presentationsOf,
  routesOf,
} from "./navigator_state.ts";
import { completeRoute, Route } from "./route.ts";
import { navigatorEventLine } from "./test_support.ts";

/**
 * Each call makes a distinct route, and the stack compares routes themselves; the name only labels
 * them in expectations and messages.
 */
function route(name: string): Route {
  return new Route(() => name, { name });
}

function names(routes: readonly (Route | null)[]): (string | null)[] {
  return routes.map((it) => it?.name ?? null);
}

/** Runs actions in order, collecting events and completions; every action must apply. */
function run(state: NavigatorState, actions: NavigatorAction[]) {
  const events: string[] = [];
  const completions: Array<[string | undefined, unknown]> = [];
  for (const action of actions) {
    const transition = getStateForAction(state, action);
    // Failing here keeps an action that did nothing from passing unnoticed as an empty list of
    // events. Tests of ignored actions call `getStateForAction` directly instead.
    if (transition === null) throw new Error(`${action.type} did not apply`);
    state = transition.state;
    events.push(...transition.events.map(navigatorEventLine));
    completions.push(
      ...transition.completions.map(
        (it) => [it.route.name, it.result] as [string | undefined, unknown],
      ),
    );
  }
  // An entry reads as key, route name and phase: "1:b:exiting" is route b under key 1, sliding
  // out.
  const entries = state.entries.map((it) => `${it.key}:${it.route.name}:${it.phase}`);
  return { state, events, completions, entries };
}

describe("navigator state", () => {
  // Shared by all the tests below. Nothing completes these four, so they can go into a fresh state
  // each time; a completed route would be refused.
  const [a, b, c, d] = [route("a"), route("b"), route("c"), route("d")];

  it("counts its initial routes as pushes, each over the one below", () => {
    const state = createNavigatorState([a, b]);
    expect(initialPushEvents(state).map(navigatorEventLine)).toEqual([
      "didPush a over nothing",
      "didPush b over a",
    ]);
    expect(run(state, []).entries).toEqual(["0:a:idle", "1:b:idle"]);
  });

  it("pushes and pops in order, reporting the route below and completing with the pop result", () => {
    // Keys follow the order of arrival: a gets 0, b gets 1 and c gets 2. The first pop takes c
    // with its result, the second takes b without one, which is reported as `null`.
    const result = run(createNavigatorState([a]), [
      act.push(b),
      act.push(c),
      act.pop("from c"),
      act.pop(),
    ]);
    expect(result.events).toEqual([
      "didPush b over a",
      "didPush c over b",
      "didPop c over b",
      "didPop b over a",
    ]);
    expect(result.completions).toEqual([
      ["c", "from c"],
      ["b", null],
    ]);
    // Popped routes stay entries while they slide out, but leave the history at once.
    expect(result.entries).toEqual(["0:a:idle", "1:b:exiting", "2:c:exiting"]);
    expect(names(routesOf(result.state))).toEqual(["a"]);
  });

  it("removes and replaces routes anywhere in the stack, completing them with null", () => {
    const start = createNavigatorState([a, b, c]);
    // All cases branch from the same `start`. Removed routes leave the entries at once, with no
    // exiting phase, and the others keep their keys. In the replace case d takes b's position in
    // the middle but gets the fresh key 3, so the entries are not sorted by key.
    const cases = [
      {
        action: act.remove(b),
        events: ["didRemove b over a"],
        entries: ["0:a:idle", "2:c:idle"],
        left: "b",
      },
      {
        action: act.remove(a),
        events: ["didRemove a over nothing"],
        entries: ["1:b:idle", "2:c:idle"],
        left: "a",
      },
      {
        action: act.remove(c),
        events: ["didRemove c over b"],
        entries: ["0:a:idle", "1:b:idle"],
        left: "c",
      },
      {
        action: act.replace({ oldRoute: b, newRoute: d }),
        events: ["didReplace d for b"],
        entries: ["0:a:idle", "3:d:idle", "2:c:idle"],
        left: "b",
      },
    ];
    for (const { action, events, entries, left } of cases) {
      const result = run(start, [action]);
      expect({
        events: result.events,
        entries: result.entries,
        completions: result.completions,
      }).toEqual({
        events,
        entries,
        completions: [[left, null]],
      });
    }
  });

  it("can pop while more than one route is on the stack, and ignores a pop otherwise", () => {
    const one = createNavigatorState([a]);
    const two = run(one, [act.push(b)]).state;
    // This state still has two entries, a at rest and b sliding out, but just one route on the
    // stack. It shows that `canPopState` counts routes, not entries.
    const poppedBack = run(two, [act.pop()]).state;
    expect([one, two, poppedBack].map(canPopState)).toEqual([false, true, false]);
    expect(getStateForAction(one, act.pop())).toBeNull();
    expect(getStateForAction(poppedBack, act.pop())).toBeNull();
  });

  it("ends slides: an entering route comes to rest, an exiting one leaves the entries", () => {
    // Leaves all three phases side by side: a is idle, b is still entering and c is exiting.
    const pushed = run(createNavigatorState([a]), [act.push(b), act.push(c), act.pop()]);
    expect(run(pushed.state, [act.entered(b), act.exited(c)]).entries).toEqual([
      "0:a:idle",
      "1:b:idle",
    ]);
    // The end of a slide that is not running changes nothing.
    expect(getStateForAction(pushed.state, act.entered(a))).toBeNull();
    // Here b is sliding, but in the other direction: the end of an exit must not drop a route that
    // is entering.
    expect(getStateForAction(pushed.state, act.exited(b))).toBeNull();
  });

  it("shows the current route, what a slide uncovers, and hides what is covered", () => {
    const start = createNavigatorState([a, b]);
    // `shown` lists one presentation per entry, bottom first, exiting entries included. Pushing c
    // over b keeps b visible while c slides in, and b goes offstage once c has entered. In the
    // last case b and the exiting c both stay visible beneath the entering d, while a remains
    // covered.
    const cases: Array<{ actions: NavigatorAction[]; shown: string[] }> = [
      { actions: [], shown: ["offstage", "current"] },
      { actions: [act.push(c)], shown: ["offstage", "visible", "current"] },
      { actions: [act.push(c), act.entered(c)], shown: ["offstage", "offstage", "current"] },
      { actions: [act.pop()], shown: ["current", "visible"] },
      {
        actions: [act.push(c), act.pop(), act.push(d)],
        shown: ["offstage", "visible", "visible", "current"],
      },
    ];
    for (const { actions, shown } of cases) {
      expect(presentationsOf(run(start, actions).state)).toEqual(shown);
    }
  });

  it("rejects misuse with a message that says how to fix it", () => {
    const state = createNavigatorState([a, b]);
    const gone = route("gone");
    // Completed by hand, because transitions leave that to their caller. Completion is what marks
    // a route as used up, even though it was never on this stack.
    completeRoute(gone, null);
    // Each misuse is wrapped in a function so that it throws inside `expect` and not while the
    // table is being built.
    const cases: Array<[() => unknown, RegExp]> = [
      [() => createNavigatorState([]), /at least one initial route/],
      [
        () => getStateForAction(state, act.push(b)),
        /Cannot push the route "b": it is on this navigator's stack already; create a new Route/,
      ],
      [
        () => getStateForAction(state, act.remove(c)),
        /Cannot remove the route "c": it is not on this navigator's stack/,
      ],
      [
        () => getStateForAction(state, act.replace({ oldRoute: c, newRoute: d })),
        /Cannot replace the route "c"/,
      ],
      [
        () => getStateForAction(state, act.replace({ oldRoute: b, newRoute: a })),
        /Cannot replace with the route "a"/,
      ],
      [
        () => getStateForAction(createNavigatorState([a]), act.remove(a)),
        /only route\. Replace it/,
      ],
      [
        () => getStateForAction(state, act.push(gone)),
        /Cannot push the route "gone": it has left a navigator already/,
      ],
    ];
    for (const [misuse, message] of cases) expect(misuse).toThrow(message);
  });
});
