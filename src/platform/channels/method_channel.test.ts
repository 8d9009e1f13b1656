/*
 * Runs method channels against the host of a booted session, in both directions. Calls from the
 * module are answered by the test playing the host; calls from the host go through the messenger
 * to a handler the test has set. Requests and replies are built and read with a separate codec
 * instance, so the checks are on which envelope or error a side chooses, not on its byte layout.
 * Faults show up in `session.errors`, which tells a reported failure from an ordinary error
 * answer.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bootApp } from "../../testing/harness/test_support.tsx";
import { CodecFormatError } from "../codec/format_error.ts";
import { StandardMethodCodec } from "../codec/method_codec.ts";
import type { CodecValue } from "../codec/values.ts";
import type { Boot } from "../testing.ts";
import { binaryMessenger } from "./messenger.ts";
import { type MethodCallHandler, MethodChannel, MissingPluginException } from "./method_channel.ts";
import { PlatformException } from "./platform_exception.ts";

const codec = new StandardMethodCodec();
let session: Boot;
// Each test has to assign `session` before it can fail, or this would dispose the session of an
// earlier test.
afterEach(() => session.dispose());

/**
 * Channels look up their messenger through the running process, so a test boots before it calls or
 * sets anything.
 */
async function bootIdle(): Promise<Boot> {
  return bootApp(null);
}

describe("calls from the module", () => {
  it("send the method call bytes and resolve with the success value", async () => {
    session = await bootIdle();
    // Not awaited yet: the call is encoded and sent before `invokeMethod` first suspends, so the
    // host already holds it on the next line, and the promise settles only after the reply below.
    const reply = new MethodChannel("brinn_channel").invokeMethod("getNativeVersion");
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
    // The rejection becomes a plain value, so that its class and its fields can be checked on one
    // error.
    const failure = await new MethodChannel("brinn_channel").invokeMethod("x").catch((e) => e);
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure).toMatchObject({ code: "UNAVAILABLE", hostMessage: null, details: 7n });
  });

  it.each([
    ["a truncated success value", Uint8Array.of(0, 7, 5), /Truncated/],
    ["an unknown envelope kind", Uint8Array.of(9, 0), /Unknown envelope kind 9/],
    ["bytes after the value", Uint8Array.of(0, 0, 0), /offset 2/],
  ])("reject with the format error on %s", async (_, bytes, text) => {
    session = await bootIdle();
    session.host.respond("c", () => bytes);
    // In the first row 0 marks success, 7 a string and 5 its size, with no bytes left for the
    // text. In the last, the value ends after the null at offset 1, which leaves one byte over at
    // offset 2.
    const failure = await new MethodChannel("c").invokeMethod("m").catch((error) => error);
    expect(failure).toBeInstanceOf(CodecFormatError);
    expect(failure.message).toMatch(text);
  });

  it("reject as not handled on an empty reply", async () => {
    session = await bootIdle();
    session.host.respond("nobody", () => null);
    await expect(new MethodChannel("nobody").invokeMethod("ping")).rejects.toThrow(
      new MissingPluginException("ping", "nobody"),
    );
  });
});

const call = codec.encodeMethodCall({ method: "m", arguments: null });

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
      "not handled",
      async () => {
        throw new MissingPluginException("m", "c");
      },
      null,
    ],
  ])("answer a handler's %s, which is no fault", async (_, handler, expected) => {
    session = await bootIdle();
    new MethodChannel("c").setMethodCallHandler(handler);
    expect(await session.host.send("c", call)).toEqual(expected);
    // Both exceptions are ways to answer, so neither may reach the uncaught-error handler.
    expect(session.errors).toEqual([]);
  });

  const failure = new TypeError("broken");
  // The cast gets a value past the type checker that the codec refuses only when it encodes the
  // reply, after the handler has returned.
  const notACodecValue = new Date(0) as unknown as CodecValue;
  it.each<[string, MethodCallHandler, RegExp, unknown]>([
    [
      "throws",
      () => {
        throw failure;
      },
      /^broken$/,
      failure,
    ],
    ["rejects with a text", () => Promise.reject("refused"), /^refused$/, "refused"],
    [
      "returns what the codec cannot encode",
      () => notACodecValue,
      /type Date/,
      expect.any(TypeError),
    ],
    [
      "throws a platform error whose details the codec cannot encode",
      () => {
        // The fault here is the failed encoding, not this exception: the code "bad" is lost and
        // the reply carries "error".
        throw new PlatformException({ code: "bad", details: notACodecValue });
      },
      /type Date/,
      expect.any(TypeError),
    ],
  ])(
    "answer a handler that %s with an error and report it once",
    async (_, handler, text, fault) => {
      session = await bootIdle();
      new MethodChannel("c").setMethodCallHandler(handler);
      const reply = await session.host.send("c", call);
      expect(() => codec.decodeEnvelope(reply)).toThrow(
        expect.objectContaining({ code: "error", hostMessage: expect.stringMatching(text) }),
      );
      // One entry only: the channel catches the failure itself, so the messenger's own catch does
      // not report it again.
      expect(session.errors).toEqual([fault]);
    },
  );

  it("get an empty reply on a channel without a handler, also after its removal", async () => {
    session = await bootIdle();
    const remove = new MethodChannel("c").setMethodCallHandler(() => true);
    expect(await session.host.send("c", call)).toEqual(codec.encodeSuccessEnvelope(true));
    remove();
    expect(await session.host.send("c", call)).toBeNull();
    expect(await session.host.send("other", call)).toBeNull();
  });

  it("answer a garbled call with an error that says what was wrong, report it, and keep working", async () => {
    session = await bootIdle();
    const calls: string[] = [];
    new MethodChannel("c").setMethodCallHandler(({ method }) => {
      calls.push(method);
      return null;
    });
    // A string of 200 bytes is announced and none follow, so decoding fails before the handler is
    // called; `calls` therefore holds just "ok" at the end.
    const reply = await session.host.send("c", new Uint8Array([7, 200]));
    expect(() => codec.decodeEnvelope(reply)).toThrow(
      expect.objectContaining({ code: "error", hostMessage: expect.stringMatching(/Truncated/) }),
    );
    expect(session.errors).toEqual([expect.any(CodecFormatError)]);
    await session.host.send("c", codec.encodeMethodCall({ method: "ok", arguments: null }));
    expect(calls).toEqual(["ok"]);
  });
});

describe("raw messenger handlers", () => {
  it("that throw are reported once and answered with the empty reply", async () => {
    session = await bootIdle();
    const failure = new Error("handler failed");
    // No method codec is involved at this level, so the failure cannot travel as an error envelope
    // and the reply is empty.
    binaryMessenger().setMessageHandler("raw", () => {
      throw failure;
    });
    expect(await session.host.send("raw", Uint8Array.of(1))).toBeNull();
    expect(session.errors).toEqual([failure]);
  });
});
