/*
 * Runs the first, firstFirst and embeded sample pages in a booted container and checks their
 * printed lines, the messages they send to open pages or call the host, and the errors left over.
 * A test taps a button by its label, answers the open or channel call by hand and then compares
 * what was printed. printedFromNow marks a point in the output, so it has to be taken after the
 * lines a test wants left out. The last group shows the pages inside an enclosing page, or takes
 * their container away, to see which lines rebuilds and removal print.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import type { NavigationApp, Sent } from "../navigation/test_support.tsx";
import { PlatformException } from "../platform/channels/platform_exception.ts";
import type { CodecValue } from "../platform/codec/values.ts";
import { elementAt } from "../platform/element_at.ts";
import { State } from "../platform/frames/state.tsx";
import type { SentMethodCall } from "../platform/testing.ts";
import { Tap } from "../platform/ui/tap.tsx";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { EmbeddedFirstRouteWidget } from "./embedded_first_route_widget.tsx";
import { FirstFirstRouteWidget } from "./first_first_route_widget.tsx";
import { FirstRouteWidget } from "./first_route_widget.tsx";
import { FLUTTER_NATIVE_CHANNEL } from "./flutter_native_channel.ts";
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
 * What first and firstFirst print when they are created; the embeded page prints its build line
 * instead.
 */
const CREATED = ["initState", "didChangeDependencies"];
const BUILT = "_EmbededFirstRouteWidgetState build called!";
const channelCalls = (target: NavigationApp) => target.boot.host.callsOn(FLUTTER_NATIVE_CHANNEL);

describe("the first page", () => {
  it("shows its seven buttons, the version empty, and traces its creation", async () => {
    const target = await show("first");
    expect(target.boot.visibleText().split("\n")).toEqual([
      "First Route",
      "Open native page",
      "Open webview",
      "Open FF route",
      "Open second route1",
      "Present second stateful route",
      "Present second route",
      "Get system version by method channel:",
    ]);
    // The whole output is compared, so building the page prints nothing beyond these two lines.
    expect(target.boot.printed).toEqual(CREATED);
  });

  // Each row gives the button, the line printed at the tap, the message that opens the page and
  // the start of the line printed when it closes. The two present rows expect a parameter map; the
  // others open without one.
  it.each<[string, string, Sent, string]>([
    [
      "Open native page",
      "open natve page!",
      openPageMessage("native"),
      "call me when page is finished. did recieve native route result ",
    ],
    [
      "Open FF route",
      "open FF page!",
      openPageMessage("firstFirst"),
      "call me when page is finished. did recieve FF route result ",
    ],
    [
      "Open second route1",
      "open second page!",
      openPageMessage("second"),
      "call me when page is finished. did recieve second route result ",
    ],
    [
      "Present second stateful route",
      "Present second stateful page!",
      openPageMessage("secondStateful", { present: true }),
      "call me when page is finished. did recieve second stateful route result ",
    ],
    [
      "Present second route",
      "Present second page!",
      openPageMessage("second", { present: true }),
      "call me when page is finished. did recieve second route result ",
    ],
  ])(
    "%s traces, opens, and prints the result it closes with",
    async (label, trace, sent, prefix) => {
      const target = await show("first");
      const printed = printedFromNow(target);
      target.boot.tap(label);
      expect(printed()).toEqual([trace]);
      // SHOWN is from the page's own appearance, before the tap. Nothing has answered the open
      // yet, so the trace is still the sole line printed.
      target.expectSent([SHOWN, sent]);

      await answerOpen(target, 0, (call) => call.reply(SECOND_RESULT));
      // For the FF row the second line ends in "did recieve FF route result {result: data from
      // second}": the text form of a map has no quotes.
      expect(printed()).toEqual([trace, `${prefix}{result: data from second}`]);
    },
  );

  // A null reply is a normal close and prints null. An error reply and a reply that is no map
  // print no line and each leave one error.
  it.each<[string, (call: SentMethodCall) => void, string[], number]>([
    [
      "no result",
      (call) => call.reply(null),
      ["call me when page is finished. did recieve second route result null"],
      0,
    ],
    ["an error reply", (call) => call.replyError({ code: "gone", message: "no page" }), [], 1],
    ["a result that is no map", (call) => call.reply("done"), [], 1],
  ])(
    "for %s prints that, or leaves it to the uncaught-error handler once",
    async (_, answer, lines, errors) => {
      const target = await show("first");
      target.boot.tap("Open second route1");
      // Taken after the tap, so the trace line is not among the lines compared.
      const printed = printedFromNow(target);
      await answerOpen(target, 0, answer);
      expect(printed()).toEqual(lines);
      expect(target.boot.errors).toHaveLength(errors);
    },
  );

  it("hands the error reply itself to the uncaught-error handler", async () => {
    const target = await show("first");
    target.boot.tap("Open native page");
    await answerOpen(target, 0, (call) => call.replyError({ code: "gone", message: "no page" }));
    expect(target.boot.errors).toEqual([expect.any(PlatformException)]);
    expect((target.boot.errors[0] as PlatformException).code).toBe("gone");
  });

  it("prints each result when its own page closes, in the order they close", async () => {
    const target = await show("first");
    target.boot.tap("Open FF route");
    target.boot.tap("Open second route1");
    const printed = printedFromNow(target);
    // The second open is answered first; the number picks the open by its order, counted from 0.
    // Each result still gets the prefix of its own button.
    await answerOpen(target, 1, (call) => call.reply(SECOND_RESULT));
    await answerOpen(target, 0, (call) => call.reply(null));
    expect(printed()).toEqual([
      "call me when page is finished. did recieve second route result {result: data from second}",
      "call me when page is finished. did recieve FF route result null",
    ]);
  });

  it("asks for the version, shows the reply and rebuilds without an update trace", async () => {
    const target = await show("first");
    const printed = printedFromNow(target);
    target.boot.tap("Get system version by method channel:");
    const call = elementAt(channelCalls(target), 0);
    expect([call.method, call.arguments]).toEqual(["getPlatformVersion", null]);
    call.reply("17.0");
    await target.boot.settle();
    // The new version arrives through setState, which rebuilds the page without printing
    // didUpdateWidget; that line comes when the page around it rebuilds.
    expect(printed()).toEqual(["getPlatformVersion:17.0"]);
    expect(target.boot.visibleText()).toContain("Get system version by method channel:17.0");
  });

  it("shows the public test address in the web view and prints the reply", async () => {
    const target = await show("first", { settings: { publicTestAddress: "https://pub.test" } });
    const printed = printedFromNow(target);
    target.boot.tap("Open webview");
    const call = elementAt(channelCalls(target), 0);
    // The argument is one string with single quotes, not a map and not JSON.
    expect([call.method, call.arguments]).toEqual(["openWebView", "{'route':'https://pub.test'}"]);
    call.reply("ok");
    await target.boot.settle();
    expect(printed()).toEqual(["openWebView:ok"]);
    // The web view goes through the method channel, so no open message joins the one from the
    // page's appearance.
    target.expectSent([SHOWN]);
  });
});

describe("the firstFirst page", () => {
  it.each<[string, CodecValue, string]>([
    ["a result map", SECOND_RESULT, "{result: data from second}"],
    ["no result", null, "null"],
  ])("opens first again and prints two lines for %s", async (_, result, form) => {
    const target = await show("firstFirst");
    const printed = printedFromNow(target);
    target.boot.tap("Open first route");
    target.expectSent([SHOWN, openPageMessage("first")]);
    await answerOpen(target, 0, (call) => call.reply(result));
    expect(printed()).toEqual([
      "open first page again!",
      "did recieve first route result",
      `did recieve first route result ${form}`,
    ]);
  });
});

describe("the embeded page", () => {
  it("has no title bar, opens second and prints its result", async () => {
    const target = await show("embeded");
    // The button's text is all there is to see, which also shows the absence of a title.
    expect(target.boot.visibleText()).toBe("Open second route2");
    const printed = printedFromNow(target);
    target.boot.tap("Open second route2");
    target.expectSent([SHOWN, openPageMessage("second")]);
    await answerOpen(target, 0, (call) => call.reply(SECOND_RESULT));
    // No build line is in between: opening another page and getting its result do not rebuild this
    // one.
    expect(printed()).toEqual([
      "open second page!",
      "call me when page is finished. did recieve second route result {result: data from second}",
    ]);
  });
});

// A page that builds `page` again each time it is rebuilt itself.
class Enclosing extends State<{ page: () => ReactNode }, { builds: number }> {
  /**
   * The count is not shown; raising it is what makes the page render again.
   */
  override state = { builds: 0 };

  /**
   * page is called within render, so each pass makes a new element. React would skip the inner
   * page if it were given the same element again.
   */
  override render() {
    return (
      <>
        {this.props.page()}
        <Tap onTap={() => this.setState(({ builds }) => ({ builds: builds + 1 }))}>
          rebuild enclosing page
        </Tap>
      </>
    );
  }
}

const enclosing = (page: () => ReactNode) => () => <Enclosing page={page} />;

describe("the first pages' life", () => {
  it.each<[string, () => ReactNode, string[], string]>([
    ["first", () => <FirstRouteWidget />, CREATED, "didUpdateWidget"],
    ["firstFirst", () => <FirstFirstRouteWidget />, CREATED, "didUpdateWidget"],
    ["embeded", () => <EmbeddedFirstRouteWidget />, [BUILT], BUILT],
  ])(
    "the %s page prints one line per rebuild of the page around it",
    async (_, page, created, line) => {
      const target = await show("enclosing", { pages: new Map([["enclosing", enclosing(page)]]) });
      expect(target.boot.printed).toEqual(created);
      for (const _rebuild of [1, 2, 3]) {
        target.boot.tap("rebuild enclosing page");
        // Settling after each tap keeps the three rebuilds apart; taps batched together could end
        // in a single render.
        await target.boot.settle();
      }
      expect(target.boot.printed).toEqual([...created, line, line, line]);
    },
  );

  // The embeded page has no deactivate line, since it extends State directly and prints its
  // removal from its own unmount method.
  it.each<[string, string[]]>([
    ["first", ["deactivate", "[XDEBUG] - FirstRouteWidget is disposing~"]],
    ["firstFirst", ["deactivate", "[XDEBUG] - FirstFirstRouteWidget is disposing~"]],
    ["embeded", ["[XDEBUG]:_EmbededFirstRouteWidgetState disposing~"]],
  ])("the %s page traces its removal once when its container goes", async (pageName, lines) => {
    const target = await show(pageName);
    const printed = printedFromNow(target);
    await target.container("willDeallocPageContainer", FIRST_CONTAINER, pageName);
    await target.boot.settle();
    expect(printed()).toEqual(lines);
  });
});
