/*
 * Drives NativeView through mount, rebuild and removal while the test plays the host: it reads the
 * calls sent on the platform-views channel and chooses when and how a create is answered. Answers
 * are held back on purpose, since the rules under test are about order: a dispose may follow only
 * a successful create, and onCreated may run only while the view is still shown.
 */
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bootShowing as bootStage } from "../../testing/harness/test_support.tsx";
import { MissingPluginException } from "../channels/method_channel.ts";
import { PlatformException } from "../channels/platform_exception.ts";
import { StandardMethodCodec } from "../codec/method_codec.ts";
import type { Boot } from "../testing.ts";
import { NativeView, PLATFORM_VIEWS_CHANNEL } from "./native_view.tsx";

const codec = new StandardMethodCodec();
/**
 * Holds only the latest boot, the one disposed after the test; a test that boots twice overwrites
 * the first here.
 */
let session: Boot | null = null;
afterEach(() => session?.dispose());

async function bootShowing(first: ReactNode): Promise<{ boot: Boot; show(next: ReactNode): void }> {
  const stage = await bootStage(first);
  session = stage.boot;
  return stage;
}

function calls(on: Boot) {
  return on.host.sentOn(PLATFORM_VIEWS_CHANNEL).map((sent) => codec.decodeMethodCall(sent.bytes));
}

function create(id: bigint, viewType: string) {
  return {
    method: "create",
    arguments: new Map<string, unknown>([
      ["id", id],
      ["viewType", viewType],
    ]),
  };
}

const dispose = (id: bigint) => ({ method: "dispose", arguments: id });

/**
 * `index` counts every message sent on the channel from 0, disposes included. An index nothing was
 * sent at is skipped silently, so a missing create shows up only in the later expectations.
 */
function answerCreate(on: Boot, index: number, bytes: Uint8Array | null) {
  on.host.sentOn(PLATFORM_VIEWS_CHANNEL)[index]?.reply(bytes);
}

describe("NativeView", () => {
  it("asks for the view once, reports its id after the host made it, and disposes it once", async () => {
    const first = vi.fn();
    const latest = vi.fn();
    const { boot, show } = await bootShowing(<NativeView viewType="brinn/map" onCreated={first} />);
    const placeholder = boot.root.querySelector("[data-native-view-id]");
    expect(placeholder?.getAttribute("data-native-view-id")).toBe("0");
    expect(placeholder?.getAttribute("data-native-view-type")).toBe("brinn/map");

    // Same view type, so the same key and the same controller: only the props change. The callback
    // is read from the props when the host answers, which is why `latest` gets the id and `first`
    // is never called.
    show(<NativeView viewType="brinn/map" onCreated={latest} />);
    await boot.settle();
    expect(calls(boot)).toEqual([create(0n, "brinn/map")]);
    expect(boot.root.querySelector("[data-native-view-id]")).toBe(placeholder);
    expect(latest).not.toHaveBeenCalled();

    answerCreate(boot, 0, codec.encodeSuccessEnvelope(null));
    await boot.settle();
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual([[0n]]);

    show(null);
    await boot.settle();
    show(<p />);
    await boot.settle();
    expect(calls(boot)).toEqual([create(0n, "brinn/map"), dispose(0n)]);
    expect(boot.errors).toEqual([]);
  });

  it("disposes a view removed before the host answered only after the create, without reporting it", async () => {
    const onCreated = vi.fn();
    const { boot, show } = await bootShowing(
      <NativeView viewType="brinn/map" onCreated={onCreated} />,
    );
    // Removal while the create is unanswered only marks the controller as disposed. The dispose
    // goes out when the success reply arrives, and the same mark keeps onCreated from running.
    show(null);
    await boot.settle();
    expect(calls(boot)).toEqual([create(0n, "brinn/map")]);

    answerCreate(boot, 0, codec.encodeSuccessEnvelope(null));
    await boot.settle();
    expect(calls(boot)).toEqual([create(0n, "brinn/map"), dispose(0n)]);
    expect(onCreated).not.toHaveBeenCalled();
    expect(boot.errors).toEqual([]);
  });

  it("gives each view its own id from a counter per process, and a new type a new view", async () => {
    const { boot, show } = await bootShowing(
      <>
        <NativeView viewType="a" />
        <NativeView viewType="b" />
      </>,
    );
    boot.host.respond(PLATFORM_VIEWS_CHANNEL, () => codec.encodeSuccessEnvelope(null));
    show(
      <>
        <NativeView viewType="a" />
        <NativeView viewType="c" />
      </>,
    );
    await boot.settle();
    answerCreate(boot, 0, codec.encodeSuccessEnvelope(null));
    answerCreate(boot, 1, codec.encodeSuccessEnvelope(null));
    await boot.settle();
    // View 0 keeps its key and survives. View 1 was removed while its create was pending, so its
    // dispose comes after the create of view 2, although both changes belong to one render.
    expect(calls(boot)).toEqual([create(0n, "a"), create(1n, "b"), create(2n, "c"), dispose(1n)]);

    const next = await bootShowing(<NativeView viewType="a" />);
    expect(calls(next.boot)).toEqual([create(0n, "a")]);
  });

  it("releases its views at the end of a process on that process's host only", async () => {
    const { boot: ended } = await bootShowing(
      ["made", "answered late", "failed late"].map((type) => (
        <NativeView key={type} viewType={type} />
      )),
    );
    answerCreate(ended, 0, codec.encodeSuccessEnvelope(null));
    await ended.settle();

    const { boot: next } = await bootShowing(null);
    // View 0 was already made, so the end of its process releases it at once. Views 1 and 2 are
    // answered after that end: neither reply may cause a dispose on either host or a reported
    // error.
    answerCreate(ended, 1, codec.encodeSuccessEnvelope(null));
    answerCreate(ended, 2, codec.encodeErrorEnvelope({ code: "gone" }));
    await next.settle();
    expect(calls(ended).slice(3)).toEqual([dispose(0n)]);
    expect(calls(next)).toEqual([]);
    expect([...ended.errors, ...next.errors]).toEqual([]);
  });

  it.each([
    [
      "an error reply",
      codec.encodeErrorEnvelope({ code: "unknown_view_type", message: "no factory" }),
      PlatformException,
    ],
    ["no handler", null, MissingPluginException],
  ])("reports a create answered with %s once, and sends no dispose", async (_, reply, kind) => {
    const onCreated = vi.fn();
    const { boot, show } = await bootShowing(
      <NativeView viewType="brinn/map" onCreated={onCreated} />,
    );
    // Both kinds of reply make the create reject, which leaves the controller failed: the unmount
    // below then sends nothing, and the rejection is reported once.
    answerCreate(boot, 0, reply);
    await boot.settle();
    show(null);
    await boot.settle();
    expect(boot.errors).toHaveLength(1);
    expect(boot.errors[0]).toBeInstanceOf(kind);
    expect(onCreated).not.toHaveBeenCalled();
    expect(calls(boot)).toEqual([create(0n, "brinn/map")]);
  });
});
