/*
 * Feeds hand-written session texts to replaySession and checks the report it gives back. Small
 * builders each write one step as a JSON line, and session wraps the lines in the header that the
 * parser expects. Every test passes a module as main, and the replay boots it and plays the steps
 * against it in order. The cases around pingModule share the recording PING, which they swap, cut
 * or extend to provoke one difference. The later tests bring modules of their own, where frames,
 * timers or the documents directory decide what is sent.
 */
import { describe, expect, it } from "vitest";
import { MethodChannel } from "../../platform/channels/method_channel.ts";
import { PlatformException } from "../../platform/channels/platform_exception.ts";
import type { CodecValue } from "../../platform/codec/values.ts";
import { setTimer } from "../../platform/frames/clock.ts";
import { frameScheduler } from "../../platform/frames/scheduler.ts";
import { getApplicationDocumentsDirectory } from "../../platform/seam/documents_directory.ts";
import { replaySession } from "../../platform/testing.ts";
import { SessionFormatError } from "./session_format_error.ts";

const CHANNEL = "c";

// A module of a few lines: it pings the host and sends back what it got, or the error
// code; it doubles the host's numbers and never answers "hang".
async function pingModule(): Promise<void> {
  const channel = new MethodChannel(CHANNEL);
  // The handler is set before the first message goes out, so the host can call as soon as the
  // recording says. "hang" is tested first because its arguments are null, which cannot be
  // multiplied; 21n gives 42n.
  channel.setMethodCallHandler((call) =>
    call.method === "hang" ? new Promise<CodecValue>(() => {}) : (call.arguments as bigint) * 2n,
  );
  // The reply to "ping" becomes the argument of "pong", so a recorded 5 must come back as 5. An
  // error reply makes the inner call throw, and "failed" is sent in place of "pong".
  try {
    await channel.invokeMethod("pong", await channel.invokeMethod("ping", 1n));
  } catch (error) {
    await channel.invokeMethod("failed", error instanceof PlatformException ? error.code : "?");
  }
}

/**
 * The documents directory here is the recorded one; the boot has its own, and the replay
 * translates between them.
 */
const session = (...steps: string[]) =>
  `{"format": "page-module-session", "version": 1, "platform": "android", "documentsDirectory": "/data/documents", "steps": [\n${steps.join(",\n")}\n]}`;
/**
 * The arguments are raw JSON text, so a string needs its own quotes inside: '"busy"' and not
 * "busy".
 */
const fromModule = (seq: number, method: string, args: string) =>
  `{"seq": ${seq}, "from": "module", "channel": "${CHANNEL}", "method": "${method}", "arguments": ${args}}`;
const fromHost = (seq: number, method: string, args: string) =>
  `{"seq": ${seq}, "from": "host", "channel": "${CHANNEL}", "method": "${method}", "arguments": ${args}}`;
/**
 * The answer is a whole JSON member, such as '"success": 5', and replyTo is the seq of the message
 * it answers, whichever side sent that.
 */
const reply = (seq: number, replyTo: number, answer: string) =>
  `{"seq": ${seq}, "replyTo": ${replyTo}, ${answer}}`;

/**
 * Each seq here equals the step's index, so the differences expected below show the same number
 * for both.
 */
const PING = [
  fromModule(0, "ping", "1"),
  reply(1, 0, '"success": 5'),
  fromModule(2, "pong", "5"),
  reply(3, 2, '"success": null'),
  fromHost(4, "double", "21"),
  reply(5, 4, '"success": 42'),
];

describe("replaying a session", () => {
  it("plays the host's side and passes when the module does as recorded", async () => {
    const report = await replaySession(session(...PING), { main: pingModule });
    expect(report).toMatchObject({ difference: null, playedSteps: PING.length, errors: [] });
  });

  it("gives the module the recorded error replies", async () => {
    const steps = [
      fromModule(0, "ping", "1"),
      reply(1, 0, '"error": {"code": "busy", "message": null, "details": null}'),
      fromModule(2, "failed", '"busy"'),
    ];
    // "failed" has no recorded reply, so that call of the module stays pending. The replay still
    // passes, since at the end it looks only for messages it has not taken.
    const report = await replaySession(session(...steps), { main: pingModule });
    expect(report.difference).toBeNull();
  });

  it("reports the first message that differs, with both lines", async () => {
    // Copied first, because PING is shared and the other tests need it unchanged.
    const steps = [...PING];
    steps[1] = reply(1, 0, '"error": {"code": "busy", "message": null, "details": null}');
    const report = await replaySession(session(...steps), { main: pingModule });
    expect(report.difference).toEqual({
      step: 2,
      seq: 2,
      channel: CHANNEL,
      expected: '{"from": "module", "channel": "c", "method": "pong", "arguments": 5}',
      actual: '{"from": "module", "channel": "c", "method": "failed", "arguments": "busy"}',
      message:
        "Step 2 (seq 2) differs: the module sent another message on c.\n" +
        '  expected: {"from": "module", "channel": "c", "method": "pong", "arguments": 5}\n' +
        '  actual:   {"from": "module", "channel": "c", "method": "failed", "arguments": "busy"}',
    });
    // The differing step counts as played: it stands at index 2, so 3.
    expect(report.playedSteps).toBe(3);
  });

  // The first two cases keep the host's message at seq 4 and change what should answer it. The
  // last one stops after the reply to "ping", so "pong" turns up only when the module comes to
  // rest, and its headline has no step number.
  it.each([
    [
      "a reply of its own that differs",
      [...PING.slice(0, 5), reply(5, 4, '"success": {"double": 42}')],
      /^Step 5 \(seq 5\) differs: the module answered the host's message 4 on c otherwise\.\n {2}expected: \{"success": \{"double": 42\}\}\n {2}actual: {3}\{"success": 42\}$/,
    ],
    [
      "a reply it never gives",
      [...PING.slice(0, 4), fromHost(4, "hang", "null"), reply(5, 4, '"success": null')],
      /^Step 5 \(seq 5\) differs: the module never answered the host's message 4 on c\.\n {2}expected: \{"success": null\}\n {2}actual: {3}nothing$/,
    ],
    [
      "a message it does not send",
      [...PING, fromModule(6, "again", "null")],
      /^Step 6 \(seq 6\) differs: the module sent nothing more\.\n {2}expected: .*"again".*\n {2}actual: {3}nothing$/,
    ],
    [
      "a message past the end of the recording",
      PING.slice(0, 2),
      /^After the last step the module sent a message on c that the recording does not have\.\n {2}expected: nothing\n {2}actual: {3}\{"from": "module", "channel": "c", "method": "pong", "arguments": 5\}$/,
    ],
  ])("reports %s", async (_name, steps, message) => {
    const report = await replaySession(session(...steps), { main: pingModule });
    // With no difference at all the message is undefined, which fails the match too.
    expect(report.difference?.message).toMatch(message);
  });

  it("lets the host answer a message before the module draws its next frame", async () => {
    // What the module sends in its next frame depends on whether the host's message, sent
    // at once in reply to "a", reached it first, as it did when the session was recorded.
    const frameModule = async () => {
      const channel = new MethodChannel(CHANNEL);
      let heard = false;
      channel.setMethodCallHandler(() => {
        heard = true;
        return null;
      });
      // Not awaited, as the reply to "a" is recorded only after "hello" and its answer, and the
      // frame must be asked for before that.
      void channel.invokeMethod("a");
      // heard is read when the frame is drawn and not here. While the replay waits for the answer
      // to "hello" it lets promises run before it pumps a frame, so heard is already true; a frame
      // drawn first would send false and differ at step 4.
      frameScheduler().addPostFrameCallback(() => void channel.invokeMethod("b", heard));
      frameScheduler().scheduleFrame();
    };
    const steps = [
      fromModule(0, "a", "null"),
      fromHost(1, "hello", "null"),
      reply(2, 1, '"success": null'),
      reply(3, 0, '"success": null'),
      fromModule(4, "b", "true"),
    ];
    const report = await replaySession(session(...steps), { main: frameModule });
    expect(report.difference).toBeNull();
  });

  it("runs the module's timers when it waits for what the module sends next", async () => {
    const lateModule = async () => {
      const channel = new MethodChannel(CHANNEL);
      // The second timer exists only once the first has fired, so the replay has to look for the
      // next due timer twice, 300 and then 300 more, before "late" is sent.
      setTimer(300, () => setTimer(300, () => void channel.invokeMethod("late", null)));
    };
    const report = await replaySession(session(fromModule(0, "late", "null")), {
      main: lateModule,
    });
    expect(report.difference).toBeNull();
  });

  it("reads the fresh documents directory as the recorded one, both ways", async () => {
    const pathModule = async () => {
      const channel = new MethodChannel(CHANNEL);
      const { path } = await getApplicationDocumentsDirectory();
      const answer = await channel.invokeMethod("where", `${path}/x`);
      // Compared inside the module, which knows only the fresh path. The recorded
      // "/data/documents/y" must have been turned into the fresh directory before it arrived, or
      // this sends false.
      await channel.invokeMethod("gotBack", answer === `${path}/y`);
    };
    const steps = [
      fromModule(0, "where", '"/data/documents/x"'),
      reply(1, 0, '"success": "/data/documents/y"'),
      fromModule(2, "gotBack", "true"),
    ];
    const report = await replaySession(session(...steps), { main: pathModule });
    expect(report.difference).toBeNull();
  });

  it("refuses a host message that the recording keeps no call of", async () => {
    const steps = [
      `{"seq": 0, "from": "host", "channel": "c", "undecodable": "Unknown type tag 99"}`,
    ];
    // The replay rejects here and gives no report: the step fails while its bytes are being built,
    // before anything is sent to the module.
    await expect(replaySession(session(...steps), { main: pingModule })).rejects.toThrow(
      new SessionFormatError(
        "Step 0 (seq 0) cannot be replayed: the host sent bytes that were no method call (Unknown type tag 99), and the recording keeps no bytes",
      ),
    );
  });
});
