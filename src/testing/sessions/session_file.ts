// A recorded session: every message between the host and the module in the order it
// crossed, each reply beside the number of the message it answers, and what the person
// did between them (taps on the module's text, the host's own buttons). The host records
// one (host/core/session_recording.ts); the testing entry replays it against a fresh boot.
// On disk it is readable JSON: session_writer.ts writes it, session_reader.ts reads it.

import type { ReadContent, ReadReply } from "../../platform/channels/method_reply.ts";
import type { CodecMap } from "../../platform/codec/values.ts";
import type { TargetPlatform } from "../../platform/seam/binding.ts";
import type { ActivationKey } from "../harness/key_press.ts";
import type { TapTarget } from "../harness/tap_target.ts";

export const SESSION_FORMAT = "page-module-session";
export const SESSION_VERSION = 1;

/** Which side sent a message. */
export type SessionSide = "module" | "host";

/** A message as the recording side read it, so bytes that were no method call are kept too. */
export type SessionContent = ReadContent;

/** A reply as the recording side read it, a broken one included. */
export type SessionAnswer = ReadReply;

export interface SessionMessage {
  readonly kind: "message";
  /** Messages and replies share one numbering, in the order they crossed. */
  readonly seq: number;
  readonly from: SessionSide;
  readonly channel: string;
  readonly content: SessionContent;
}

export interface SessionReply {
  readonly kind: "reply";
  readonly seq: number;
  /** The `seq` of the message this answers. */
  readonly replyTo: number;
  readonly answer: SessionAnswer;
}

/** A tap on the module's screen: the visible text tapped, as `Boot.tap(text)` finds it. */
export interface SessionTap {
  readonly kind: "tap";
  readonly text: string;
}

/** A tap on the module's screen by the target's role and accessible name (`Boot.tapByRole`). */
export interface SessionRoleTap {
  readonly kind: "roleTap";
  readonly role: string;
  readonly name: string;
}

/**
 * A tap on the button around the host's native view `nativeView`, whose text the host drew
 * into the module's placeholder, so no replay shows it (`findTapTarget`).
 */
export interface SessionNativeViewTap {
  readonly kind: "nativeViewTap";
  readonly nativeView: number;
}

/** A key that activates its target, pressed while the target has the focus (`Boot.press`). */
export interface SessionKeyPress {
  readonly kind: "keyPress";
  readonly key: ActivationKey;
  readonly target: TapTarget;
}

/**
 * Something the person did that the recording side could not name, in words; a replay
 * stops at it rather than play on without it.
 */
export interface SessionNotRecorded {
  readonly kind: "notRecorded";
  readonly what: string;
}

/** What the person did with the host's own controls; the host's messages follow from it. */
export type HostAction =
  | { readonly name: "pressBack" }
  | { readonly name: "closeWebView" }
  | { readonly name: "moveToBackground" }
  | { readonly name: "moveToForeground" }
  | { readonly name: "openUrl"; readonly url: string; readonly urlParams: CodecMap | null }
  | { readonly name: "closeTopNativeScreen"; readonly result: CodecMap | null };

export interface SessionHostAction {
  readonly kind: "host";
  readonly action: HostAction;
}

/** What a person did, between the messages. */
export type PersonStep =
  | SessionTap
  | SessionRoleTap
  | SessionNativeViewTap
  | SessionKeyPress
  | SessionHostAction
  | SessionNotRecorded;

/** The step of a tap on `target`. */
export function tapStep(target: TapTarget): SessionTap | SessionRoleTap | SessionNativeViewTap {
  if ("text" in target) return { kind: "tap", text: target.text };
  if ("nativeView" in target) return { kind: "nativeViewTap", nativeView: target.nativeView };
  return { kind: "roleTap", role: target.role, name: target.name };
}

/** The target of a tap step: what `tapStep` made it from. */
export function tapTargetOf(step: SessionTap | SessionRoleTap | SessionNativeViewTap): TapTarget {
  if (step.kind === "tap") return { text: step.text };
  if (step.kind === "nativeViewTap") return { nativeView: step.nativeView };
  return { role: step.role, name: step.name };
}

export type SessionStep = SessionMessage | SessionReply | PersonStep;

export interface RecordedSession {
  readonly platform: TargetPlatform;
  /** The documents directory the module was given; replays map a fresh one onto it. */
  readonly documentsDirectory: string | null;
  readonly steps: readonly SessionStep[];
}
