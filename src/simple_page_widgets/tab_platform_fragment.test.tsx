/*
 * Tests the fragment, tab and platform pages by showing each in a container, tapping its buttons
 * and answering the resulting open requests as the host would. The pages differ in what they do
 * with an answer: the fragment and tab pages print nothing, while the platform page prints a trace
 * at the tap and a result line once the answer arrives. The index given to `answerOpen` counts
 * open requests in the order they were sent, so a test can answer them in any order.
 */
import { describe, expect, it } from "vitest";
import { APP_TITLE } from "../app_title.ts";
import type { NavigationApp } from "../navigation/test_support.tsx";
import type { CodecValue } from "../platform/codec/values.ts";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { MODULE_FRAGMENT_SENTENCE } from "./fragment_route_widget.tsx";
import {
  answerOpen,
  FIRST_CONTAINER,
  openPageMessage,
  printedFromNow,
  SECOND_RESULT,
  SHOWN,
  showSamplePage,
} from "./test_support.tsx";

const show = disposedAfterEach(showSamplePage);

/**
 * Must match the page's prefix letter for letter, including its spelling and the trailing space
 * before the result.
 */
const SECOND_LINE = "call me when page is finished. did recieve second route result ";
const FRAGMENT_BUTTONS = ["open native page", "open module page", "open module fragment page"];

describe("the fragment page", () => {
  // The number type decides the text: the bigint `42n` shows as "42", while the number `2.0` is a
  // double and keeps its fraction as "2.0". A null tag, a missing tag and a missing map each add
  // no line.
  it.each<[string, CodecValue, string[]]>([
    ["a text", { tag: "hello" }, ["hello"]],
    ["an integer", { tag: 42n }, ["42"]],
    ["an integral double", { tag: 2.0 }, ["2.0"]],
    ["a double", { tag: 0.25 }, ["0.25"]],
    ["an absent value", { tag: null }, []],
    ["no tag", { other: "x" }, []],
    ["no parameter map", null, []],
  ])("shows the tag for %s", async (_, params, tagLine) => {
    const target = await show("flutterFragment", { params });
    // Comparing the full list of lines also catches an empty line left where the tag would be.
    expect(target.boot.visibleText().split("\n")).toEqual([
      APP_TITLE,
      MODULE_FRAGMENT_SENTENCE,
      ...tagLine,
      ...FRAGMENT_BUTTONS,
    ]);
  });

  it.each([
    ["open native page", "sample://nativePage"],
    ["open module page", "sample://flutterPage"],
    ["open module fragment page", "sample://flutterFragmentPage"],
  ])("%s opens %s without parameters, and prints nothing", async (label, url) => {
    const target = await show("flutterFragment", { params: {} });
    target.boot.tap(label);
    target.expectSent([SHOWN, openPageMessage(url)]);
    // Answering with a real result shows that it is ignored, and not merely still awaited.
    await answerOpen(target, 0, (call) => call.reply(SECOND_RESULT));
    expect(target.boot.printed).toEqual([]);
  });
});

describe("the tab page", () => {
  it("opens second and prints nothing, before or after", async () => {
    const target = await show("tab");
    expect(target.boot.visibleText()).toBe("Tab Route\nOpen second route3");
    target.boot.tap("Open second route3");
    target.expectSent([SHOWN, openPageMessage("second")]);
    await answerOpen(target, 0, (call) => call.reply(SECOND_RESULT));
    expect(target.boot.printed).toEqual([]);
    expect(target.boot.errors).toEqual([]);
  });
});

const FALLBACK = "ios is not yet supported by the text_view plugin";

// The page's one native view is the process's first, view 0.
function tapPlatformButton(target: NavigationApp): void {
  // The tap is aimed at the view's id, since the label here is a native view; the iOS test taps
  // the fallback text instead.
  target.boot.tapOn({ nativeView: 0 });
}

describe("the platform page", () => {
  it("on iOS shows the fallback text as its button, which traces, opens and prints the result", async () => {
    const target = await show("platformView", { targetPlatform: "ios" });
    expect(target.boot.visibleText()).toBe(`Platform Route\n${FALLBACK}`);
    const printed = printedFromNow(target);
    target.boot.tap(FALLBACK);
    // Checked before the host answers: the trace is printed by the tap itself, the result line
    // only after the reply.
    expect(printed()).toEqual(["open second page!"]);
    target.expectSent([SHOWN, openPageMessage("second")]);
    await answerOpen(target, 0, (call) => call.reply(SECOND_RESULT));
    expect(printed()).toEqual(["open second page!", `${SECOND_LINE}{result: data from second}`]);
  });

  it("on Android does the same from the button around the native view", async () => {
    const target = await show("platformView");
    tapPlatformButton(target);
    // A page that closes without a result still gives a line, ending in "null".
    await answerOpen(target, 0, (call) => call.reply(null));
    expect(target.boot.printed).toEqual(["open second page!", `${SECOND_LINE}null`]);
  });

  it("prints a line for each of two quick taps and one result line per completed open", async () => {
    const target = await show("platformView");
    tapPlatformButton(target);
    tapPlatformButton(target);
    target.expectSent([SHOWN, openPageMessage("second"), openPageMessage("second")]);
    // The later request is answered first, and each answer reaches only its own callback. The
    // first request then fails, so two traces are followed by a single result line.
    await answerOpen(target, 1, (call) => call.reply(SECOND_RESULT));
    await answerOpen(target, 0, (call) => call.replyError({ code: "gone", message: null }));
    expect(target.boot.printed).toEqual([
      "open second page!",
      "open second page!",
      `${SECOND_LINE}{result: data from second}`,
    ]);
    // The failed open goes to the uncaught-error handler, which is why exactly one error is
    // recorded.
    expect(target.boot.errors).toHaveLength(1);
  });

  it("prints the result that comes after the page itself is gone", async () => {
    const target = await show("platformView");
    tapPlatformButton(target);
    // The opener is removed while its request is pending. The callback belongs to the request and
    // not to the component, so unmounting does not cancel it.
    await target.container("willDeallocPageContainer", FIRST_CONTAINER, "platformView");
    await target.boot.settle();
    await answerOpen(target, 0, (call) => call.reply(SECOND_RESULT));
    expect(target.boot.printed).toEqual([
      "open second page!",
      `${SECOND_LINE}{result: data from second}`,
    ]);
  });
});
