// Plays a recorded session against a fresh boot of the module, as the host that was
// recorded: it answers the module's messages with the recorded replies, sends the host's
// messages in their recorded order, performs the person's taps and keys, and stops at
// the first message of the module, or reply, that is not the recorded one, or at a step
// the recording could not name.
//
// Timing follows the recording's causes rather than its clock. Before each step of the
// person (a tap, a press of the host's back button) the module comes to rest: frames
// drawn, timers run, as a person waits for a still screen. Everything else the host did
// at once in reply to the module, so the module runs only as far as it must to send what
// comes next: pending promises first, then one frame at a time, then the next timer.

import { readContent, readReply } from "../../platform/channels/method_reply.ts";
import type { DynamicLibrary } from "../../platform/native/native_memory.ts";
import type { Message } from "../../platform/seam/binding.ts";
import { problemOf } from "../../platform/seam/problem_of.ts";
import { type Boot, type BootOptions, boot, type NativeLogLine } from "../harness/boot.ts";
import { comeToRest, MAX_TIMERS_AT_REST } from "../harness/come_to_rest.ts";
import type { SentMessage } from "../harness/sent_message.ts";
import { describeTapTarget } from "../harness/tap_target.ts";
import { type DirectoryMap, directoryMap } from "./replay_paths.ts";
import { initializeStoreForCall, initializesStore } from "./replay_store.ts";
import { answerBytes, contentBytes } from "./replay_wire.ts";
import {
  type PersonStep,
  type RecordedSession,
  type SessionAnswer,
  type SessionMessage,
  type SessionReply,
  type SessionStep,
  tapTargetOf,
} from "./session_file.ts";
import { parseSession } from "./session_reader.ts";
import { oneLineJson, sessionText, stepJson } from "./session_writer.ts";

/** What the boot of a replay takes; the platform comes from the session. */
export type ReplayOptions = Omit<BootOptions, "targetPlatform" | "documentsDirectory">;

export interface ReplayReport {
  /** The first step the module did not do as recorded; `null` when it did them all. */
  readonly difference: ReplayDifference | null;
  /** The steps played, the differing one included. */
  readonly playedSteps: number;
  readonly printed: readonly string[];
  /** What reached the module's uncaught-error handler. */
  readonly errors: readonly unknown[];
  readonly nativeLog: readonly NativeLogLine[];
}

export interface ReplayDifference {
  /** The index in the session's steps; the number of steps for a message past its end. */
  readonly step: number;
  /** The recorded number of the message or reply expected; `null` for a tap or past the end. */
  readonly seq: number | null;
  readonly channel: string | null;
  /** The expected message, reply or tap, on one line as in the file. */
  readonly expected: string;
  /** What the module sent or did instead, the same way. */
  readonly actual: string;
  /** The difference in words, with both lines. */
  readonly message: string;
}

/**
 * Replays `session` (a session or the text of its file) against a fresh boot on the
 * recorded platform, with a fresh documents directory read as the recorded one. Disposes
 * the boot at the end, and an earlier boot still alive at the start.
 */
export async function replaySession(
  session: RecordedSession | string,
  options: ReplayOptions = {},
): Promise<ReplayReport> {
  // A session made in code is read as its file would be, so both get the same checks.
  const recorded = parseSession(typeof session === "string" ? session : sessionText(session));
  const nativeLog: NativeLogLine[] = [];
  const libraries =
    options.libraries ??
    (await import("../harness/native_store_libraries.ts")).nativeStoreLibraries((level, line) =>
      nativeLog.push({ level, line }),
    );
  const app = await boot({ ...options, targetPlatform: recorded.platform, libraries });
  try {
    const directories = directoryMap(recorded.documentsDirectory, app.documentsPath);
    const replay = new Replay(app, recorded.steps, directories, () => libraries.process());
    const { difference, playedSteps } = await replay.run();
    return {
      difference,
      playedSteps,
      printed: [...app.printed],
      errors: [...app.errors],
      nativeLog,
    };
  } finally {
    app.dispose();
  }
}

/** A host message the replay sent; `answer` is `null` until the module answers. */
interface SentCall {
  readonly channel: string;
  answer: SessionAnswer | null;
}

class Replay {
  // The module's messages taken so far from `app.host.sent`.
  private taken = 0;
  private readonly moduleMessages = new Map<number, SentMessage>();
  private readonly hostCalls = new Map<number, SentCall>();

  constructor(
    private readonly app: Boot,
    private readonly steps: readonly SessionStep[],
    private readonly directories: DirectoryMap,
    private readonly storeLibrary: () => DynamicLibrary,
  ) {}

  async run(): Promise<{ difference: ReplayDifference | null; playedSteps: number }> {
    for (const [index, step] of this.steps.entries()) {
      const difference = await this.play(step, index);
      if (difference !== null) return { difference, playedSteps: index + 1 };
    }
    await comeToRest(this.app);
    return { difference: this.messagePastTheEnd(), playedSteps: this.steps.length };
  }

  private async play(step: SessionStep, index: number): Promise<ReplayDifference | null> {
    switch (step.kind) {
      case "message":
        if (step.from === "module") return this.expectMessage(step, index);
        this.sendHostMessage(step, index);
        return null;
      case "reply": {
        const message = this.moduleMessages.get(step.replyTo);
        if (message !== undefined) {
          this.answerModule(step, message, index);
          return null;
        }
        const call = this.hostCalls.get(step.replyTo);
        if (call === undefined) throw new Error(`Step ${index} answers no message the replay saw.`);
        return this.expectReply(step, call, index);
      }
      case "tap":
      case "roleTap":
      case "nativeViewTap": {
        await comeToRest(this.app);
        const target = tapTargetOf(step);
        return this.personAct(step, index, `tapped ${describeTapTarget(target)}`, () =>
          this.app.tapOn(target),
        );
      }
      case "keyPress": {
        await comeToRest(this.app);
        const target = describeTapTarget(step.target);
        return this.personAct(step, index, `pressed ${step.key} on ${target}`, () =>
          this.app.press(step.key, step.target),
        );
      }
      case "notRecorded":
        return difference(
          { step: index, seq: null, channel: null },
          `the person did what the recording could not name (${step.what}), so the replay stops here`,
          oneLineJson(stepJson(step)),
          NOTHING,
        );
      case "host":
        // The host's messages that the action caused follow it in the recording.
        await comeToRest(this.app);
        return null;
    }
  }

  private async expectMessage(
    step: SessionMessage,
    index: number,
  ): Promise<ReplayDifference | null> {
    const expected = messageLine(step);
    const message = await this.until(() => this.app.host.sent[this.taken] ?? null);
    const at = { step: index, seq: step.seq, channel: step.channel };
    if (message === null) return difference(at, "the module sent nothing more", expected, NOTHING);
    this.taken++;
    const actual = messageLine(this.asRecorded(message));
    if (actual !== expected) {
      return difference(
        at,
        `the module sent another message on ${message.channel}`,
        expected,
        actual,
      );
    }
    this.moduleMessages.set(step.seq, message);
    return null;
  }

  private sendHostMessage(step: SessionMessage, index: number): void {
    const content =
      step.content.kind === "call"
        ? { ...step.content, arguments: this.directories.toFresh(step.content.arguments) }
        : step.content;
    const bytes = contentBytes(content, `Step ${index} (seq ${step.seq})`);
    const call: SentCall = { channel: step.channel, answer: null };
    this.hostCalls.set(step.seq, call);
    this.app.host.send(step.channel, bytes).then(
      (reply: Message) => {
        call.answer = readReply(reply);
      },
      (error: unknown) => {
        call.answer = {
          kind: "broken",
          problem: `The module's receiver failed: ${problemOf(error)}`,
        };
      },
    );
  }

  private answerModule(step: SessionReply, message: SentMessage, index: number): void {
    const answer =
      step.answer.kind === "success"
        ? { ...step.answer, value: this.directories.toFresh(step.answer.value) }
        : step.answer;
    const bytes = answerBytes(answer, `Step ${index} (seq ${step.seq})`);
    const content = readContent(message.bytes);
    if (
      answer.kind === "success" &&
      content.kind === "call" &&
      initializesStore(message.channel, content.method)
    ) {
      initializeStoreForCall(this.storeLibrary(), content.arguments);
    }
    message.reply(bytes);
  }

  private async expectReply(
    step: SessionReply,
    call: SentCall,
    index: number,
  ): Promise<ReplayDifference | null> {
    const expected = answerLine(step);
    const about = `the host's message ${step.replyTo} on ${call.channel}`;
    const at = { step: index, seq: step.seq, channel: call.channel };
    const reply = await this.until(() => call.answer);
    if (reply === null) {
      return difference(at, `the module never answered ${about}`, expected, NOTHING);
    }
    const answer =
      reply.kind === "success"
        ? { ...reply, value: this.directories.toRecorded(reply.value) }
        : reply;
    const actual = answerLine({ ...step, answer });
    if (actual !== expected) {
      return difference(at, `the module answered ${about} otherwise`, expected, actual);
    }
    return null;
  }

  /** Does what the person did at `step`; a target the module does not show is the difference. */
  private personAct(
    step: PersonStep,
    index: number,
    did: string,
    act: () => void,
  ): ReplayDifference | null {
    try {
      act();
      return null;
    } catch (error) {
      return difference(
        { step: index, seq: null, channel: null },
        `the person ${did}, which the module does not show now`,
        oneLineJson(stepJson(step)),
        problemOf(error),
      );
    }
  }

  private messagePastTheEnd(): ReplayDifference | null {
    const message = this.app.host.sent[this.taken];
    if (message === undefined) return null;
    return described(
      { step: this.steps.length, seq: null, channel: message.channel },
      `After the last step the module sent a message on ${message.channel} that the recording does not have`,
      NOTHING,
      messageLine(this.asRecorded(message)),
    );
  }

  /** A message of the module as the recording would have it. */
  private asRecorded(message: SentMessage): SessionMessage {
    const content = readContent(message.bytes);
    return {
      kind: "message",
      seq: 0,
      from: "module",
      channel: message.channel,
      content:
        content.kind === "call"
          ? { ...content, arguments: this.directories.toRecorded(content.arguments) }
          : content,
    };
  }

  /**
   * Lets the module run, a little at a time, until `take` gives something; `null` when the
   * module comes to rest first.
   */
  private async until<T>(take: () => T | null): Promise<T | null> {
    for (let timers = 0; ; ) {
      await letPromisesRun();
      const early = take();
      if (early !== null) return early;
      if (await this.app.pump()) continue;
      const drawn = take();
      if (drawn !== null) return drawn;
      const due = this.app.clock.nextDue();
      if (due === null) return null;
      if (++timers > MAX_TIMERS_AT_REST) {
        throw new Error(
          `The module set more than ${MAX_TIMERS_AT_REST} timers in a row while the replay waited for it.`,
        );
      }
      await this.app.clock.advance(due - this.app.clock.now());
    }
  }
}

const NOTHING = "nothing";

// A message's line without its number: the same message may cross at another number.
function messageLine(step: SessionMessage): string {
  const { seq: _seq, ...rest } = stepJson(step);
  return oneLineJson(rest);
}

function answerLine(step: SessionReply): string {
  const { seq: _seq, replyTo: _replyTo, ...rest } = stepJson(step);
  return oneLineJson(rest);
}

type DifferenceAt = Pick<ReplayDifference, "step" | "seq" | "channel">;

function difference(
  at: DifferenceAt,
  what: string,
  expected: string,
  actual: string,
): ReplayDifference {
  const where = at.seq === null ? `Step ${at.step}` : `Step ${at.step} (seq ${at.seq})`;
  return described(at, `${where} differs: ${what}`, expected, actual);
}

/** The difference at `at`, its `headline` followed by the expected and the actual line. */
function described(
  at: DifferenceAt,
  headline: string,
  expected: string,
  actual: string,
): ReplayDifference {
  return {
    ...at,
    expected,
    actual,
    message: `${headline}.\n  expected: ${expected}\n  actual:   ${actual}`,
  };
}

function letPromisesRun(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}
