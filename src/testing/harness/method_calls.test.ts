/*
 * Drives the host's end of method channels against a booted process, in both directions. Calls the
 * module sends are read back decoded through `callsOn`, then answered one at a time or by a
 * responder; in the last test the host calls a handler set on the module's side. Each test boots
 * its own process without UI into the shared `session`, while one `channel`, made before any boot,
 * serves several of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { binaryMessenger } from "../../platform/channels/messenger.ts";
import { MethodChannel, MissingPluginException } from "../../platform/channels/method_channel.ts";
import { PlatformException } from "../../platform/channels/platform_exception.ts";
import type { Boot, SentMethodCall } from "../../platform/testing.ts";
import { bootApp } from "./test_support.tsx";

let session: Boot;
// Disposes whatever `session` holds, so a test assigns it before doing anything else.
afterEach(() => session.dispose());

const channel = new MethodChannel("brinn_channel");

describe("the host's method level", () => {
  it("lists the calls the module sent on a channel, decoded", async () => {
    session = await bootApp(null);
    // Nobody answers these calls. The empty catch keeps a rejection, should one come as the boot
    // ends, from surfacing as unhandled.
    void channel.invokeMethod("openWebView", "{'route':'x'}").catch(() => {});
    void new MethodChannel("other").invokeMethod("ignored").catch(() => {});
    void channel.invokeMethod("getNativeVersion").catch(() => {});
    const calls = session.host.callsOn("brinn_channel");
    // The call on "other", sent between these two, must not show up, and a call made without
    // arguments reads as `null`.
    expect(calls.map(({ method, arguments: args }) => [method, args])).toEqual([
      ["openWebView", "{'route':'x'}"],
      ["getNativeVersion", null],
    ]);
  });

  // Each row holds a title, the way to answer, and what the module's call must settle to, whether
  // it resolves or rejects.
  it.each<[string, (call: SentMethodCall) => void, unknown]>([
    ["a value", (call) => call.reply(7n), 7n],
    [
      "an error",
      (call) => call.replyError({ code: "UNAVAILABLE", message: null, details: [1n] }),
      new PlatformException({ code: "UNAVAILABLE", message: null, details: [1n] }),
    ],
    [
      "not implemented",
      (call) => call.replyNotImplemented(),
      new MissingPluginException("getNativeVersion", "brinn_channel"),
    ],
  ])("answers a listed call with %s", async (_, answer, outcome) => {
    session = await bootApp(null);
    // Turning a rejection into a plain value lets one `toEqual` below check the success row and
    // both failure rows.
    const result = channel.invokeMethod("getNativeVersion").catch((error: unknown) => error);
    // Read with no await after the invoke: the call has to be listed as soon as it is made.
    const [call] = session.host.callsOn("brinn_channel");
    expect(call?.replied).toBe(false);
    if (call !== undefined) answer(call);
    // `replied` is a getter over the underlying message, so the same object that read false above
    // reads true once answered.
    expect(call?.replied).toBe(true);
    expect(await result).toEqual(outcome);
  });

  it("answers later calls through a method responder, leaving some open", async () => {
    session = await bootApp(null);
    // One branch for each way a responder can end: a value becomes a success reply, the two
    // exceptions become an error reply and the empty reply, and `undefined` sends nothing.
    session.host.respondMethods("brinn_channel", ({ method, arguments: args }) => {
      if (method === "echo") return args;
      if (method === "fail") throw new PlatformException({ code: "E", message: "no" });
      if (method === "missing") throw new MissingPluginException(method, "brinn_channel");
      return undefined;
    });
    await expect(channel.invokeMethod("echo", [1n, "a"])).resolves.toEqual([1n, "a"]);
    await expect(channel.invokeMethod("fail")).rejects.toMatchObject({
      code: "E",
      hostMessage: "no",
    });
    await expect(channel.invokeMethod("missing")).rejects.toBeInstanceOf(MissingPluginException);
    // Not awaited, because "later" falls through to `undefined` and its call stays open; that is
    // the final `false` in the list below.
    void channel.invokeMethod("later");
    expect(session.host.callsOn("brinn_channel").map((call) => call.replied)).toEqual([
      true,
      true,
      true,
      false,
    ]);
  });

  it("says which channel carried bytes that are not a method call", async () => {
    session = await bootApp(null);
    void binaryMessenger().send("raw", Uint8Array.of(7, 200));
    // The two bytes end before a whole method call does. Decoding happens when the calls are
    // listed, so `callsOn` throws and not `send`, and the wrapped error names the channel.
    expect(() => session.host.callsOn("raw")).toThrow(
      /message on raw that is not a method call: Truncated/,
    );
  });

  it("invokes a method of the module and decodes its reply", async () => {
    session = await bootApp(null);
    new MethodChannel("module").setMethodCallHandler(({ method, arguments: args }) => {
      if (method === "double" && typeof args === "bigint") return args * 2n;
      throw new PlatformException({ code: "bad", message: `no ${method}` });
    });
    await expect(session.host.invoke("module", "double", 21n)).resolves.toBe(42n);
    // "halve" misses the handler's only success branch, so its exception crosses back as an error
    // reply and is rebuilt on the host's side.
    await expect(session.host.invoke("module", "halve")).rejects.toEqual(
      new PlatformException({ code: "bad", message: "no halve" }),
    );
    // With no handler on "nobody" the reply is empty, which `invokeMethodOn` turns into an
    // exception naming the method and channel.
    await expect(session.host.invoke("nobody", "ping")).rejects.toEqual(
      new MissingPluginException("ping", "nobody"),
    );
  });
});
