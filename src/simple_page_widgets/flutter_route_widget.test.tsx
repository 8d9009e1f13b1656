/*
 * Drives the main sample page through a test host: a case shows the page, taps a button by its
 * label, and compares the calls the host received, the lines printed and the errors collected.
 * Visible text is read as lines with the app title at index 0, so slices that start at 1 look at
 * the header. Replies from the host are given by hand, and the test must settle, or wait for the
 * slide to finish, before it reads what they changed.
 */
import { describe, expect, it } from "vitest";
import { APP_TITLE } from "../app_title.ts";
import type { NavigationApp } from "../navigation/test_support.tsx";
import type { CodecValue } from "../platform/codec/values.ts";
import { elementAt } from "../platform/element_at.ts";
import type { SentMethodCall } from "../platform/testing.ts";
import { PLATFORM_VIEWS_CHANNEL } from "../platform/ui/native_view.tsx";
import { disposedAfterEach, showApp } from "../testing/harness/test_support.tsx";
import { FLUTTER_NATIVE_CHANNEL } from "./flutter_native_channel.ts";
import {
  FlutterRouteWidget,
  MODULE_PAGE_SENTENCE,
  NO_PAGE_STACK_MESSAGE,
  PUSHED_WIDGET_MESSAGE,
} from "./flutter_route_widget.tsx";
import {
  answerOpen,
  FIRST_CONTAINER,
  openPageMessage,
  pressBack,
  type SampleOptions,
  SHOWN,
  showSamplePage,
  slideDone,
} from "./test_support.tsx";

/**
 * The page name is fixed to "sample" here, so a test passes only what varies, such as the
 * parameters or the settings.
 */
const showSample = disposedAfterEach((options?: SampleOptions) =>
  showSamplePage("sample", options),
);
/**
 * Shows a bare element with no page container around it, which leads the page into its branch for
 * a null navigator.
 */
const showAlone = disposedAfterEach(showApp);

/**
 * The sample page's own header fills two entries, because it holds a newline before " params:";
 * the header of a pushed page fills one.
 */
const lines = (target: NavigationApp) => target.boot.visibleText().split("\n");
const channelCalls = (target: NavigationApp) => target.boot.host.callsOn(FLUTTER_NATIVE_CHANNEL);
/**
 * Found by prefix, since the label ends with whatever version has arrived; undefined when no such
 * line is visible.
 */
const versionButton = (target: NavigationApp) =>
  lines(target).find((line) => line.startsWith("get system version"));

/**
 * The contents of the map that `queryParams` builds for a tap.
 */
const QUERY = { query: { aaa: "bbb" } };

describe("the main sample page", () => {
  it("shows its title, the header, the field and the twelve buttons, version empty", async () => {
    const target = await showSample({ params: { from: "host" } });
    // The whole list is compared, so an added, missing or moved button fails here. The name field
    // gives no line of its own, as its placeholder is not text content.
    expect(lines(target)).toEqual([
      APP_TITLE,
      MODULE_PAGE_SENTENCE,
      " params:{from: host}",
      "open about page",
      "open native page",
      "open first",
      "open second",
      "open tab",
      "open module page",
      "push module page",
      "push Platform demo",
      "open module fragment page",
      "get system version by method channel:",
      "open webview",
      "kv test",
    ]);
  });

  // The nested row tells the two number kinds apart: the integer 1n prints as "1", while the
  // double keeps its fraction and prints as "2.0".
  it.each<[string, CodecValue, string]>([
    ["no parameter map", null, " params:null"],
    ["an empty parameter map", {}, " params:{}"],
    ["nested parameters", { a: [1n, 2.0], b: { c: true } }, " params:{a: [1, 2.0], b: {c: true}}"],
  ])("ends its header, for %s, with the params' text form", async (_, params, line) => {
    const target = await showSample({ params });
    expect(lines(target).slice(1, 3)).toEqual([MODULE_PAGE_SENTENCE, line]);
  });

  it("has a single-line name field with a person icon, capitalising words, without autocorrection", async () => {
    const target = await showSample();
    const input = target.boot.root.querySelector("input");
    expect(input?.placeholder).toBe("Name");
    expect(input?.getAttribute("autocapitalize")).toBe("words");
    expect(input?.getAttribute("autocorrect")).toBe("off");
    expect(input?.previousElementSibling?.getAttribute("data-icon")).toBe("person");
  });

  it("uses none of the typed name: typing sends and prints nothing", async () => {
    const target = await showSample();
    const input = target.boot.root.querySelector("input") as HTMLInputElement;
    input.focus();
    // React shadows `value` on the element to track it. Assigning through the prototype's setter
    // goes around that tracking, so React sees a changed value when the event comes; a plain
    // assignment would make it ignore the event.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, "Ada");
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await target.boot.settle();
    // The Clear button proves that the typed text reached the field. Without this check the two
    // below would also pass if the event had been lost.
    expect(target.boot.root.querySelector("button[aria-label=Clear]")).not.toBeNull();
    target.expectSent([SHOWN]);
    expect(target.boot.printed).toEqual([]);
  });
});

describe("the main sample page's open buttons", () => {
  // The last row expects null because the fragment button hands over no parameters, unlike the
  // others, which each send the query map.
  it.each<[string, string, CodecValue]>([
    ["open about page", "about", QUERY],
    ["open native page", "sample://nativePage", QUERY],
    ["open first", "first", QUERY],
    ["open second", "second", QUERY],
    ["open tab", "tab", QUERY],
    ["open module page", "sample://flutterPage", QUERY],
    ["open module fragment page", "sample://flutterFragmentPage", null],
  ])(
    "%s opens %s, a second tap with an equal map, and prints nothing",
    async (label, url, params) => {
      const target = await showSample();
      // Each tap builds its own map, and nothing settles in between, so two equal messages must
      // follow the one sent for showing the page.
      target.boot.tap(label);
      target.boot.tap(label);
      target.expectSent([SHOWN, openPageMessage(url, params), openPageMessage(url, params)]);
      expect(target.boot.printed).toEqual([]);
    },
  );

  it("drops what the opened page closes with", async () => {
    const target = await showSample();
    target.boot.tap("open first");
    // Completes the first open request with a result; if the page used it or failed on it, a
    // printed line or an error would show below.
    await answerOpen(target, 0, (call) => call.reply({ result: "data" }));
    expect(target.boot.printed).toEqual([]);
    expect(target.boot.errors).toEqual([]);
  });
});

describe("the main sample page's pushes", () => {
  it("stacks PushWidget on PushWidget in its container, and going back disposes only the top one", async () => {
    const target = await showSample();
    target.boot.tap("push module page");
    // The slide has to end before the text is read, so that the lines are those of the page now on
    // top.
    await slideDone(target);
    expect(lines(target).slice(1, 2)).toEqual([PUSHED_WIDGET_MESSAGE]);
    target.boot.tap("push module page");
    await slideDone(target);

    await pressBack(target);
    expect(target.boot.printed).toEqual(["[XDEBUG] - PushWidget is disposing~"]);
    // The first button follows the message directly, which shows that the message replaces both
    // header lines, the sentence and the parameters. The page on top is now the lower of the two
    // pushed ones.
    expect(lines(target).slice(1, 3)).toEqual([PUSHED_WIDGET_MESSAGE, "open about page"]);

    await pressBack(target);
    // The printed lines add up over the test, so the second entry belongs to the second press.
    expect(target.boot.printed).toEqual([
      "[XDEBUG] - PushWidget is disposing~",
      "[XDEBUG] - PushWidget is disposing~",
    ]);
    expect(lines(target)[1]).toBe(MODULE_PAGE_SENTENCE);
    // Neither push nor pop reached the host.
    target.expectSent([SHOWN]);
  });

  it("keeps a covered page's state: its version text is there after the pushed page goes", async () => {
    const target = await showSample();
    target.boot.tap("get system version by method channel:");
    elementAt(channelCalls(target), 0).reply("14.2");
    await target.boot.settle();
    target.boot.tap("push module page");
    await slideDone(target);
    // The pushed page holds a page state of its own, so its version starts empty even though the
    // covered page already shows 14.2.
    expect(versionButton(target)).toBe("get system version by method channel:");
    await pressBack(target);
    expect(versionButton(target)).toBe("get system version by method channel:14.2");
  });

  it("pushes the platform page, whose text view the host is asked for", async () => {
    const target = await showSample();
    target.boot.tap("push Platform demo");
    await slideDone(target);
    expect(lines(target)[0]).toBe("Platform Route");
    expect(target.boot.host.callsOn(PLATFORM_VIEWS_CHANNEL).map((call) => call.method)).toEqual([
      "create",
    ]);
    // The "create" call above went out on the platform views channel and does not count among the
    // messages compared here.
    target.expectSent([SHOWN]);
  });

  it.each(["push module page", "push Platform demo"])(
    "%s does nothing once the page's container was removed, before the next frame",
    async (label) => {
      const target = await showSample();
      // No settle follows the removal: the button must still be on screen to be tapped while its
      // navigator is already disposed. A push that went ahead could show up as an error or, for
      // the platform page, as a "create" call.
      await target.container("willDeallocPageContainer", FIRST_CONTAINER, "sample");
      target.boot.tap(label);
      await slideDone(target);
      expect(target.boot.errors).toEqual([]);
      expect(target.boot.printed).toEqual([]);
      expect(target.boot.host.callsOn(PLATFORM_VIEWS_CHANNEL)).toEqual([]);
      expect(target.boot.root.querySelector(`[data-page-container=${FIRST_CONTAINER}]`)).toBeNull();
    },
  );

  it("outside any page stack says so in place of the push buttons, and builds without errors", async () => {
    const standalone = await showAlone(<FlutterRouteWidget />);
    const shown = standalone.visibleText().split("\n");
    expect(shown).toContain(NO_PAGE_STACK_MESSAGE);
    expect(shown).not.toContain("push module page");
    expect(standalone.errors).toEqual([]);
  });
});

describe("the main sample page's channel requests", () => {
  type Answer = (call: SentMethodCall) => void;
  const text =
    (version: string): Answer =>
    (call) =>
      call.reply(version);
  // A null message covers a platform error that carries only its code.
  const failure =
    (message: string | null): Answer =>
    (call) =>
      call.replyError({ code: "unavailable", message });

  // The answers are listed by request, but the second request is answered first, so the printed
  // lines run the other way round. Replies are not matched to the latest request: in the first row
  // "second" arrives, then "first" overwrites it. In the other rows the late error prints its
  // message, or "null" for none, and leaves "second" on the button.
  it.each<[string, Answer, Answer, string[], string]>([
    [
      "two replies in reverse order: the last to arrive is shown",
      text("first"),
      text("second"),
      ["getPlatformVersion:second", "getPlatformVersion:first"],
      "first",
    ],
    [
      "a reply after an earlier request's error",
      failure("busy"),
      text("second"),
      ["getPlatformVersion:second", "busy"],
      "second",
    ],
    [
      "an error without a message after a reply",
      failure(null),
      text("second"),
      ["getPlatformVersion:second", "null"],
      "second",
    ],
  ])("version: %s", async (_, answerFirst, answerSecond, printed, shown) => {
    const target = await showSample();
    target.boot.tap("get system version by method channel:");
    target.boot.tap("get system version by method channel:");
    const calls = channelCalls(target);
    const first = elementAt(calls, 0);
    const second = elementAt(calls, 1);
    expect([first.method, first.arguments, second.method, second.arguments]).toEqual([
      "getPlatformVersion",
      null,
      "getPlatformVersion",
      null,
    ]);
    // Settling after each answer lets its effect finish before the next one arrives, which keeps
    // the order of the printed lines fixed.
    answerSecond(second);
    await target.boot.settle();
    answerFirst(first);
    await target.boot.settle();
    expect(target.boot.printed).toEqual(printed);
    expect(versionButton(target)).toBe(`get system version by method channel:${shown}`);
    expect(target.boot.errors).toEqual([]);
  });

  it("leaves a version reply that is no text to the uncaught-error handler, once", async () => {
    const target = await showSample();
    target.boot.tap("get system version by method channel:");
    elementAt(channelCalls(target), 0).reply(14n);
    await target.boot.settle();
    // The tap handler does not await the request, so its failure surfaces in the collected errors;
    // nothing is printed and the label stays as it was.
    expect(target.boot.errors).toHaveLength(1);
    expect(target.boot.printed).toEqual([]);
    expect(versionButton(target)).toBe("get system version by method channel:");
  });

  it.each<[string, Answer, string]>([
    ["a reply", text("shown"), "openWebView:shown"],
    ["a platform error", failure("no web view"), "no web view"],
  ])("web view: shows the public test address and prints %s", async (_, answer, line) => {
    const target = await showSample({ settings: { publicTestAddress: "https://pub.test" } });
    target.boot.tap("open webview");
    const call = elementAt(channelCalls(target), 0);
    // The argument is a single string with single quotes inside, not a map, so it is compared
    // character by character.
    expect([call.method, call.arguments]).toEqual(["openWebView", "{'route':'https://pub.test'}"]);
    answer(call);
    await target.boot.settle();
    // A reply is printed behind the method's name, a platform error as its message alone.
    expect(target.boot.printed).toEqual([line]);
  });
});
