/*
 * Checks the container set as plain data: an operation takes a set and returns a new transition,
 * made of the next set and the effects to carry out. The create, show and remove helpers turn an
 * operation into a step that waits for its set, and run threads the sets through a list of steps.
 * Most cases compare whole sets and effects by value, so the keys, the covering order and nextKey
 * are checked along with the container on stage. The others check lookup, the independence of
 * earlier sets, the number of unique ids read, and what checkOnStage reports.
 */
import { describe, expect, it } from "vitest";
import {
  type ContainerSet,
  type ContainerTransition,
  checkOnStage,
  createContainer,
  createContainerSet,
  DEFAULT_CONTAINER,
  findContainer,
  removeContainer,
  showContainer,
} from "./container_set.ts";

const settings = (uniqueId: string, pageName = "page") => ({ uniqueId, pageName, params: null });
/**
 * Key 0 belongs to the default container, so the first one created has key 1.
 */
const entry = (key: number, uniqueId: string, pageName = "page") => ({
  key,
  ...settings(uniqueId, pageName),
});

// The set after one container "a" was made, which the cases that change nothing keep.
const A_ON_STAGE: ContainerSet = {
  onStage: entry(1, "a"),
  offStage: [DEFAULT_CONTAINER],
  lastShownId: null,
  nextKey: 2,
};

type Action = (set: ContainerSet) => ContainerTransition;
const create =
  (id: string, pageName?: string): Action =>
  (set) =>
    createContainer(set, settings(id, pageName));
const show =
  (id: string, pageName?: string): Action =>
  (set) =>
    showContainer(set, settings(id, pageName));
const remove =
  (id: string): Action =>
  (set) =>
    removeContainer(set, id);

/**
 * Only the last step's effects survive, so a case states just what its final action causes. An
 * empty list gives the starting set with no effects.
 */
function run(actions: readonly Action[]): ContainerTransition {
  let transition: ContainerTransition = { set: createContainerSet(), effects: [] };
  for (const action of actions) transition = action(transition.set);
  return transition;
}

describe("the container set", () => {
  it("starts with the default container on stage and nothing reported", () => {
    expect(createContainerSet()).toEqual({
      onStage: DEFAULT_CONTAINER,
      offStage: [],
      lastShownId: null,
      nextKey: 1,
    });
  });

  // offStage is kept in the order of covering, the latest at the end. After creating a and b and
  // showing a, it is default, b; removing a then takes b from the end. Showing or creating a known
  // id ignores the new page name, so "other" appears in no expected set. Keys are not reused: a
  // made again after its removal gets key 2. None of these actions touches lastShownId, which
  // stays null until checkOnStage runs.
  it.each<[string, Action[], ContainerTransition]>([
    [
      "a new container covers the one on stage",
      [create("a"), create("b")],
      {
        set: {
          onStage: entry(2, "b"),
          offStage: [DEFAULT_CONTAINER, entry(1, "a")],
          lastShownId: null,
          nextKey: 3,
        },
        effects: [{ type: "created", container: entry(2, "b") }, { type: "checkOnStage" }],
      },
    ],
    [
      "a known unique id makes no container",
      [create("a"), create("a", "other")],
      {
        set: A_ON_STAGE,
        effects: [],
      },
    ],
    [
      "showing the container on stage reports it at once and changes nothing",
      [create("a"), show("a")],
      {
        set: A_ON_STAGE,
        effects: [{ type: "reportOnStage", uniqueId: "a" }],
      },
    ],
    [
      "showing a covered container brings it back as it was",
      [create("a"), create("b"), show("a", "other")],
      {
        set: {
          onStage: entry(1, "a"),
          offStage: [DEFAULT_CONTAINER, entry(2, "b")],
          lastShownId: null,
          nextKey: 3,
        },
        effects: [{ type: "checkOnStage" }],
      },
    ],
    [
      "showing an unknown id makes it",
      [show("a", "shown")],
      {
        set: {
          onStage: entry(1, "a", "shown"),
          offStage: [DEFAULT_CONTAINER],
          lastShownId: null,
          nextKey: 2,
        },
        effects: [{ type: "created", container: entry(1, "a", "shown") }, { type: "checkOnStage" }],
      },
    ],
    [
      "removing the container on stage uncovers the one covered last",
      [create("a"), create("b"), show("a"), remove("a")],
      {
        set: {
          onStage: entry(2, "b"),
          offStage: [DEFAULT_CONTAINER],
          lastShownId: null,
          nextKey: 3,
        },
        effects: [{ type: "discarded", container: entry(1, "a") }, { type: "checkOnStage" }],
      },
    ],
    [
      "removing a covered container leaves the one on stage",
      [create("a"), create("b"), remove("a")],
      {
        set: {
          onStage: entry(2, "b"),
          offStage: [DEFAULT_CONTAINER],
          lastShownId: null,
          nextKey: 3,
        },
        effects: [{ type: "discarded", container: entry(1, "a") }],
      },
    ],
    [
      "removing an unknown id changes nothing",
      [create("a"), remove("b")],
      {
        set: A_ON_STAGE,
        effects: [],
      },
    ],
    [
      "a container made again under a removed id is a new one",
      [create("a"), remove("a"), create("a")],
      {
        set: {
          onStage: entry(2, "a"),
          offStage: [DEFAULT_CONTAINER],
          lastShownId: null,
          nextKey: 3,
        },
        effects: [{ type: "created", container: entry(2, "a") }, { type: "checkOnStage" }],
      },
    ],
  ])("%s", (_, actions, expected) => {
    expect(run(actions)).toEqual(expected);
  });

  it("finds a container on stage or off stage by its unique id", () => {
    const { set } = run([create("a"), create("b")]);
    // The default container's key is 0, which ?? lets through; || would turn it into null, as if
    // it had not been found.
    expect(["b", "a", "default", "c"].map((id) => findContainer(set, id)?.key ?? null)).toEqual([
      2,
      1,
      0,
      null,
    ]);
  });

  it("still finds in an earlier set what it held, after later sets were made from it", () => {
    const { set: first } = run([create("a"), create("b")]);
    const { set: second } = remove("a")(first);
    const { set: third } = create("c")(second);
    const keysIn = (set: ContainerSet) =>
      ["a", "b", "c"].map((id) => findContainer(set, id)?.key ?? null);
    // Removing a leaves nextKey at 3, so c gets key 3 in the third set, while the first set still
    // finds a and does not find c.
    expect([keysIn(first), keysIn(second), keysIn(third)]).toEqual([
      [1, 2, null],
      [null, 2, null],
      [null, 2, 3],
    ]);
    // A second branch from the first set: d takes key 3 there, the same key c has in the other
    // branch, and neither shows up in the other's lookups.
    expect(keysIn(create("d")(first).set)).toEqual([1, 2, null]);
  });

  // The containers of `set` but the default one, each counting the reads of its unique id.
  function countIdReads(set: ContainerSet): () => number {
    let reads = 0;
    for (const it of [set.onStage, ...set.offStage]) {
      // This constant is shared by all sets, so a getter on it would outlast the case.
      if (it === DEFAULT_CONTAINER) continue;
      const { uniqueId } = it;
      // Replaces the property on the set's own entries, so reads by a later operation on that set
      // are counted.
      Object.defineProperty(it, "uniqueId", {
        get: () => {
          reads++;
          return uniqueId;
        },
      });
    }
    // A function, because the count is wanted after the action has run; the number itself would
    // still be 0 here.
    return () => reads;
  }

  it.each<[string, Action]>([
    ["shows a new one", show("new")],
    ["makes a new one", create("new")],
    ["shows a covered one", show("c10")],
    ["removes a covered one", remove("c10")],
  ])("%s over 100 stacked without looking at the others' unique ids", (_, action) => {
    const { set } = run(Array.from({ length: 100 }, (_, i) => create(`c${i}`)));
    // Counting starts once the stack is built, so the reads made while creating the 100 containers
    // are left out. The one on stage is c99, which makes c10 a covered one.
    const reads = countIdReads(set);
    action(set);
    // A search through the stack would read up to 100 ids. The two allowed leave room for the
    // containers the action itself concerns.
    expect(reads()).toBeLessThanOrEqual(2);
  });

  // With no actions the default container is on stage; creating a covers it. Either way the set
  // comes back equal, with defaultKept as the only effect.
  it.each<[string, Action[]]>([
    ["on stage", []],
    ["covered", [create("a")]],
  ])("keeps the default container %s on a removal, and says so", (_, actions) => {
    const { set } = run(actions);
    expect(removeContainer(set, "default")).toEqual({ set, effects: [{ type: "defaultKept" }] });
  });

  it("reports the container on stage once per change, with the one reported before", () => {
    const first = checkOnStage(createContainerSet());
    expect(first.report).toEqual({ newName: "default", oldName: null });
    // The first check stored "default" in lastShownId, so a second check on the set it returned
    // has nothing to report. The returned set must be carried on for this to work.
    expect(checkOnStage(first.set).report).toBeNull();

    const shown = createContainer(first.set, settings("a")).set;
    const second = checkOnStage(shown);
    // The names in a report are unique ids: the page name here is "page", yet newName is "a".
    expect(second).toEqual({
      set: { ...shown, lastShownId: "a" },
      report: { newName: "a", oldName: "default" },
    });
    // Covered and shown again before a check: nothing changed for the host.
    const back = showContainer(createContainer(second.set, settings("b")).set, settings("a")).set;
    // The stage went from a to b and back to a with no check between, so lastShownId is still "a"
    // and matches the container on stage.
    expect(checkOnStage(back).report).toBeNull();
  });
});
