/*
 * Checks how logged messages and the person's steps merge into one session. The first test gives
 * recordSession a hand-made log and notes; the second records a dev host with a scripted module
 * through SessionRecorder and reads the file text back. The helpers at the top build a logged
 * message and the session steps expected from it, with matching numbers.
 */
import { describe, expect, it } from "vitest";
import type { PersonStep, SessionStep } from "../../src/testing/sessions/session_file.ts";
import { parseSession } from "../../src/testing/sessions/session_reader.ts";
import { createDevHost } from "./dev_host.ts";
import { NAVIGATION_CHANNEL } from "./host_channels.ts";
import { HostUsageError } from "./host_usage_error.ts";
import type { LoggedMessage } from "./message_log.ts";
import { codecMap, ScriptedModule } from "./scripted_module.ts";
import { recordHostActions, recordSession, SessionRecorder } from "./session_recording.ts";

const SETTING = { platform: "android", documentsDirectory: "/data/documents" } as const;

const call = (method: string) => ({ kind: "call", method, arguments: null }) as const;
/**
 * Messages and replies share one numbering; a null replySequence stands for a call that is still
 * unanswered.
 */
const logged = (sequence: number, replySequence: number | null): LoggedMessage => ({
  sequence,
  direction: "toHost",
  channel: "c",
  content: call(`m${sequence}`),
  reply:
    replySequence === null
      ? null
      : { sequence: replySequence, answer: { kind: "success", value: null } },
});
const message = (seq: number): SessionStep => ({
  kind: "message",
  seq,
  from: "module",
  channel: "c",
  content: call(`m${seq}`),
});
const reply = (seq: number, replyTo: number): SessionStep => ({
  kind: "reply",
  seq,
  replyTo,
  answer: { kind: "success", value: null },
});
const tap = (text: string): PersonStep => ({ kind: "tap", text });

describe("a recorded session", () => {
  it("lists messages and replies by their numbers, with the person's steps where they happened", () => {
    // Message 1 is answered (2) before message 0 (3), so the replies have to be sorted by their
    // own numbers and not left beside their calls.
    const messages = [logged(0, 3), logged(1, 2), logged(4, null)];
    // Noted out of order on purpose. A step goes before the first number greater than its "after":
    // 1 lands between 1 and 2, and -1 comes before 0. The two steps at 1 keep their order.
    const noted = [
      { step: tap("after the last"), after: 4 },
      { step: tap("first"), after: -1 },
      { step: tap("between"), after: 1 },
      { step: tap("also between"), after: 1 },
    ];
    expect(recordSession(messages, SETTING, noted)).toEqual({
      ...SETTING,
      steps: [
        tap("first"),
        message(0),
        message(1),
        tap("between"),
        tap("also between"),
        reply(2, 1),
        reply(3, 0),
        message(4),
        tap("after the last"),
      ],
    });
  });

  it("notes the host's controls before the messages they cause, and not when they are refused", async () => {
    const devHost = createDevHost({ platform: "android" });
    const module = new ScriptedModule(devHost.link);
    const recorder = new SessionRecorder(devHost.log, SETTING);
    const host = recordHostActions(devHost, recorder);
    await module.call(
      NAVIGATION_CHANNEL,
      "onShownContainerChanged",
      codecMap({ newName: "default", oldName: null }),
    );
    recorder.note({ kind: "tap", text: "kv test" });
    host.moveToBackground();
    // The recorder notes the step before the host refuses it and takes the note out when the error
    // passes through, so moveToBackground appears once below.
    expect(() => host.moveToBackground()).toThrow(HostUsageError);
    // Lets the module's answer to the background event be logged first; otherwise openPage could
    // get a number before "reply to 2".
    await letPromisesRun();
    // A native screen's result comes when it closes, so this call stays open.
    void module.call(NAVIGATION_CHANNEL, "openPage", codecMap({ url: "native", urlParams: null }));
    await letPromisesRun();

    const steps = recorder.session().steps;
    // Tap and moveToBackground are both noted after number 1, the reply to 0, so they come before
    // the event numbered 2. The open openPage call has no reply step.
    expect(steps.map(describeStep)).toEqual([
      "module onShownContainerChanged",
      "reply to 0",
      "tap kv test",
      "host moveToBackground",
      "host __event__",
      "reply to 2",
      "module openPage",
    ]);
    expect(parseSession(recorder.text())).toEqual(recorder.session());
  });
});

/**
 * An immediate runs after the promise callbacks already queued, and those they queue in turn, have
 * finished.
 */
function letPromisesRun(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * "host" starts two kinds of line: a message the host sent, such as "__event__", and a control the
 * person used, such as moveToBackground.
 */
function describeStep(step: SessionStep): string {
  switch (step.kind) {
    case "message":
      return `${step.from} ${step.content.kind === "call" ? step.content.method : "?"}`;
    case "reply":
      return `reply to ${step.replyTo}`;
    case "tap":
      return `tap ${step.text}`;
    case "host":
      return `host ${step.action.name}`;
    default:
      return step.kind;
  }
}
