/*
 * Sends host calls to a booted app and checks the reply, the trace, the container stack and the
 * messages to the host together: a refusal must show in the first two and leave the others alone.
 * Fixed tables cover single mistakes, the deepest params still taken and the removal of the
 * default container. A seeded fuzz then mixes good and bad calls and compares the module with a
 * small model of the stack. Each test keeps its app in the shared `app`, so that it is disposed
 * afterwards.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlatformException } from "../platform/channels/platform_exception.ts";
import { textForm } from "../platform/codec/text_form.ts";
import type { CodecValue } from "../platform/codec/values.ts";
import { elementAt } from "../platform/element_at.ts";
import { seededRandom } from "../testing/harness/seeded_random.ts";
import { CONTAINER_METHODS, EVENT_METHOD } from "./host_calls.ts";
import { MAX_PARAMS_NESTING } from "./host_messages.ts";
import { REFUSED_CALL } from "./navigation_layer.ts";
import {
  bootNavigationApp,
  DEEPEST_HOST_PARAMS,
  type NavigationApp,
  paramsNested,
} from "./test_support.tsx";

let app: NavigationApp | null = null;
// The `?.` covers a first boot that failed before `app` was set.
afterEach(() => app?.boot.dispose());

const PREFIX = "[container navigation] ";

/** The app with container "a" on stage over the default one, drawn. */
async function withContainerA(): Promise<NavigationApp> {
  app = await bootNavigationApp();
  await app.container("willShowPageContainer", "a");
  // Settling runs the queued on-stage check, so the report from "default" to "a" is already sent
  // when a test makes its own call.
  await app.boot.settle();
  return app;
}

async function refusal(target: NavigationApp, method: string, args: CodecValue) {
  try {
    await target.call(method, args);
  } catch (error) {
    return error;
  }
  // Thrown outside the `try`, so an accepted call fails the test instead of being returned as if
  // it were the refusal.
  throw new Error(`The module accepted "${method}" with ${textForm(args)}`);
}

/**
 * A bigint is an integer to the codec and a number is a double: `5n` is printed as 5 in a refusal,
 * `5` as 5.0.
 */
const int5 = 5n;
const lifecycle = (args: CodecValue): CodecValue => ({ name: "lifecycle", arguments: args });

describe("host calls of the wrong shape", () => {
  // Each row breaks one thing only, because reading stops at the first problem: a container call
  // is checked for its page name, then its params, then its unique id.
  it.each<[string, string, CodecValue, string]>([
    [
      "an argument that is not a map",
      "didShowPageContainer",
      ["a", "b"],
      'its argument must be a map with "pageName", "params" and "uniqueId", got [a, b]',
    ],
    [
      "no argument",
      "willShowPageContainer",
      null,
      'its argument must be a map with "pageName", "params" and "uniqueId", got null',
    ],
    [
      "a missing uniqueId",
      "willShowPageContainer",
      { pageName: "counter", params: null },
      '"uniqueId" is missing from its argument',
    ],
    [
      "an integer uniqueId",
      "willDeallocPageContainer",
      { pageName: "counter", params: null, uniqueId: int5 },
      '"uniqueId" must be a string, got 5',
    ],
    [
      "a double uniqueId",
      "didShowPageContainer",
      { pageName: "counter", params: null, uniqueId: 5 },
      '"uniqueId" must be a string, got 5.0',
    ],
    [
      "a missing pageName",
      "willDeallocPageContainer",
      { params: null, uniqueId: "a" },
      '"pageName" is missing from its argument',
    ],
    [
      "a pageName that is not a string",
      "didInitPageContainer",
      { pageName: true, params: null, uniqueId: "a" },
      '"pageName" must be a string, got true',
    ],
    [
      "params that are a list",
      "didShowPageContainer",
      { pageName: "counter", params: ["x"], uniqueId: "b" },
      '"params" must be a map with text keys or null, got [x]',
    ],
    [
      "params with integer keys",
      "willShowPageContainer",
      { pageName: "counter", params: new Map([[1n, "x"]]), uniqueId: "b" },
      '"params" must be a map with text keys or null, got {1: x}',
    ],
    [
      "an event that is not a map",
      "__event__",
      "lifecycle",
      'its argument must be a map with "name" and "arguments", got lifecycle',
    ],
    [
      "an event without a name",
      "__event__",
      { arguments: null },
      '"name" is missing from its argument',
    ],
    [
      "event arguments that are not a map",
      "__event__",
      { name: "lifecycle", arguments: "back" },
      '"arguments" must be a map or null, got back',
    ],
    [
      "a lifecycle type that is not a string",
      "__event__",
      lifecycle({ type: int5 }),
      '"type" must be a string, got 5',
    ],
    [
      "params nested deeper than closePage can send them back",
      "willShowPageContainer",
      { pageName: "counter", params: paramsNested(DEEPEST_HOST_PARAMS), uniqueId: "b" },
      `"params" nest lists and maps deeper than ${MAX_PARAMS_NESTING} levels, too deep to send back with "closePage"`,
    ],
    [
      "deep params of a container call that does not use them",
      "didInitPageContainer",
      { pageName: "counter", params: paramsNested(DEEPEST_HOST_PARAMS), uniqueId: "b" },
      `"params" nest lists and maps deeper than ${MAX_PARAMS_NESTING} levels, too deep to send back with "closePage"`,
    ],
    [
      "a back press without uniqueId",
      "__event__",
      lifecycle({ type: "backPressedCallback" }),
      '"uniqueId" is missing from the "lifecycle" event "backPressedCallback"',
    ],
  ])(
    "refuses %s with an error reply and one trace line, changing nothing",
    async (_, method, args, problem) => {
      const target = await withContainerA();
      const message = `The host call "${method}" was refused: ${problem}`;
      const error = await refusal(target, method, args);
      expect(error).toBeInstanceOf(PlatformException);
      expect(error).toMatchObject({ code: REFUSED_CALL, hostMessage: message });
      // Comparing the whole list also proves that the refusal was traced once and nothing else was
      // printed.
      expect(target.boot.printed).toEqual([PREFIX + message]);

      // A change made by mistake might show only after a frame, so the stage and the messages are
      // compared after settling.
      await target.boot.settle();
      expect(target.stage()).toEqual({ onStage: "a", offStage: ["default"] });
      // This one report comes from putting "a" on stage during setup; the refused call adds none.
      target.expectSent([["onShownContainerChanged", { newName: "a", oldName: "default" }]]);
      expect(target.boot.errors).toEqual([]);
    },
  );
});

describe("params as deep as closePage can send back", () => {
  it("are taken, and a back press on the container's first page sends them back", async () => {
    app = await bootNavigationApp();
    // The deepest nesting allowed: "closePage" adds its argument map and "exts" around the params,
    // which brings them exactly to the codec's limit.
    const params = paramsNested(MAX_PARAMS_NESTING);
    expect(await app.container("willShowPageContainer", "deep", "counter", params)).toBeNull();
    await app.boot.settle();
    // The null reply comes before the page is asked whether it may pop, so "closePage" can be
    // looked for only after the next settle.
    expect(await app.lifecycle("backPressedCallback", { uniqueId: "deep" })).toBeNull();
    await app.boot.settle();
    // With nothing sent, the fallback leaves `method` undefined, and the next line fails with a
    // readable difference.
    const [method, args] = app.sent().at(-1) ?? [];
    expect(method).toBe("closePage");
    // There is no "result" key, because a back press closes the container with a null result.
    expect(args).toEqual(
      new Map<string, CodecValue>([
        ["uniqueId", "deep"],
        [
          "exts",
          new Map<string, CodecValue>([
            ["params", params],
            ["animated", true],
          ]),
        ],
      ]),
    );
    expect(app.boot.errors).toEqual([]);
  });
});

describe("the removal of the default container", () => {
  // Stores the app in `app` as `withContainerA` does, so that it is disposed too.
  const onlyDefault = async () => {
    app = await bootNavigationApp();
    return app;
  };

  it.each<[string, () => Promise<NavigationApp>, string]>([
    ["on stage", onlyDefault, "push at home"],
    ["covered", withContainerA, "a count 0\n+a\npush in a"],
  ])(
    "while it is %s is answered with null, changes nothing and is traced once",
    async (_, setUp, shownText) => {
      const target = await setUp();
      // Taken after setup, so that messages sent until then do not count against the removal.
      const before = { stage: target.stage(), sent: target.sent() };
      expect(await target.container("willDeallocPageContainer", "default", "default")).toBeNull();
      expect(target.boot.printed).toEqual([
        `${PREFIX}The default container "default" stays: it shows the app's home page while no page of the host is on stage`,
      ]);
      await target.boot.settle();
      expect({ stage: target.stage(), sent: target.sent() }).toEqual(before);
      expect(target.boot.visibleText()).toBe(shownText);
      expect(target.boot.errors).toEqual([]);
    },
  );
});

const METHODS = [...CONTAINER_METHODS, EVENT_METHOD, "somethingElse"];
/**
 * The few valid ids repeat often, so calls hit containers that are on stage, covered or already
 * removed; the last three values are refused as ids.
 */
const IDS: CodecValue[] = ["a", "b", "c", "d", "default", int5, null, true];
const PAGE_NAMES: CodecValue[] = ["counter", "info", "nowhere", 1.5, null];
const PARAMS: CodecValue[] = [null, { k: int5 }, {}, ["x"], "params", new Map([[int5, "v"]])];
const TYPES: CodecValue[] = ["backPressedCallback", "foreground", "scheduleFrame", "nap", int5];

function fuzzCall(next: () => number): { method: string; args: CodecValue } {
  const pick = <T extends CodecValue>(items: readonly T[]): T =>
    elementAt(items, Math.floor(next() * items.length));
  const method = pick(METHODS);
  // Leaves the key out about one time in ten. Missing "params" are read as null and accepted; a
  // missing "pageName" or "uniqueId" makes a container call refused.
  const maybe = (key: string, value: CodecValue): [string, CodecValue][] =>
    next() < 0.9 ? [[key, value]] : [];
  // An argument that is no map is refused for the known methods, but "somethingElse" is answered
  // with null whatever it carries.
  if (next() < 0.08) return { method, args: pick([null, int5, "text", [1n]]) };
  if (method === "__event__") {
    const eventArgs = new Map([...maybe("type", pick(TYPES)), ...maybe("uniqueId", pick(IDS))]);
    // "lifecycle" is listed twice so that half of the names picked reach the lifecycle code;
    // "other" is accepted and ignored.
    const args = new Map<string, CodecValue>([
      ...maybe("name", pick<CodecValue>(["lifecycle", "lifecycle", "other", int5])),
      ...maybe("arguments", next() < 0.1 ? pick([null, "x"]) : eventArgs),
    ]);
    return { method, args };
  }
  return {
    method,
    args: new Map([
      ...maybe("pageName", pick(PAGE_NAMES)),
      ...maybe("params", pick(PARAMS)),
      ...maybe("uniqueId", pick(IDS)),
    ]),
  };
}

// The container stack as the host sees it, bottom first, the container on stage last.
function expectedStack(stack: string[], method: string, uniqueId: string): string[] {
  const without = stack.filter((it) => it !== uniqueId);
  switch (method) {
    case "willShowPageContainer":
      // A known id stays where it is, even when covered: this call only creates.
      return stack.includes(uniqueId) ? stack : [...stack, uniqueId];
    case "didShowPageContainer":
      // Moves a known id to the top or adds a new one: showing "a" in [default, a, b] gives
      // [default, b, a].
      return [...without, uniqueId];
    case "willDeallocPageContainer":
      // The default container stays for the module's whole life.
      return uniqueId === "default" ? stack : without;
    default:
      return stack;
  }
}

describe("a fuzz of host calls", () => {
  it.each([1, 2, 3])(
    "keeps the container set consistent and answers every call (seed %i)",
    async (seed) => {
      app = await bootNavigationApp();
      const target = app;
      const next = seededRandom(seed);
      let stack = ["default"];
      let refusals = 0;
      for (let step = 0; step < 250; step++) {
        const { method, args } = fuzzCall(next);
        let refused = false;
        try {
          expect(await target.call(method, args)).toBeNull();
        } catch (error) {
          // A failed expectation in the `try` lands here too, but it lacks the refusal code and so
          // still fails the test.
          expect(error).toMatchObject({ code: REFUSED_CALL });
          refused = true;
          refusals++;
        }
        // Only accepted calls move the model. An event's own map has no "uniqueId", so events
        // leave it alone, back presses included.
        if (!refused && args instanceof Map && typeof args.get("uniqueId") === "string") {
          stack = expectedStack(stack, method, args.get("uniqueId") as string);
        }
        // Compared before any frame, since a call changes the set before it is answered.
        const { onStage, offStage } = target.stage();
        expect([...offStage, onStage], `after ${method} ${textForm(args)} at step ${step}`).toEqual(
          stack,
        );
        // Settling after only some steps lets several calls pile up between frames, so a container
        // can come and go without being drawn.
        if (next() < 0.3) await target.boot.settle();
      }
      await target.boot.settle();
      const drawn = [...target.boot.root.querySelectorAll<HTMLElement>("[data-page-container]")];
      expect(drawn.filter((it) => !it.hidden).map((it) => it.dataset.pageContainer)).toEqual([
        stack[stack.length - 1],
      ]);
      // Every container left has exactly one element, and removed ones have none; sorting leaves
      // the order of the elements out of the comparison.
      expect(drawn.map((it) => it.dataset.pageContainer).sort()).toEqual([...stack].sort());
      // Filtered, because removals of the default container print trace lines as well.
      const traced = target.boot.printed.filter((it) => it.includes("was refused"));
      expect(traced).toHaveLength(refusals);
      // Guards the fuzz itself: with hardly any refusals, the count above would prove little.
      expect(refusals).toBeGreaterThan(20);
      expect(target.boot.errors).toEqual([]);
    },
  );
});
