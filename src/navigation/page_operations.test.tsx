/*
 * Runs the page operations against a booted app whose host calls the tests can inspect and answer
 * by hand. Each test starts with container "a" on stage, then taps a button of its page or calls
 * an operation directly. What reached the host is checked in the calls sent on the channel, and
 * what came back to the page in the texts the app collects in `events`. Replies arrive only when a
 * test gives them, so the order of tap, reply and settle decides what each test observes.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { CodecValue } from "../platform/codec/values.ts";
import { elementAt } from "../platform/element_at.ts";
import { unawaited } from "../platform/seam/errors.ts";
import type { SentMethodCall } from "../platform/testing.ts";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { closeCurrentPage, closePage, openPage } from "./page_operations.ts";
import type { PageBuilderMap } from "./page_registry.ts";
import { registerPageBuilders } from "./registration.ts";
import { bootNavigationApp, CHANNEL, type NavigationApp, type Sent } from "./test_support.tsx";

const bootApp = disposedAfterEach(bootNavigationApp);

/** The app with the requests page on stage in container "a", params {from: a}. */
async function onRequestsPage(): Promise<NavigationApp> {
  const app = await bootApp();
  await app.container("willShowPageContainer", "a", "requests", { from: "a" });
  // Settling draws the page, so its buttons are there to tap once this resolves.
  await app.boot.settle();
  return app;
}

/**
 * Takes the newest call on the channel, so it must run before anything else is sent there. Right
 * after a tap, that is the call the tap made.
 */
function lastCall(target: NavigationApp): SentMethodCall {
  const calls = target.boot.host.callsOn(CHANNEL);
  return elementAt(calls, calls.length - 1);
}

/**
 * Replies first and settles after, so the page's code waiting on the promise has added its outcome
 * to `events` before the test reads it.
 */
async function answer(target: NavigationApp, reply: (call: SentMethodCall) => void) {
  reply(lastCall(target));
  await target.boot.settle();
}

/**
 * Showing container "a" in `onRequestsPage` already sends this message, so it heads the expected
 * lists before whatever the test itself causes.
 */
const AFTER_START: Sent = ["onShownContainerChanged", { newName: "a", oldName: "default" }];

describe("open page", () => {
  it.each<[string, Sent]>([
    ["open about", ["openPage", { url: "about", urlParams: null, exts: null }]],
    [
      "open first with query",
      ["openPage", { url: "first", urlParams: { query: { aaa: "bbb" } }, exts: null }],
    ],
  ])("%s sends url, urlParams and exts null", async (button, message) => {
    const target = await onRequestsPage();
    target.boot.tap(button);
    target.expectSent([AFTER_START, message]);
  });

  // A map or null is handed through as the result. The error reply rejects, with null standing for
  // the details it did not give, and `true` is refused because it is neither a map nor null.
  it.each<[string, (call: SentMethodCall) => void, string]>([
    ["a result map", (call) => call.reply({ done: true, n: 2n }), "opened {done: true, n: 2}"],
    ["null", (call) => call.reply(null), "opened null"],
    [
      "an error",
      (call) => call.replyError({ code: "gone", message: "no page" }),
      "opened failed: PlatformException(gone, no page, null, null)",
    ],
    [
      "a reply of another type",
      (call) => call.reply(true),
      'opened failed: TypeError: The host answered "openPage" for the URL "about" with true: expected the page\'s result map or null',
    ],
  ])("completes with the host's reply: %s", async (_, reply, heard) => {
    const target = await onRequestsPage();
    target.boot.tap("open about");
    await answer(target, reply);
    expect(target.events.at(-1)).toBe(heard);
  });

  it("completes with the host's reply after the container that opened it is gone", async () => {
    const target = await onRequestsPage();
    target.boot.tap("open about");
    // The call is kept before the container is removed, as a later `lastCall` could pick up a
    // message sent by the removal instead.
    const open = lastCall(target);
    await target.container("willDeallocPageContainer", "a");
    await target.boot.settle();
    // Makes sure the page is really out of the document before the reply comes, so the test cannot
    // pass with the container still there.
    expect(target.boot.root.querySelector("[data-page-container=a]")).toBeNull();
    open.reply({ from: "about" });
    await target.boot.settle();
    expect(target.events.at(-1)).toBe("opened {from: about}");
  });
});

describe("close page", () => {
  // Closing without a result leaves the `result` key out altogether instead of sending it as null,
  // as the second and third rows show.
  it.each<[string, CodecValue]>([
    [
      "close with result",
      { uniqueId: "a", result: { done: true }, exts: { params: { from: "a" }, animated: true } },
    ],
    ["close", { uniqueId: "a", exts: { params: { from: "a" }, animated: true } }],
    ["close current", { uniqueId: "a", exts: { params: { from: "a" }, animated: true } }],
  ])("%s sends closePage with the keys in order", async (button, args) => {
    const target = await onRequestsPage();
    target.boot.tap(button);
    target.expectSent([AFTER_START, ["closePage", args]]);
  });

  it("sends the params of the container on stage, not those of the container it closes", async () => {
    const target = await onRequestsPage();
    await target.container("willShowPageContainer", "b", "info", { from: "b" });
    await target.boot.settle();
    // The test looks only at what was sent and gives no reply, so it does not wait for the
    // promise. Container "b" is on stage by now, hence `from: "b"` in the params although "a" is
    // the one closed.
    unawaited(closePage("a", { done: true }));
    target.expectSent([
      AFTER_START,
      ["onShownContainerChanged", { newName: "b", oldName: "a" }],
      [
        "closePage",
        { uniqueId: "a", result: { done: true }, exts: { params: { from: "b" }, animated: true } },
      ],
    ]);
  });

  // A page stays drawn until the next frame after its container left the stage.
  it.each<[string, [method: string, uniqueId: string, pageName: string][]]>([
    ["covered by another", [["willShowPageContainer", "b", "info"]]],
    ["removed", [["willDeallocPageContainer", "a", "requests"]]],
    [
      "removed and made again under its id",
      [
        ["willDeallocPageContainer", "a", "requests"],
        ["willShowPageContainer", "a", "requests"],
      ],
    ],
  ])(
    "close current page from a page whose container was %s closes nothing and resolves with false",
    async (_, calls) => {
      const target = await onRequestsPage();
      // There is deliberately no settle after these calls: it would draw the new stage and take
      // away the button tapped next. In the third case the new container has the same id and page
      // name as the old one, so comparing ids would not tell them apart and would close the wrong
      // container.
      for (const [method, uniqueId, pageName] of calls) {
        await target.container(method, uniqueId, pageName);
      }
      target.boot.tap("close current");
      await target.boot.settle();
      expect(target.sent().filter(([method]) => method === "closePage")).toEqual([]);
      // Exactly one outcome is expected, and it arrives without any reply from the host.
      expect(target.events.filter((it) => it.startsWith("closed"))).toEqual(["closed false"]);
    },
  );

  it.each([
    ["no container", undefined],
    ["a unique id instead of the container", "a"],
  ])(
    "close current page given %s is refused with a type error, sending nothing",
    async (_, page) => {
      const target = await onRequestsPage();
      // `closeCurrentPage` is async, so its type check shows up as a rejection and not as a throw
      // at the call. Only the start of the message is matched, because its end names the type
      // received: "undefined" in one row, "string" in the other.
      await expect(closeCurrentPage(page as never)).rejects.toThrow(
        /^closeCurrentPage needs the calling page's container, as usePageContainer\(\) gives it/,
      );
      expect(target.sent().filter(([method]) => method === "closePage")).toEqual([]);
    },
  );

  // Null is a valid answer here and stays distinct from false. An empty map is refused, since only
  // a boolean or null is accepted.
  it.each<[string, (call: SentMethodCall) => void, string]>([
    ["true", (call) => call.reply(true), "closed true"],
    ["null", (call) => call.reply(null), "closed null"],
    [
      "an error",
      (call) => call.replyError({ code: "busy" }),
      "closed failed: PlatformException(busy, null, null, null)",
    ],
    [
      "a reply of another type",
      (call) => call.reply({}),
      'closed failed: TypeError: The host answered "closePage" for the container "a" with {}: expected a boolean or null',
    ],
  ])("accepts a boolean or null reply: %s", async (_, reply, heard) => {
    const target = await onRequestsPage();
    target.boot.tap("close");
    await answer(target, reply);
    expect(target.events.at(-1)).toBe(heard);
  });
});

// The route maps hold the valid row "fine" before the bad one, so a check made row by row while
// registering would already have stored "fine" when it failed.
describe("maps whose keys are not texts", () => {
  const page = () => <p>page</p>;
  // The types rule these out; a caller without them can still pass them.
  const routes = (name: CodecValue) =>
    new Map<CodecValue, () => ReactNode>([
      ["fine", page],
      [name, page],
    ]) as unknown as PageBuilderMap;
  const keyed = (key: CodecValue) => new Map<CodecValue, CodecValue>([[key, true]]) as never;

  it.each<[string, () => unknown, string]>([
    [
      "an integer route name",
      () => registerPageBuilders(routes(5n)),
      'The route name 5 is not a text: route names must be texts, e.g. "about"',
    ],
    [
      "a null route name",
      () => registerPageBuilders(routes(null)),
      'The route name null is not a text: route names must be texts, e.g. "about"',
    ],
    [
      "a result key that is an integer",
      () => closePage("a", keyed(1n)),
      "The result of closePage: the key 1 is not a text; result keys must be texts",
    ],
    [
      "a result key that is a boolean",
      () => closePage("a", keyed(false)),
      "The result of closePage: the key false is not a text; result keys must be texts",
    ],
    [
      "a URL parameter key that is a double",
      () => openPage("about", keyed(2.5)),
      "The URL parameters of openPage: the key 2.5 is not a text; URL parameter keys must be texts",
    ],
  ])("refuses %s with a TypeError naming it, and sends nothing", async (_, attempt, message) => {
    const target = await onRequestsPage();
    const failures: unknown[] = [];
    try {
      // `registerPageBuilders` throws at once, while `openPage` is async and rejects. Both ways of
      // failing are gathered in `failures`, so one body serves all the rows.
      const outcome = attempt();
      if (outcome instanceof Promise) outcome.catch((error: unknown) => failures.push(error));
    } catch (error) {
      failures.push(error);
    }
    // A rejection reaches its `catch` callback only in a later microtask, so the list is read
    // after this wait.
    await target.boot.pump();
    expect(failures).toEqual([expect.any(TypeError)]);
    expect((failures[0] as TypeError).message).toBe(message);
    target.expectSent([AFTER_START]);
  });

  // `register` checks all the rows before it stores the first. Otherwise "fine" would stay in the
  // table with no way to take it out, as a call that throws returns no undo function.
  it("registers none of the rows of a map that holds a route name of another type", async () => {
    const target = await onRequestsPage();
    expect(() => registerPageBuilders(routes(5n))).toThrow(TypeError);
    await target.container("willShowPageContainer", "b", "fine");
    await target.boot.settle();
    // Container "b" asks for "fine" and gets the text for an unknown name, which shows that the
    // valid row was not kept either.
    expect(target.boot.visibleText()).toBe('No page is registered under the name "fine".');
  });
});
