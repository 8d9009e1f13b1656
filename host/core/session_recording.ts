// Saves a session of the host with the module as a file that the testing entry replays
// (`replaySession`): every logged message and reply in the order they crossed, with what
// the person did placed between them. The host cannot see taps inside the module, so
// whoever sees them (the web UI, a script) notes each one before the module handles it.

import type { CodecMap } from "../../src/platform/codec/values.ts";
import type {
  PersonStep,
  RecordedSession,
  SessionStep,
} from "../../src/testing/sessions/session_file.ts";
import { sessionText } from "../../src/testing/sessions/session_writer.ts";
import type { DevHost } from "./dev_host.ts";
import type { HostPlatform } from "./host_state.ts";
import type { LoggedMessage, MessageLog } from "./message_log.ts";

export interface SessionSetting {
  readonly platform: HostPlatform;
  /** The documents directory the module's binding reports. */
  readonly documentsDirectory: string | null;
}

/** A person's step and where it happened: after the log's number `after` (-1: before any). */
export interface NotedStep {
  readonly step: PersonStep;
  readonly after: number;
}

/** The session of `messages` with the person's `noted` steps among them. */
export function recordSession(
  messages: readonly LoggedMessage[],
  setting: SessionSetting,
  noted: readonly NotedStep[],
): RecordedSession {
  const crossed: SessionStep[] = [];
  for (const message of messages) {
    crossed.push({
      kind: "message",
      seq: message.sequence,
      from: message.direction === "toHost" ? "module" : "host",
      channel: message.channel,
      content: message.content,
    });
    if (message.reply !== null) {
      crossed.push({
        kind: "reply",
        seq: message.reply.sequence,
        replyTo: message.sequence,
        answer: message.reply.answer,
      });
    }
  }
  crossed.sort((a, b) => sequenceOf(a) - sequenceOf(b));
  // Stable: steps noted at the same place keep the order they were noted in.
  const person = [...noted].sort((a, b) => a.after - b.after);
  const steps: SessionStep[] = [];
  let next = 0;
  for (const step of crossed) {
    let waiting = person[next];
    while (waiting !== undefined && waiting.after < sequenceOf(step)) {
      steps.push(waiting.step);
      next++;
      waiting = person[next];
    }
    steps.push(step);
  }
  steps.push(...person.slice(next).map((it) => it.step));
  return { platform: setting.platform, documentsDirectory: setting.documentsDirectory, steps };
}

/** Notes what the person does while a host's log fills; gives the session at any time. */
export class SessionRecorder {
  private readonly noted: NotedStep[] = [];

  constructor(
    private readonly log: MessageLog,
    private readonly setting: SessionSetting,
  ) {}

  /** Notes a step at the log's current end: call it before the module or host acts on it. */
  note(step: PersonStep): void {
    this.noted.push({ step, after: lastSequence(this.log.messages) });
  }

  /**
   * Notes `step` and runs `act`, which does it; the note goes again when `act` throws, so
   * a refused action leaves nothing to replay.
   */
  perform<T>(step: PersonStep, act: () => T): T {
    const noted: NotedStep = { step, after: lastSequence(this.log.messages) };
    this.noted.push(noted);
    try {
      return act();
    } catch (error) {
      this.noted.splice(this.noted.indexOf(noted), 1);
      throw error;
    }
  }

  session(): RecordedSession {
    return recordSession(this.log.messages, this.setting, this.noted);
  }

  /** The session as the text of its file. */
  text(): string {
    return sessionText(this.session());
  }
}

/** `host` with the person's controls noted by `recorder` before they act. */
export function recordHostActions(host: DevHost, recorder: SessionRecorder): DevHost {
  const act = (step: PersonStep, run: () => void) => recorder.perform(step, run);
  const openUrl = (url: string, urlParams: CodecMap | null = null) =>
    recorder.perform({ kind: "host", action: { name: "openUrl", url, urlParams } }, () =>
      host.openUrl(url, urlParams),
    );
  return {
    link: host.link,
    log: host.log,
    get state() {
      return host.state;
    },
    subscribe: (listener) => host.subscribe(listener),
    openUrl,
    closeTopNativeScreen: (result = null) =>
      act({ kind: "host", action: { name: "closeTopNativeScreen", result } }, () =>
        host.closeTopNativeScreen(result),
      ),
    closeWebView: () =>
      act({ kind: "host", action: { name: "closeWebView" } }, () => host.closeWebView()),
    pressBack: () => act({ kind: "host", action: { name: "pressBack" } }, () => host.pressBack()),
    moveToBackground: () =>
      act({ kind: "host", action: { name: "moveToBackground" } }, () => host.moveToBackground()),
    moveToForeground: () =>
      act({ kind: "host", action: { name: "moveToForeground" } }, () => host.moveToForeground()),
    registerViewType: (viewType) => host.registerViewType(viewType),
    close: () => host.close(),
  };
}

function sequenceOf(step: SessionStep): number {
  return step.kind === "message" || step.kind === "reply" ? step.seq : -1;
}

/** The number the log gave last, to a message or a reply; -1 before the first. */
function lastSequence(messages: readonly LoggedMessage[]): number {
  let last = -1;
  for (const message of messages) {
    last = Math.max(last, message.sequence, message.reply?.sequence ?? -1);
  }
  return last;
}
