/*
 * Plays the native host against a booted app: it sends container calls and lifecycle events, then
 * checks the replies, the messages sent back, the container on stage and the pages built. Most
 * tests go through `start`, which boots an app into the shared `app`, and `run`, which plays a
 * list of steps. Time and frames move only when a test asks, so the checks can fall between a call
 * and the frame that draws it. The groups after the scripts cover what a plain list of steps
 * cannot: guards that answer late, the host's own replies, and the accessibility state before a
 * draw.
 */
import { afterEach, describe, expect, it } from "vitest";
import { textForm } from "../platform/codec/text_form.ts";
import type { CodecValue } from "../platform/codec/values.ts";
import { elementAt } from "../platform/element_at.ts";
import { PAGE_TRANSITION_MS, PopGuard } from "../platform/navigator/index.ts";
import type { Boot, SentMethodCall } from "../platform/testing.ts";
import { bootApp, disposedAfterEach } from "../testing/harness/test_support.tsx";
import { MAX_PARAMS_NESTING } from "./host_messages.ts";
import { FOLLOW_UP_FRAME_MS, navigationLayer } from "./navigation_layer.ts";
import {
  bootNavigationApp,
  CHANNEL,
  DEEPEST_HOST_PARAMS,
  type NavigationApp,
  paramsNested,
  type Sent,
} from "./test_support.tsx";

/**
 * The app of the running test, kept here so that it is disposed even when the test fails halfway.
 */
let app: NavigationApp | null = null;
afterEach(() => app?.boot.dispose());
const bootWithoutContainers = disposedAfterEach(bootApp);

async function start(targetPlatform: "android" | "ios" = "android"): Promise<NavigationApp> {
  app = await bootNavigationApp({ targetPlatform });
  return app;
}

/**
 * The short names that steps use, with the method names that go over the channel. Back presses are
 * not among them: they travel as lifecycle events, so `Step` has a form of its own for them.
 */
const METHODS = {
  didInit: "didInitPageContainer",
  willShow: "willShowPageContainer",
  didShow: "didShowPageContainer",
  willDisappear: "willDisappearPageContainer",
  didDisappear: "didDisappearPageContainer",
  dealloc: "willDeallocPageContainer",
  nativeResult: "onNativePageResult",
} as const;

/**
 * One action of a script. A container call gives the id, then perhaps a page name and params; a
 * script that names no page gets the counter page, as the `built` lists show.
 */
type Step =
  | readonly [keyof typeof METHODS, string, string?, CodecValue?]
  | readonly ["back", string]
  | readonly ["call", string, CodecValue]
  | readonly ["tap", string]
  | readonly ["frame"];

/**
 * Plays the steps strictly in turn, each call awaited and required to answer null. A frame is
 * drawn where a script says "frame", so the script decides which calls fall between two frames.
 */
async function run(target: NavigationApp, steps: readonly Step[]): Promise<void> {
  for (const step of steps) {
    switch (step[0]) {
      case "frame":
        await target.boot.settle();
        break;
      case "tap":
        target.boot.tap(step[1]);
        break;
      case "back":
        expect(await target.lifecycle("backPressedCallback", { uniqueId: step[1] })).toBeNull();
        break;
      case "call":
        expect(await target.call(step[1], step[2])).toBeNull();
        break;
      default: {
        const [name, uniqueId, pageName, params] = step;
        expect(await target.container(METHODS[name], uniqueId, pageName, params)).toBeNull();
      }
    }
  }
}

/**
 * The report of the container on stage. `oldName` is null when no other container was replaced, as
 * when the host shows the one already on stage.
 */
const shown = (newName: string, oldName: string | null): Sent => [
  "onShownContainerChanged",
  { newName, oldName },
];

/**
 * `sent` and `stage` are checked for each script, `built` and `events` only where a script gives
 * them. An empty list is therefore a claim that nothing happened, while a missing one claims
 * nothing.
 */
interface Script {
  readonly name: string;
  readonly steps: readonly Step[];
  readonly sent: readonly Sent[];
  readonly stage: { onStage: string; offStage: string[] };
  readonly built?: readonly string[];
  readonly events?: readonly string[];
}

const A_SHOWN: Step[] = [["willShow", "a"], ["frame"]];
const A_THEN_B: Step[] = [...A_SHOWN, ["willShow", "b"], ["frame"]];

/**
 * The `sent` lists leave out the messages of the app's start. Reports that wait for a frame
 * compare the stage then with the one last reported: showing and removing "a" before a frame
 * leaves "default" on stage, so nothing is sent. After a, b and c are shown, removing c uncovers b
 * and reports b over c, while removing the covered a in a shorter stack leaves the stage alone. A
 * back press names the pressed container in `uniqueId` but carries the params of the one on stage:
 * pressing a under b sends b's params.
 */
const scripts: Script[] = [
  {
    name: "a new container goes on stage, and the next frame reports it over the one shown before",
    steps: A_SHOWN,
    sent: [shown("a", "default")],
    stage: { onStage: "a", offStage: ["default"] },
    built: ["counter a"],
  },
  {
    name: "willShow then willDealloc of one id before a frame sends nothing and builds no page",
    steps: [["willShow", "a"], ["dealloc", "a"], ["frame"]],
    sent: [],
    stage: { onStage: "default", offStage: [] },
    built: [],
    events: [],
  },
  {
    name: "a second willShow of a known id makes no second container",
    steps: [...A_SHOWN, ["willShow", "a", "info"], ["frame"]],
    sent: [shown("a", "default")],
    stage: { onStage: "a", offStage: ["default"] },
    built: ["counter a"],
  },
  {
    name: "didShow of the container on stage reports it at once, each time with oldName null",
    steps: [...A_SHOWN, ["didShow", "a"], ["didShow", "a"], ["frame"]],
    sent: [shown("a", "default"), shown("a", null), shown("a", null)],
    stage: { onStage: "a", offStage: ["default"] },
  },
  {
    name: "didShow of a covered container brings it back as it was, whatever page name it names",
    steps: [...A_THEN_B, ["didShow", "a", "info", { x: 1n }], ["frame"]],
    sent: [shown("a", "default"), shown("b", "a"), shown("a", "b")],
    stage: { onStage: "a", offStage: ["default", "b"] },
    built: ["counter a", "counter b"],
  },
  {
    name: "didShow of an unknown id makes the container",
    steps: [["didShow", "a", "info"], ["frame"]],
    sent: [shown("a", "default")],
    stage: { onStage: "a", offStage: ["default"] },
    built: ["info a"],
  },
  {
    name: "removing the container on stage brings back the one covered last",
    steps: [...A_THEN_B, ["willShow", "c"], ["frame"], ["dealloc", "c"], ["frame"]],
    sent: [shown("a", "default"), shown("b", "a"), shown("c", "b"), shown("b", "c")],
    stage: { onStage: "b", offStage: ["default", "a"] },
  },
  {
    name: "removing a covered container reports nothing",
    steps: [...A_THEN_B, ["dealloc", "a"], ["frame"]],
    sent: [shown("a", "default"), shown("b", "a")],
    stage: { onStage: "b", offStage: ["default"] },
  },
  {
    name: "removing an unknown id changes nothing",
    steps: [...A_SHOWN, ["dealloc", "elsewhere"], ["frame"]],
    sent: [shown("a", "default")],
    stage: { onStage: "a", offStage: ["default"] },
  },
  {
    name: "the calls without a visible effect, and an unknown method, change nothing",
    steps: [
      ["didInit", "a"],
      ["willDisappear", "default"],
      ["didDisappear", "default"],
      ["nativeResult", "a", "counter", { result: true }],
      ["call", "someLaterCall", [1n, 2n]],
      ["frame"],
    ],
    sent: [],
    stage: { onStage: "default", offStage: [] },
    built: [],
  },
  {
    name: "a back press on a first page asks the host to close it, with the params of the container on stage",
    steps: [
      ["willShow", "a", "counter", { from: "a" }],
      ["frame"],
      ["willShow", "b", "counter", { from: "b" }],
      ["frame"],
      ["back", "a"],
    ],
    sent: [
      shown("a", "default"),
      shown("b", "a"),
      ["closePage", { uniqueId: "a", exts: { params: { from: "b" }, animated: true } }],
    ],
    stage: { onStage: "b", offStage: ["default", "a"] },
  },
  {
    name: "a back press on a pushed page pops it inside the module and tells the host nothing",
    steps: [...A_SHOWN, ["tap", "push in a"], ["frame"], ["back", "a"], ["frame"]],
    sent: [shown("a", "default")],
    stage: { onStage: "a", offStage: ["default"] },
    events: [
      "didPush counter over nothing",
      "didPush detail over counter",
      "hook counter a null detail its result",
      "didPop detail over counter",
      "result in a null",
    ],
  },
  {
    name: "a back press before the first page is built does nothing",
    steps: [["willShow", "a"], ["back", "a"], ["frame"]],
    sent: [shown("a", "default")],
    stage: { onStage: "a", offStage: ["default"] },
  },
  {
    name: "a back press that the page refuses does nothing",
    steps: [["willShow", "a", "guarded"], ["frame"], ["back", "a"], ["frame"]],
    sent: [shown("a", "default")],
    stage: { onStage: "a", offStage: ["default"] },
  },
  {
    name: "a back press for an unknown id does nothing",
    steps: [["back", "elsewhere"], ["frame"]],
    sent: [],
    stage: { onStage: "default", offStage: [] },
  },
  {
    name: "a back press on the shell's home page asks the host to close the default container",
    steps: [["back", "default"]],
    sent: [["closePage", { uniqueId: "default", exts: { params: null, animated: true } }]],
    stage: { onStage: "default", offStage: [] },
  },
  {
    name: "a back press for the covered default container sends the params of the one on stage",
    steps: [["willShow", "a", "counter", { from: "a" }], ["frame"], ["back", "default"]],
    sent: [
      shown("a", "default"),
      ["closePage", { uniqueId: "default", exts: { params: { from: "a" }, animated: true } }],
    ],
    stage: { onStage: "a", offStage: ["default"] },
  },
];

describe("host container messages", () => {
  it.each(scripts)("$name", async ({ steps, sent, stage, built, events }) => {
    const target = await start();
    await run(target, steps);
    target.expectSent(sent);
    expect(target.stage()).toEqual(stage);
    if (built !== undefined) expect(target.built).toEqual(built);
    if (events !== undefined) expect(target.events).toEqual(events);
    // A step may be ignored, but none may do so by way of an uncaught error.
    expect(target.boot.errors).toEqual([]);
  });

  // The question about the first page follows the report, and on Android alone.
  it.each<["android" | "ios", string[]]>([
    ["android", ["onShownContainerChanged {newName: default, oldName: null}", "pageOnStart null"]],
    ["ios", ["onShownContainerChanged {newName: default, oldName: null}"]],
  ])(
    "on %s starts by reporting the default container after the first frame",
    async (platform, expected) => {
      const target = await start(platform);
      // Read from the host itself, because `sent` and `expectSent` leave the start messages out.
      const messages = target.boot.host.callsOn(CHANNEL);
      expect(messages.map((it) => `${it.method} ${textForm(it.arguments)}`)).toEqual(expected);
      expect(target.boot.navigationChannel).toBe(CHANNEL);
    },
  );

  it("sends the immediate report of a didShow before it answers the call", async () => {
    // The app shows "a" first, because a didShow reports at once only for the container already on
    // stage; for another one the report waits for the frame.
    const target = await start();
    await run(target, A_SHOWN);
    const order: string[] = [];
    // The host's handler and the reply write to one list, so the list holds the order in which the
    // two reached the host.
    target.boot.host.respondMethods(CHANNEL, (call) => {
      order.push(call.method);
      return null;
    });
    await target.container(METHODS.didShow, "a").then(() => order.push("reply"));
    expect(order).toEqual(["onShownContainerChanged", "reply"]);
  });

  it("has made a call's change when it answers, and draws it at the next frame", async () => {
    const target = await start();
    await target.container(METHODS.willShow, "a");
    // The set has changed before any frame, though no page of "a" is built yet. A second host call
    // may therefore rely on the first without waiting for a draw.
    expect(target.stage()).toEqual({ onStage: "a", offStage: ["default"] });
    expect(target.built).toEqual([]);
    await target.boot.pump();
    expect(target.built).toEqual(["counter a"]);
    expect(target.boot.visibleText()).toBe("a count 0\n+a\npush in a");
  });
});

// A page whose pop guard answers when the test says so.
function waitingGuard() {
  // A queue with one entry for each time the guard was asked and has not answered. `answer`
  // settles the oldest: a boolean resolves its promise and an Error rejects it. With nothing
  // waiting, `answer` does nothing.
  const answers: Array<(answer: boolean | Error) => void> = [];
  const onWillPop = () =>
    new Promise<boolean>((resolve, reject) => {
      answers.push((answer) => (answer instanceof Error ? reject(answer) : resolve(answer)));
    });
  const pages = new Map([
    [
      "waiting",
      () => (
        <PopGuard onWillPop={onWillPop}>
          <p>waiting</p>
        </PopGuard>
      ),
    ],
  ]);
  return { pages, answer: (answer: boolean | Error) => answers.shift()?.(answer) };
}

describe("back presses", () => {
  // The params are null because "a" is shown without any and is on stage when the guard lets it
  // go.
  const CLOSE_A: Sent = ["closePage", { uniqueId: "a", exts: { params: null, animated: true } }];

  async function withWaitingPage() {
    const guard = waitingGuard();
    app = await bootNavigationApp({ pages: guard.pages });
    // The frame is needed: before it the page and its guard are not built, and a back press would
    // do nothing.
    await run(app, [["willShow", "a", "waiting"], ["frame"]]);
    return { target: app, answer: guard.answer };
  }

  it("answers at once while the page's guard has not answered, in the order the calls came", async () => {
    const { target, answer } = await withWaitingPage();
    const replies: string[] = [];
    // Neither call is awaited, since the point is what has been answered while the guard still
    // waits. Had the back press waited for the guard, no reply would come until `answer` is called
    // below.
    const back = target.lifecycle("backPressedCallback", { uniqueId: "a" });
    const show = target.container(METHODS.didShow, "a", "waiting");
    void back.then(() => replies.push("back press"));
    void show.then(() => replies.push("didShow"));
    await target.boot.pump();
    expect(replies).toEqual(["back press", "didShow"]);

    answer(true);
    await target.boot.settle();
    // The report of the didShow is out before the close request, although the back press came
    // first: the request waits for the guard, the report for nothing.
    target.expectSent([shown("a", "default"), shown("a", null), CLOSE_A]);
  });

  // The second case puts a new container under the old id. A check by id alone would take it for
  // the pressed one and ask the host to close a container that nobody pressed back in.
  it.each<[string, Step[]]>([
    ["removed", [["dealloc", "a"]]],
    [
      "removed and made again under its id",
      [
        ["dealloc", "a"],
        ["willShow", "a", "waiting"],
      ],
    ],
  ])(
    "sends nothing when the guard lets the page go after its container was %s",
    async (_, meanwhile) => {
      const { target, answer } = await withWaitingPage();
      const back = target.lifecycle("backPressedCallback", { uniqueId: "a" });
      // The container goes while the guard is still undecided, so its later yes is about a page
      // that no longer exists.
      await run(target, meanwhile);
      answer(true);
      await target.boot.settle();
      expect(await back).toBeNull();
      // Only close requests are looked at, because removing the container on stage can bring a
      // report of its own.
      expect(target.sent().filter(([method]) => method === "closePage")).toEqual([]);
      expect(target.boot.errors).toEqual([]);
    },
  );

  it("applies back presses that come in one task each in turn, down to the first page", async () => {
    const target = await start();
    await run(target, A_SHOWN);
    // Builds a stack of the counter page and three details, letting each transition end before the
    // next push.
    for (let push = 0; push < 3; push++) {
      await run(target, [["tap", "push in a"], ["frame"]]);
      await target.boot.clock.advance(PAGE_TRANSITION_MS);
    }
    // The presses are all made before any reply is awaited. Three pop the three details and the
    // fourth finds the first page, so it becomes a close request. A press judged by the stack as
    // it stood at the start would see a detail page four times and never reach that request.
    const presses = Array.from({ length: 4 }, () =>
      target.lifecycle("backPressedCallback", { uniqueId: "a" }),
    );
    expect(await Promise.all(presses)).toEqual([null, null, null, null]);
    await target.boot.settle();
    await target.boot.clock.advance(PAGE_TRANSITION_MS);
    await target.boot.settle();
    // Top to bottom: the last pop uncovers the counter page.
    expect(target.events.filter((it) => it.startsWith("didPop"))).toEqual([
      "didPop detail over detail",
      "didPop detail over detail",
      "didPop detail over counter",
    ]);
    // Exactly one close request, for the fourth press; the pops inside the module stay unknown to
    // the host.
    target.expectSent([shown("a", "default"), CLOSE_A]);
    expect(target.boot.visibleText()).toBe("a count 0\n+a\npush in a");
  });

  it("reports a guard that throws once, and sends nothing", async () => {
    const { target, answer } = await withWaitingPage();
    const failure = new Error("the guard broke");
    const back = target.lifecycle("backPressedCallback", { uniqueId: "a" });
    // No await stands between the press and this answer. `answer` does nothing when no guard
    // waits, so the test relies on the guard being asked as soon as the call is made.
    answer(failure);
    await target.boot.settle();
    expect(await back).toBeNull();
    // The failure goes to the uncaught-error handler, while the host still gets its plain null.
    expect(target.boot.errors).toEqual([failure]);
    target.expectSent([shown("a", "default")]);
  });

  it("pops a page pushed in the shell's own navigator and tells the host nothing", async () => {
    const target = await start();
    await run(target, [["tap", "push at home"], ["frame"]]);
    expect(target.boot.visibleText()).toBe("at home");
    await run(target, [["back", "default"], ["frame"]]);
    // Lets the transition end, so that the text read next is the home page's alone.
    await target.boot.clock.advance(PAGE_TRANSITION_MS);
    await target.boot.settle();
    expect(target.boot.visibleText()).toBe("push at home");
    target.expectSent([]);
    // The event log stays empty even though a page was pushed and popped: it follows the
    // containers' navigators, not the shell's.
    expect(target.events).toEqual([]);
  });
});

describe("the host's answers to the on-stage report", () => {
  const reports = (target: NavigationApp) =>
    target.boot.host.callsOn(CHANNEL).filter((it) => it.method === "onShownContainerChanged");

  // Sends several reports first and then answers them all alike, so that the tests can tell an
  // error told once from one told for each report.
  async function answerEveryReport(answer: (call: SentMethodCall) => void) {
    const target = await start();
    await run(target, [...A_THEN_B, ["didShow", "b"]]);
    // Four reports: the default container at the start, a over default, b over a, and b again with
    // `oldName` null for the didShow. `callsOn` includes the first, which `sent` would leave out.
    expect(reports(target)).toHaveLength(4);
    for (const report of reports(target)) answer(report);
    await target.boot.settle();
    // Whatever the host answers, the stage stays as the calls left it.
    expect(target.stage()).toEqual({ onStage: "b", offStage: ["default", "a"] });
    return target;
  }

  it.each<[string, (call: SentMethodCall) => void, object]>([
    [
      "an error",
      (call) => call.replyError({ code: "busy", message: "not now" }),
      { code: "busy", hostMessage: "not now" },
    ],
    [
      "the empty reply of a host without a handler",
      (call) => call.replyNotImplemented(),
      { name: "MissingPluginException", method: "onShownContainerChanged" },
    ],
  ])(
    "of %s reach the uncaught-error handler once per process, as the host gave the first",
    async (_, answer, first) => {
      const target = await answerEveryReport(answer);
      // Four failed answers give one error, and its fields are those of the first.
      expect(target.boot.errors).toEqual([expect.objectContaining(first)]);
    },
  );

  it("of any value are ignored", async () => {
    const target = await answerEveryReport((call) => call.reply("noted"));
    expect(target.boot.errors).toEqual([]);
  });
});

describe("the first page on Android", () => {
  // A complete reply; the cases below spoil one key at a time, so each refusal has a single cause.
  const valid = { name: "info", params: { tag: "x" }, uniqueId: "first" };
  // The last column is the container on stage afterwards, with "default" meaning that the reply
  // was ignored.
  it.each<[string, CodecValue, string]>([
    ["a map with all three keys shows that container", valid, "first"],
    ["null changes nothing", null, "default"],
    ["an empty map changes nothing", {}, "default"],
    ["a map without uniqueId changes nothing", { name: "info", params: {} }, "default"],
    ["params null change nothing", { ...valid, params: null }, "default"],
    ["params that are not a map change nothing", { ...valid, params: [1n] }, "default"],
    ["a name that is not a string changes nothing", { ...valid, name: 5n }, "default"],
    ["a reply that is not a map changes nothing", "first", "default"],
  ])("a pageOnStart reply of %s", async (_, reply, onStage) => {
    const target = await start();
    // The question stays open until the test replies to it, so each case chooses its own answer
    // after the app has started.
    const ask = elementAt(
      target.boot.host.callsOn(CHANNEL).filter((it) => it.method === "pageOnStart"),
      0,
    );
    ask.reply(reply);
    await target.boot.settle();
    expect(target.stage().onStage).toBe(onStage);
    // A reply that shows a container is reported like any other change, over the default one.
    const expected = onStage === "default" ? [] : [shown("first", "default")];
    target.expectSent(expected);
    // The text proves that the page name, the id and the params all reached the page.
    if (onStage !== "default")
      expect(target.boot.visibleText()).toBe("container first info {tag: x}");
    expect(target.boot.errors).toEqual([]);
  });

  it("a pageOnStart reply whose params nest too deep to send back reaches the uncaught-error handler and changes nothing", async () => {
    const target = await start();
    const ask = elementAt(
      target.boot.host.callsOn(CHANNEL).filter((it) => it.method === "pageOnStart"),
      0,
    );
    // Params that fit in this reply can still be too deep for "closePage": here they sit inside
    // one map, there inside two, the arguments and `exts`. The reply is refused now, not at a
    // later back press that could not send them.
    ask.reply({ ...valid, params: paramsNested(DEEPEST_HOST_PARAMS) });
    await target.boot.settle();
    expect(target.stage().onStage).toBe("default");
    target.expectSent([]);
    expect(target.boot.errors).toEqual([
      new RangeError(
        `The host answered "pageOnStart" with "params" that nest lists and maps deeper than ${MAX_PARAMS_NESTING} levels, too deep to send back with "closePage": no page is shown for it`,
      ),
    ]);
  });

  it("a pageOnStart reply for the container on stage reports it at once", async () => {
    const target = await start();
    const ask = elementAt(
      target.boot.host.callsOn(CHANNEL).filter((it) => it.method === "pageOnStart"),
      0,
    );
    // No container is made for an id that is known already. The reply acts like a didShow of the
    // one on stage, so the report has `oldName` null.
    ask.reply({ name: "default", params: {}, uniqueId: "default" });
    await target.boot.settle();
    target.expectSent([shown("default", null)]);
  });

  it("an empty reply to pageOnStart, from a host without a handler, changes nothing", async () => {
    const target = await start();
    const ask = elementAt(
      target.boot.host.callsOn(CHANNEL).filter((it) => it.method === "pageOnStart"),
      0,
    );
    ask.replyNotImplemented();
    await target.boot.settle();
    expect(target.stage().onStage).toBe("default");
    // A host that does not handle this question is normal and stays silent, unlike the on-stage
    // report, whose missing handler is told once.
    expect(target.boot.errors).toEqual([]);
  });

  it("an error reply to pageOnStart reaches the uncaught-error handler and changes nothing", async () => {
    const target = await start();
    const ask = elementAt(
      target.boot.host.callsOn(CHANNEL).filter((it) => it.method === "pageOnStart"),
      0,
    );
    ask.replyError({ code: "busy", message: "not yet" });
    await target.boot.settle();
    expect(target.stage().onStage).toBe("default");
    // An error that the host gives on purpose is told, in contrast to the empty reply above.
    expect(target.boot.errors).toEqual([expect.objectContaining({ code: "busy" })]);
  });
});

// What is out of the accessibility tree though drawn as on stage: the root, and the
// containers that are not hidden but carry aria-hidden.
function detached({ root }: Boot): string[] {
  // A container drawn off stage has both `hidden` and `aria-hidden`. One with `aria-hidden` alone
  // was taken out of the tree by a refresh, ahead of the next draw.
  const containers = [...root.querySelectorAll<HTMLElement>("[data-page-container]")];
  return [
    ...(root.getAttribute("aria-hidden") === "true" ? ["root"] : []),
    ...containers
      .filter((it) => !it.hidden && it.getAttribute("aria-hidden") === "true")
      .map((it) => it.dataset.pageContainer ?? ""),
  ];
}

// Each container as drawn: on stage in the tree, off stage out of it.
function drawnStages(target: NavigationApp): string[] {
  // Each entry reads id, "on" or "off", then the `aria-hidden` value with "-" for none, so "a off
  // true" is a container drawn properly off stage.
  const containers = target.boot.root.querySelectorAll<HTMLElement>("[data-page-container]");
  return [...containers].map(
    (it) =>
      `${it.dataset.pageContainer} ${it.hidden ? "off" : "on"} ${it.getAttribute("aria-hidden") ?? "-"}`,
  );
}

describe("the accessibility refresh", () => {
  // Columns: platform, steps, refreshes counted, what is detached before the next frame, and how
  // the containers are drawn after it. A willShow refreshes on iOS but not on Android; a didShow
  // does on both, and repeated calls count again. What gets detached is the container last drawn
  // on stage, not the one now shown: after b is drawn, showing b, a and default in one go makes
  // three refreshes, all on b, since the DOM still shows b.
  it.each<["android" | "ios", Step[], number, string[], string[]]>([
    ["android", [["willShow", "a"]], 0, [], ["default off true", "a on -"]],
    ["ios", [["willShow", "a"]], 1, ["default"], ["default off true", "a on -"]],
    [
      "ios",
      [
        ["willShow", "a"],
        ["willShow", "a"],
      ],
      2,
      ["default"],
      ["default off true", "a on -"],
    ],
    ["android", [["didShow", "a"]], 1, ["default"], ["default off true", "a on -"]],
    ["ios", [["didShow", "a"]], 1, ["default"], ["default off true", "a on -"]],
    [
      "android",
      [...A_SHOWN, ["didShow", "a"], ["didShow", "default"]],
      2,
      ["a"],
      ["default on -", "a off true"],
    ],
    [
      "android",
      [...A_THEN_B, ["didShow", "a"]],
      1,
      ["b"],
      ["default off true", "a on -", "b off true"],
    ],
    [
      "android",
      [...A_THEN_B, ["didShow", "b"], ["didShow", "a"], ["didShow", "default"]],
      3,
      ["b"],
      ["default on -", "a off true", "b off true"],
    ],
    [
      "android",
      [
        ["dealloc", "a"],
        ["back", "a"],
        ["didInit", "a"],
      ],
      0,
      [],
      ["default on -"],
    ],
  ])(
    "on %s after %j happens %i times, detaching %j until the next frame",
    async (platform, steps, refreshes, detachedNow, drawn) => {
      const target = await start(platform);
      await run(target, steps);
      expect(target.boot.accessibilityRefreshes).toBe(refreshes);
      // Checked before any further frame, while the DOM is still the old one.
      expect(detached(target.boot)).toEqual(detachedNow);
      await target.boot.settle();
      // The draw must clear the mark by itself. One left behind would keep a container that is on
      // stage out of the accessibility tree.
      expect(detached(target.boot)).toEqual([]);
      expect(drawnStages(target)).toEqual(drawn);
    },
  );

  it("detaches the root when no container is drawn to detach", async () => {
    const session = await bootWithoutContainers(<p>no containers</p>);
    await session.settle();
    // No container host asks for the navigation layer in this app, so the test does it before the
    // host calls.
    navigationLayer();
    const show = { pageName: "counter", params: null, uniqueId: "a" };
    expect(await session.host.invoke(CHANNEL, "didShowPageContainer", show)).toBeNull();
    expect(session.accessibilityRefreshes).toBe(1);
    // With no element drawn for any container, the refresh falls back to the root, and the next
    // frame puts it back.
    expect(detached(session)).toEqual(["root"]);
    await session.settle();
    expect(detached(session)).toEqual([]);
  });

  it("follows a pageOnStart reply that shows a container", async () => {
    const target = await start();
    const ask = elementAt(
      target.boot.host.callsOn(CHANNEL).filter((it) => it.method === "pageOnStart"),
      0,
    );
    ask.reply({ name: "info", params: {}, uniqueId: "first" });
    await target.boot.pump();
    // The reply counts as a didShow here too: on Android a willShow would not refresh.
    expect(target.boot.accessibilityRefreshes).toBe(1);
  });
});

describe("lifecycle events", () => {
  it("scheduleFrame asks for a frame now and for one more after a quarter second", async () => {
    const target = await start();
    expect(await target.lifecycle("scheduleFrame")).toBeNull();
    // `pump` tells whether a frame was asked for. The first is due at once; the second pump finds
    // none, so the follow-up is not asked for early.
    expect(await target.boot.pump()).toBe(true);
    expect(await target.boot.pump()).toBe(false);
    // Stops one millisecond short of the follow-up, then crosses it, to pin the delay from both
    // sides.
    await target.boot.clock.advance(FOLLOW_UP_FRAME_MS - 1);
    expect(await target.boot.pump()).toBe(false);
    await target.boot.clock.advance(1);
    expect(await target.boot.pump()).toBe(true);
    expect(await target.boot.pump()).toBe(false);
  });

  // The last case carries the arguments of a real back press for "a" under another event name, so
  // the name alone must keep it from closing the container.
  it.each<[string, string, CodecValue]>([
    ["foreground", "lifecycle", { type: "foreground" }],
    ["background", "lifecycle", { type: "background" }],
    ["an unknown type", "lifecycle", { type: "sleep", uniqueId: "a" }],
    ["a lifecycle event whose arguments are null", "lifecycle", null],
    ["an event of another name", "network", { type: "backPressedCallback", uniqueId: "a" }],
  ])("%s is answered with null and changes nothing", async (_, name, args) => {
    const target = await start();
    // With "a" shown and its frame drawn, any effect of the event would be seen: a new frame, a
    // message or a printed line.
    await run(target, A_SHOWN);
    expect(await target.call("__event__", { name, arguments: args })).toBeNull();
    expect(await target.boot.pump()).toBe(false);
    target.expectSent([shown("a", "default")]);
    expect(target.boot.printed).toEqual([]);
  });
});
