/*
 * Checks a method channel in both directions against a booted host. Calls from the module are
 * caught on the host side and answered there; calls from the host are sent in as encoded bytes and
 * their replies are compared. The tests encode and decode with a codec of their own, so what they
 * compare is what crosses between the two sides. Each test stores its boot in the shared
 * `session`, which is disposed after it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { StandardMethodCodec } from "./codec/method_codec.ts";
import { MethodChannel, MissingPluginException } from "./method_channel.ts";
import { PlatformException } from "./platform_exception.ts";
import { bootApp } from "./test_support.tsx";
import type { Boot } from "./testing.ts";

const codec = new StandardMethodCodec();
let session: Boot;
afterEach(() => session.dispose());

async function bootIdle(): Promise<Boot> {
  return bootApp(null);
}

describe("calls from the module", () => {
  it("send the method call bytes and resolve with the success value", async () => {
    session = await bootIdle();
    const reply = new MethodChannel("brinn_channel").invokeMethod("getNativeVersion");
    // Nothing is awaited before this read: `invokeMethod` runs synchronously up to its first
    // await, and by then it has handed the request to the messenger.
    const [sent] = session.host.sentOn("brinn_channel");
    expect(codec.decodeMethodCall(sent?.bytes ?? null)).toEqual({
      method: "getNativeVersion",
      arguments: null,
    });
    sent?.reply(codec.encodeSuccessEnvelope("3.2.1"));
    await expect(reply).resolves.toBe("3.2.1");
  });

  it("reject with the host's error, its message possibly null", async () => {
    session = await bootIdle();
    session.host.respond("brinn_channel", () =>
      codec.encodeErrorEnvelope({ code: "UNAVAILABLE", message: null, details: 7n }),
    );
    // Turning the rejection into a value lets both assertions look at the same error; a call that
    // wrongly resolved would fail the first of them.
    const failure = await new MethodChannel("brinn_channel").invokeMethod("x").catch((e) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: "UNAVAILABLE", hostMessage: null, details: 7n });
  });

  it("reject as not handled on an empty reply", async () => {
    session = await bootIdle();
    // A null reply is told apart before any envelope is decoded, so the caller gets the
    // missing-plugin error rather than a decoding failure.
    session.host.respond("nobody", () => null);
    await expect(new MethodChannel("nobody").invokeMethod("ping")).rejects.toThrow(
      new MissingPluginException("ping", "nobody"),
    );
  });
});

describe("calls from the host", () => {
  it.each([
    ["a value", async () => 5n, codec.encodeSuccessEnvelope(5n)],
    [
      "a platform error",
      async () => {
        throw new PlatformException({ code: "bad", message: "no", details: null });
      },
      codec.encodeErrorEnvelope({ code: "bad", message: "no", details: null }),
    ],
    [
      "any other failure",
      async () => {
        // A `TypeError` is neither of the two exceptions the channel knows, so it falls through to
        // the generic code "error" and keeps only its message.
        throw new TypeError("broken");
      },
      codec.encodeErrorEnvelope({ code: "error", message: "broken", details: null }),
    ],
    [
      "not handled",
      async () => {
        // The method and channel named in this exception don't reach the host; the reply is just
        // null.
        throw new MissingPluginException("m", "c");
      },
      null,
    ],
  ])("answer a handler's %s", async (_, handler, expected) => {
    session = await bootIdle();
    new MethodChannel("c").setMethodCallHandler(handler);
    const reply = await session.host.send(
      "c",
      codec.encodeMethodCall({ method: "m", arguments: null }),
    );
    expect(reply).toEqual(expected);
  });

  it("get an empty reply on a channel without a handler, also after its removal", async () => {
    session = await bootIdle();
    const call = codec.encodeMethodCall({ method: "m", arguments: null });
    // This handler returns a plain value, not a promise; the channel awaits either.
    const remove = new MethodChannel("c").setMethodCallHandler(() => true);
    expect(await session.host.send("c", call)).toEqual(codec.encodeSuccessEnvelope(true));
    remove();
    expect(await session.host.send("c", call)).toBeNull();
    expect(await session.host.send("other", call)).toBeNull();
  });

  it("answer a garbled call with a readable error and keep working", async () => {
    session = await bootIdle();
    const calls: string[] = [];
    new MethodChannel("c").setMethodCallHandler(({ method }) => {
      calls.push(method);
      return null;
    });
    // Decoding fails inside the channel's own try block, so the handler is never reached and the
    // host still gets an error envelope.
    const reply = await session.host.send("c", new Uint8Array([7, 200]));
    expect(() => codec.decodeEnvelope(reply)).toThrow(PlatformException);
    await session.host.send("c", codec.encodeMethodCall({ method: "ok", arguments: null }));
    expect(calls).toEqual(["ok"]);
    expect(session.errors).toEqual([]);
  });
});
