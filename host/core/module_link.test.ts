/*
 * Exercises the link between host and module without booting a module. For one direction the tests
 * send encoded method calls to handlers registered with serve(); for the other they call invoke()
 * against a stub receiver, or none. Most tests check a call twice: what the caller gets back, and
 * what the link's message log kept of it. Messages and replies take their numbers from one counter
 * in that log, so the expected sequence numbers also state the order of events.
 */
import { describe, expect, it } from "vitest";
import type { CodecValue } from "../../src/platform/codec/values.ts";
import { MessageLog } from "./message_log.ts";
import { decodeReply, MethodRefusal, methodCodec, success } from "./method_replies.ts";
import { ModuleLink } from "./module_link.ts";

/**
 * Gives the bytes a module would put on the wire, because send() takes encoded messages and not
 * call objects.
 */
const call = (method: string, args: CodecValue = null) =>
  methodCodec.encodeMethodCall({ method, arguments: args });

/**
 * Each call makes a new log as well, so a test can count on its first message having sequence 0.
 */
function link(): ModuleLink {
  return new ModuleLink(new MessageLog());
}

describe("the module's messages to the host", () => {
  it("are answered by the handler of their channel and logged with their reply", async () => {
    const host = link();
    host.serve("versions", (it) => success(`${it.method} of ${it.arguments}`));
    const reply = await host.send("versions", call("getNativeVersion", "app"));
    expect(decodeReply(reply)).toEqual(success("getNativeVersion of app"));
    // The message takes number 0 and its reply the next one, 1, both kept in a single entry.
    expect(host.log.messages).toEqual([
      {
        sequence: 0,
        direction: "toHost",
        channel: "versions",
        content: { kind: "call", method: "getNativeVersion", arguments: "app" },
        reply: { sequence: 1, answer: success("getNativeVersion of app") },
      },
    ]);
  });

  it("get the empty reply on a channel the host does not serve, and after its removal", async () => {
    const host = link();
    const remove = host.serve("views", () => success(null));
    remove();
    // Null in place of reply bytes is how a channel says nobody answered; the log reads it as
    // "notImplemented". A removed handler and a channel that was never served must look the same
    // to the module.
    expect(await host.send("views", call("create"))).toBeNull();
    expect(await host.send("elsewhere", call("create"))).toBeNull();
    expect(host.log.messages.map((it) => it.reply?.answer)).toEqual([
      { kind: "notImplemented" },
      { kind: "notImplemented" },
    ]);
  });

  // A MethodRefusal keeps its own code and message, while anything else thrown becomes "hostError"
  // with the method and channel named. In the last row the handler itself succeeds and the failure
  // comes when its value is encoded, so encoding has to be covered by the same error handling as
  // the handler. The cast is there only to get a symbol past the type checker.
  it.each([
    [
      "a refusal",
      () => {
        throw new MethodRefusal('"url" of openPage must be a string, got 5', "badArguments");
      },
      { code: "badArguments", message: '"url" of openPage must be a string, got 5' },
    ],
    [
      "a fault of the host",
      () => {
        throw new RangeError("stack overflow");
      },
      { code: "hostError", message: "The host failed to answer openPage on nav: stack overflow" },
    ],
    [
      "a reply the codec cannot carry",
      () => success(Symbol("x") as unknown as CodecValue),
      { code: "hostError", message: expect.stringMatching(/^The host failed to answer openPage/) },
    ],
  ])("answer %s with an error reply that says why", async (_what, handler, error) => {
    const host = link();
    host.serve("nav", handler);
    expect(decodeReply(await host.send("nav", call("openPage")))).toEqual({
      kind: "error",
      details: null,
      ...error,
    });
  });

  it("refuse bytes that are no method call, and log what was wrong with them", async () => {
    const host = link();
    host.serve("nav", () => success(null));
    // The handler would answer with success, so an error reply shows that the bytes were turned
    // down before reaching it.
    const reply = decodeReply(await host.send("nav", new Uint8Array([7, 200])));
    expect(reply).toMatchObject({
      kind: "error",
      code: "badArguments",
      message: expect.stringMatching(/^The message on nav is not a method call: /),
    });
    expect(host.log.messages[0]?.content).toEqual({
      kind: "undecodable",
      problem: expect.stringMatching(/offset/),
    });
  });

  it("keep their order in the log when a later one is answered first", async () => {
    const host = link();
    // The placeholder is replaced once the handler has run for "slow". If that had not happened by
    // the time it is called below, the call would do nothing and awaiting the slow reply would
    // never end.
    let answerFirst: (value: CodecValue) => void = () => {};
    host.serve("nav", (it) =>
      it.method === "slow"
        ? new Promise((resolve) => {
            answerFirst = (value) => resolve(success(value));
          })
        : success("at once"),
    );
    const slow = host.send("nav", call("slow"));
    await host.send("nav", call("fast"));
    answerFirst("later");
    await slow;
    // The slow call is sent as 0 and the fast one as 1; the fast reply then takes 2 and the slow
    // one 3. Entries stay in sending order because a reply replaces its message's entry in place.
    expect(host.log.messages.map((it) => [it.sequence, it.content, it.reply?.sequence])).toEqual([
      [0, { kind: "call", method: "slow", arguments: null }, 3],
      [1, { kind: "call", method: "fast", arguments: null }, 2],
    ]);
  });

  it("refuse a second handler for the same channel until the first is removed", () => {
    const host = link();
    const remove = host.serve("nav", () => success(1n));
    // The second registration throws instead of replacing the first, so a channel cannot change
    // hands unnoticed.
    expect(() => host.serve("nav", () => success(2n))).toThrow(
      'The host serves channel "nav" already: call the removal that serve() returned before serving it again.',
    );
    remove();
    expect(() => host.serve("nav", () => success(2n))).not.toThrow();
  });
});

describe("the host's calls to the module", () => {
  it("get the empty reply while the module has no receiver", async () => {
    const host = link();
    // The call resolves rather than rejects or waits for a receiver to appear, and it is logged
    // like any other.
    expect(await host.invoke("nav", "didShowPageContainer", null)).toEqual({
      kind: "notImplemented",
    });
    expect(host.log.messages[0]).toMatchObject({
      direction: "toModule",
      content: { kind: "call", method: "didShowPageContainer" },
      reply: { answer: { kind: "notImplemented" } },
    });
  });

  // Each row pairs the bytes the module's receiver returns with the reply they must be read as.
  // Unreadable bytes give a "broken" reply as data, so the caller has one result type to examine
  // and no exception to catch.
  it.each([
    ["a success", methodCodec.encodeSuccessEnvelope(null), success(null)],
    [
      "an error",
      methodCodec.encodeErrorEnvelope({ code: "refused", message: "no such container" }),
      { kind: "error", code: "refused", message: "no such container", details: null },
    ],
    [
      "bytes that are no reply",
      new Uint8Array([9]),
      { kind: "broken", problem: "Unknown envelope kind 9 at offset 0" },
    ],
  ])("read the module's reply: %s", async (_what, bytes, reply) => {
    const host = link();
    host.setReceiver(async () => bytes);
    expect(await host.invoke("nav", "__event__", null)).toEqual(reply);
    expect(host.log.messages[0]?.reply?.answer).toEqual(reply);
  });

  it("resolve as broken when the module's receiver fails", async () => {
    const host = link();
    // A rejected promise stands for a module that has gone away. It must not escape from invoke(),
    // and its message is kept in the problem text.
    host.setReceiver(() => Promise.reject(new Error("This boot was disposed")));
    expect(await host.invoke("nav", "__event__", null)).toEqual({
      kind: "broken",
      problem: "The module's receiver failed: This boot was disposed",
    });
  });
});

describe("the message log", () => {
  it("tells its listeners of every message and reply until they unsubscribe", async () => {
    const host = link();
    const seen: number[] = [];
    const unsubscribe = host.log.subscribe((messages) => seen.push(messages.length));
    await host.send("nav", call("a"));
    unsubscribe();
    await host.send("nav", call("b"));
    // The first send changes the log twice, once for the message and once for its reply, yet the
    // length is 1 both times because the reply adds no entry. The second send goes unheard but is
    // still logged, hence the two messages below.
    expect(seen).toEqual([1, 1]);
    expect(host.log.messages).toHaveLength(2);
  });
});
