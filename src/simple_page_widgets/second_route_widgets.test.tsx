/*
 * Drives the two second pages through a simulated host: a page is shown in a container, its button
 * is tapped, and the messages sent to the host are compared with the expected ones. The cases
 * cover repeated taps, taps on a page that has already left the stage, a container remade under
 * the same id, and the result's way back to the opener. The last test renders the pages without
 * any container. Where a test settles or pumps matters, because a page stays drawn until the next
 * frame.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { CHANNEL, type NavigationApp, type Sent } from "../navigation/test_support.tsx";
import type { CodecValue } from "../platform/codec/values.ts";
import { elementAt } from "../platform/element_at.ts";
import { disposedAfterEach, showApp } from "../testing/harness/test_support.tsx";
import {
  NO_CONTAINER_MESSAGE,
  SecondRouteWidget,
  SecondStatefulRouteWidget,
} from "./second_route_widgets.tsx";
import {
  FIRST_CONTAINER,
  openPageCalls,
  printedFromNow,
  SHOWN,
  showSamplePage,
} from "./test_support.tsx";

const show = disposedAfterEach(showSamplePage);
const showAlone = disposedAfterEach(showApp);

// The host removes the page's container and makes a new one under its unique id in one
// task: the old page is still drawn until the next frame.
async function madeAgain(app: NavigationApp, pageName: string): Promise<void> {
  // Both calls use the same unique id, so the id alone cannot tell the old page from the new one.
  // Nothing is settled here, which leaves the old button on screen for the caller to tap.
  await app.container("willDeallocPageContainer", FIRST_CONTAINER, pageName);
  await app.container("willShowPageContainer", FIRST_CONTAINER, pageName);
}

/**
 * The parameters the container was shown with come back under `exts.params`, so a test can tell
 * from the message which showing of a container was closed.
 */
function closeMessage(uniqueId: string, onStageParams: CodecValue): Sent {
  return [
    "closePage",
    {
      uniqueId,
      result: { result: "data from second" },
      exts: { params: onStageParams, animated: true },
    },
  ];
}

describe("the second pages", () => {
  it.each([
    ["second", "Second Route"],
    ["secondStateful", "SecondStateful Route"],
  ])(
    "%s closes its container with the fixed result at each tap, printing nothing",
    async (pageName, title) => {
      const app = await show(pageName, { params: { present: true } });
      expect(app.boot.visibleText()).toBe(`${title}\nGo back with result!`);
      app.boot.tap("Go back with result!");
      // The second tap comes before any frame or answer from the host. The button keeps no record
      // of the first, so two equal messages are expected.
      app.boot.tap("Go back with result!");
      const close = closeMessage(FIRST_CONTAINER, { present: true });
      app.expectSent([SHOWN, close, close]);
      expect(app.boot.printed).toEqual([]);
    },
  );

  it.each<[string, string, (app: NavigationApp, pageName: string) => Promise<unknown>]>([
    ["second", "removed and made again under its id", (app, pageName) => madeAgain(app, pageName)],
    [
      "secondStateful",
      "removed and made again under its id",
      (app, pageName) => madeAgain(app, pageName),
    ],
    ["second", "covered by another", (app) => app.container("willShowPageContainer", "c2", "info")],
  ])(
    "%s closes nothing for a tap that comes after its container was %s, before the next frame",
    async (pageName, _, leaveStage) => {
      const app = await show(pageName);
      // Tap before drawing: a settle in between would replace or cover the old page, and the tap
      // would no longer test its stale button.
      await leaveStage(app, pageName);
      app.boot.tap("Go back with result!");
      await app.boot.pump();
      // Only close messages count here; other messages caused by the change of container are left
      // aside.
      expect(app.sent().filter(([method]) => method === "closePage")).toEqual([]);
      expect(app.boot.errors).toEqual([]);
    },
  );

  it("closes the container made again under its id from the new page", async () => {
    const app = await show("second");
    await app.container("willDeallocPageContainer", FIRST_CONTAINER, "second");
    // The new parameters mark the second showing. A close message carrying `again: true` can only
    // belong to the remade container, although the id is still "c1".
    await app.container("willShowPageContainer", FIRST_CONTAINER, "second", { again: true });
    await app.boot.settle();
    app.boot.tap("Go back with result!");
    app.expectSent([SHOWN, closeMessage(FIRST_CONTAINER, { again: true })]);
  });

  // Only the stateful page has an unmount hook that prints; the plain one must leave the log
  // empty.
  it.each([
    ["second", []],
    ["secondStateful", ["[XDEBUG]:SecondStatefulRouteWidget disposing~"]],
  ])("%s traces its removal with %j", async (pageName, lines) => {
    const app = await show(pageName);
    await app.container("willDeallocPageContainer", FIRST_CONTAINER, pageName);
    await app.boot.settle();
    expect(app.boot.printed).toEqual(lines);
  });

  it.each([
    ["second", "Open second route1", "second"],
    ["secondStateful", "Present second stateful route", "second stateful"],
  ])("hands the result of %s to the page that opened it", async (pageName, opener, route) => {
    // The opener stays in "c1" while the test plays the host and shows the opened page in "c2".
    const target = await show("first");
    target.boot.tap(opener);
    await target.container("willShowPageContainer", "c2", pageName);
    await target.boot.settle();
    // Taken after the opened page is on stage, so what the opener printed while opening is left
    // out.
    const printed = printedFromNow(target);
    target.boot.tap("Go back with result!");

    // As the host does: the closed page's result goes to its opener, then its container.
    const close = target.boot.host.callsOn(CHANNEL).at(-1);
    expect(close?.method).toBe("closePage");
    const args = close?.arguments;
    // The inner map is what the opener receives: from `{uniqueId, result: {result: "data from
    // second"}, exts}` the reply is `{result: "data from second"}`, which is printed as `{result:
    // data from second}`.
    elementAt(openPageCalls(target), 0).reply(
      args instanceof Map ? (args.get("result") ?? null) : null,
    );
    await target.container("willDeallocPageContainer", "c2", pageName);
    await target.boot.settle();
    // The filter drops the stateful page's disposal trace, which is printed when "c2" is removed.
    expect(printed().filter((line) => line.startsWith("call me"))).toEqual([
      `call me when page is finished. did recieve ${route} route result {result: data from second}`,
    ]);
  });

  it.each<[string, ReactNode]>([
    ["second", <SecondRouteWidget key="second" />],
    ["secondStateful", <SecondStatefulRouteWidget key="secondStateful" />],
  ])("%s outside a page container says so instead of offering to close", async (_, page) => {
    const standalone = await showAlone(page);
    const shown = standalone.visibleText().split("\n");
    // The notice must stand as a line of its own; the title is also shown, so the whole text is
    // not compared.
    expect(shown).toContain(NO_CONTAINER_MESSAGE);
    expect(shown).not.toContain("Go back with result!");
    expect(standalone.errors).toEqual([]);
  });
});
