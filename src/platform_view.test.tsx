/*
 * Checks the messages a TextView exchanges with the host and what it shows where the host has no
 * such view. A settled session holds the view's create call unanswered; the test replies to it by
 * hand, and settles again before looking at the effects. One test uses a sample page in a
 * container, so that it can take the page away, and the others boot the view alone.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { NavigationApp } from "./navigation/test_support.tsx";
import { elementAt } from "./platform/element_at.ts";
import type { TargetPlatform } from "./platform/seam/binding.ts";
import type { Boot } from "./platform/testing.ts";
import { PLATFORM_VIEWS_CHANNEL } from "./platform/ui/native_view.tsx";
import { TEXT_VIEW_TYPE, TextView } from "./platform_view.tsx";
import { FIRST_CONTAINER, showSamplePage } from "./simple_page_widgets/test_support.tsx";
import { bootApp } from "./testing/harness/test_support.tsx";

let app: NavigationApp | null = null;
let standalone: Boot | null = null;
afterEach(() => {
  app?.boot.dispose();
  standalone?.dispose();
});

const viewCalls = (target: Boot) => target.host.callsOn(PLATFORM_VIEWS_CHANNEL);

describe("the text view", () => {
  it("on Android asks once for the host's view, without creation parameters, and disposes it with its page", async () => {
    app = await showSamplePage("platformView");
    const calls = viewCalls(app.boot);
    expect(calls).toHaveLength(1);
    const create = elementAt(calls, 0);
    expect(create.method).toBe("create");
    // The map has to match key for key, so a further entry, such as creation parameters, would
    // fail here. The id is a bigint and its value is left open.
    expect(create.arguments).toEqual(
      new Map<string, unknown>([
        ["id", expect.any(BigInt)],
        ["viewType", TEXT_VIEW_TYPE],
      ]),
    );
    const id = (create.arguments as Map<string, unknown>).get("id");
    create.reply(null);
    await app.boot.settle();

    // Taking the container away unmounts the page and with it the view. The dispose call then
    // carries the bare id from the create call, not a map.
    await app.container("willDeallocPageContainer", FIRST_CONTAINER, "platformView");
    await app.boot.settle();
    expect(viewCalls(app.boot).map((call) => [call.method, call.arguments])).toEqual([
      ["create", create.arguments],
      ["dispose", id],
    ]);
    expect(app.boot.errors).toEqual([]);
  });

  it.each<[TargetPlatform, string]>([
    ["ios", "ios is not yet supported by the text_view plugin"],
    ["macos", "macos is not yet supported by the text_view plugin"],
  ])(
    "on %s shows that it is not supported and asks the host for nothing",
    async (platform, text) => {
      standalone = await bootApp(<TextView />, { targetPlatform: platform });
      await standalone.settle();
      expect(standalone.visibleText()).toBe(text);
      // Looks at everything sent to the host, not just the calls on the views channel.
      expect(standalone.host.sent).toEqual([]);
    },
  );

  it("hands the created view's id to the callback it was given, once", async () => {
    const created = vi.fn();
    standalone = await bootApp(<TextView onTextViewCreated={created} />);
    await standalone.settle();
    const create = elementAt(viewCalls(standalone), 0);
    create.reply(null);
    await standalone.settle();
    expect(created.mock.calls).toEqual([[(create.arguments as Map<string, unknown>).get("id")]]);
  });

  it("does nothing with a created view when it was given no callback", async () => {
    standalone = await bootApp(<TextView />);
    await standalone.settle();
    elementAt(viewCalls(standalone), 0).reply(null);
    await standalone.settle();
    // The one call is the create itself, so the reply led to no further message.
    expect([standalone.printed, standalone.errors, viewCalls(standalone).length]).toEqual([
      [],
      [],
      1,
    ]);
  });
});
