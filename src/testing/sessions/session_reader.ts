// Reads the file of a recorded session (session_writer.ts gives its layout) strictly: a
// key that is misspelt, a value of the wrong kind, a reply to no message or numbers out
// of order is a `SessionFormatError` that says where, rather than a replay that quietly
// plays something else.

import type { CodecMap, CodecValue } from "../../platform/codec/values.ts";
import type { TargetPlatform } from "../../platform/seam/binding.ts";
import { problemOf } from "../../platform/seam/problem_of.ts";
import { ACTIVATION_KEYS, type ActivationKey } from "../harness/key_press.ts";
import type { TapTarget } from "../harness/tap_target.ts";
import {
  type HostAction,
  type RecordedSession,
  SESSION_FORMAT,
  SESSION_VERSION,
  type SessionAnswer,
  type SessionMessage,
  type SessionStep,
  tapStep,
} from "./session_file.ts";
import { SessionFormatError } from "./session_format_error.ts";
import { codecValueOf } from "./session_values.ts";

/**
 * An object from the file before its values are checked. They stay `unknown`, so the compiler
 * demands a check or a cast before one is used as a text, number or list.
 */
type JsonObject = Record<string, unknown>;

// Every platform the binding can name: the record makes the compiler list them all.
const PLATFORMS: Record<TargetPlatform, true> = {
  android: true,
  ios: true,
  linux: true,
  macos: true,
  windows: true,
  fuchsia: true,
  web: true,
};

/**
 * Own keys only: with the `in` operator a platform called "toString" would pass, since every plain
 * object inherits that name.
 */
const isTargetPlatform = (value: unknown): value is TargetPlatform =>
  typeof value === "string" && Object.hasOwn(PLATFORMS, value);

/**
 * The keys a file may have at its top level. `onlyKeys` refuses any other; a missing one is caught
 * later, because `undefined` fails the check of its value.
 */
const HEADER_KEYS = ["format", "version", "platform", "documentsDirectory", "steps"];

/** Reads the text of a session file. */
export function parseSession(text: string): RecordedSession {
  let json: unknown;
  // Only the JSON parsing is inside the `try`. The errors `readSession` throws already name their
  // place and must not be wrapped as "no JSON".
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new SessionFormatError(`The session file is no JSON: ${problemOf(error)}`);
  }
  return readSession(json);
}

/** Reads a session from its parsed JSON. */
export function readSession(json: unknown): RecordedSession {
  const file = objectAt(json, "the session");
  // This runs before the version check, so a file with both an extra key and another version is
  // reported for the key.
  onlyKeys(file, HEADER_KEYS, "the session");
  // Strict comparison, so `"version": "1"` as a text is refused as well.
  if (file.format !== SESSION_FORMAT || file.version !== SESSION_VERSION) {
    throw new SessionFormatError(
      `This is no session file of version ${SESSION_VERSION}: expected "format": "${SESSION_FORMAT}" and "version": ${SESSION_VERSION}, got ${JSON.stringify(file.format)} and ${JSON.stringify(file.version)}`,
    );
  }
  const platform = file.platform;
  if (!isTargetPlatform(platform)) {
    throw new SessionFormatError(
      `"platform" must be one of ${Object.keys(PLATFORMS).join(", ")}, got ${JSON.stringify(platform)}`,
    );
  }
  // The key has to be written even when there is no directory: a missing one is `undefined`, not
  // null, and is refused.
  const documentsDirectory = file.documentsDirectory;
  if (documentsDirectory !== null && typeof documentsDirectory !== "string") {
    throw new SessionFormatError(
      `"documentsDirectory" must be a path or null, got ${JSON.stringify(documentsDirectory)}`,
    );
  }
  if (!Array.isArray(file.steps)) {
    throw new SessionFormatError(`"steps" must be a list, got ${JSON.stringify(file.steps)}`);
  }
  // One checker for the whole list, since it remembers the numbers of the steps before. A new one
  // is needed for each session.
  const order = new SequenceOrder();
  // Each step is read before its order is checked, because the check relies on `seq` and `replyTo`
  // being whole numbers already. The first fault ends the reading.
  const steps = file.steps.map((step: unknown, index) => {
    const read = readStep(step, `steps[${index}]`);
    order.check(read, `steps[${index}]`);
    return read;
  });
  return { platform, documentsDirectory, steps };
}

/**
 * The kind of a step follows from the keys it has, tried in a fixed order, and the chosen branch
 * then refuses keys that belong elsewhere. `{"tap": "a", "from": "host"}` is taken for a tap and
 * fails on the unknown key "from".
 */
function readStep(json: unknown, path: string): SessionStep {
  const step = objectAt(json, path);
  if ("tap" in step) {
    onlyKeys(step, ["tap"], path);
    return tapStep(readTapTarget(step.tap, `${path}.tap`));
  }
  if ("press" in step) {
    onlyKeys(step, ["press", "on"], path);
    const key = step.press;
    if (!isActivationKey(key)) {
      throw new SessionFormatError(
        `${path}.press: a press names a key that activates its target, ${ACTIVATION_KEYS.map((it) => `"${it}"`).join(" or ")}, got ${JSON.stringify(key)}`,
      );
    }
    // A press takes the same forms of target as a tap. `required` comes first so that a press
    // without "on" is reported as a missing key and not as a bad target.
    return {
      kind: "keyPress",
      key,
      target: readTapTarget(required(step, "on", path), `${path}.on`),
    };
  }
  if ("notRecorded" in step) {
    onlyKeys(step, ["notRecorded"], path);
    return { kind: "notRecorded", what: textAt(step.notRecorded, `${path}.notRecorded`) };
  }
  // The action's name and its values, such as "url", sit side by side in the step, so the whole
  // step is passed on.
  if ("host" in step) return { kind: "host", action: readHostAction(step, path) };
  if ("replyTo" in step) {
    return {
      kind: "reply",
      seq: sequenceAt(step.seq, `${path}.seq`),
      replyTo: sequenceAt(step.replyTo, `${path}.replyTo`),
      answer: readAnswer(step, path),
    };
  }
  if ("from" in step) {
    const from = step.from;
    if (from !== "module" && from !== "host") {
      throw new SessionFormatError(
        `${path}.from must be "module" or "host", got ${JSON.stringify(from)}`,
      );
    }
    // What both forms of message share. Only the content differs: either the problem that kept the
    // bytes from being read, or a method with its arguments.
    const head: Omit<SessionMessage, "content"> = {
      kind: "message",
      seq: sequenceAt(step.seq, `${path}.seq`),
      from,
      channel: textAt(step.channel, `${path}.channel`),
    };
    if ("undecodable" in step) {
      onlyKeys(step, ["seq", "from", "channel", "undecodable"], path);
      const problem = textAt(step.undecodable, `${path}.undecodable`);
      return { ...head, content: { kind: "undecodable", problem } };
    }
    // Refusing unknown keys before asking for the required ones gives the more useful message: a
    // misspelt "argument" is named itself instead of being reported as a missing "arguments".
    onlyKeys(step, ["seq", "from", "channel", "method", "arguments"], path);
    const method = textAt(step.method, `${path}.method`);
    const args = codecValueOf(required(step, "arguments", path), `${path}.arguments`);
    return { ...head, content: { kind: "call", method, arguments: args } };
  }
  throw new SessionFormatError(
    `${path}: a step is a message ("from"), a reply ("replyTo"), a tap ("tap"), a key press ("press"), a host action ("host") or a step that was not recorded ("notRecorded"), got ${JSON.stringify(json)}`,
  );
}

function readAnswer(step: JsonObject, path: string): SessionAnswer {
  // Presence counts here, not the value, so `"success": null` is a successful reply with null as
  // its result.
  const kinds = ["success", "error", "notImplemented", "broken"].filter((key) => key in step);
  const [kind] = kinds;
  if (kind === undefined || kinds.length > 1) {
    throw new SessionFormatError(
      `${path}: a reply has exactly one of "success", "error", "notImplemented" and "broken", got ${kinds.length === 0 ? "none" : kinds.join(" and ")}`,
    );
  }
  onlyKeys(step, ["seq", "replyTo", kind], path);
  // `kind` is one of the four names filtered above, so the default branch is reached for "error"
  // alone.
  switch (kind) {
    case "success":
      return { kind, value: codecValueOf(step.success, `${path}.success`) };
    case "notImplemented":
      // The key alone tells the kind, so its value is fixed at true. `"notImplemented": false` is
      // refused rather than taken for a reply.
      if (step.notImplemented !== true) {
        throw new SessionFormatError(
          `${path}.notImplemented must be true, got ${JSON.stringify(step.notImplemented)}`,
        );
      }
      return { kind };
    case "broken":
      return { kind, problem: textAt(step.broken, `${path}.broken`) };
    default: {
      const at = `${path}.error`;
      const error = objectAt(step.error, at);
      onlyKeys(error, ["code", "message", "details"], at);
      // The message may be null but not left out, and the same holds for the details below.
      const message = required(error, "message", at);
      if (message !== null && typeof message !== "string") {
        throw new SessionFormatError(
          `${at}.message must be a text or null, got ${JSON.stringify(message)}`,
        );
      }
      return {
        kind: "error",
        code: textAt(error.code, `${at}.code`),
        message,
        details: codecValueOf(required(error, "details", at), `${at}.details`),
      };
    }
  }
}

const isActivationKey = (value: unknown): value is ActivationKey =>
  ACTIVATION_KEYS.some((key) => key === value);

// A visible text, the role and accessible name the target has for assistive technology,
// or the native view it holds.
function readTapTarget(json: unknown, path: string): TapTarget {
  if (typeof json === "string") {
    if (json === "")
      throw new SessionFormatError(`${path}: a tap names the visible text it tapped`);
    return { text: json };
  }
  // `typeof` gives "object" for null and for arrays too, so both need a test of their own before
  // the cast below.
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new SessionFormatError(
      `${path} must be a visible text, {"role", "name"} or {"nativeView"}, got ${JSON.stringify(json)}`,
    );
  }
  const target = json as JsonObject;
  if ("nativeView" in target) {
    onlyKeys(target, ["nativeView"], path);
    return { nativeView: viewIdAt(target.nativeView, `${path}.nativeView`) };
  }
  onlyKeys(target, ["role", "name"], path);
  const role = textAt(required(target, "role", path), `${path}.role`);
  const name = textAt(required(target, "name", path), `${path}.name`);
  // Empty texts pass `textAt`, so `{"role": "button", "name": ""}` gets this far and is stopped
  // here.
  if (role === "" || name === "") {
    throw new SessionFormatError(
      `${path}: a tap by role names both the role and the accessible name, got ${JSON.stringify(json)}`,
    );
  }
  return { role, name };
}

/**
 * Reads the host action named by the step's "host" key. Each action allows only its own keys, so a
 * "url" beside "pressBack" is an error.
 */
function readHostAction(step: JsonObject, path: string): HostAction {
  const name = step.host;
  switch (name) {
    case "pressBack":
    case "closeWebView":
    case "moveToBackground":
    case "moveToForeground":
      onlyKeys(step, ["host"], path);
      return { name };
    case "openUrl":
      onlyKeys(step, ["host", "url", "urlParams"], path);
      return {
        name,
        url: textAt(step.url, `${path}.url`),
        urlParams: mapOrNullAt(required(step, "urlParams", path), `${path}.urlParams`),
      };
    case "closeTopNativeScreen":
      onlyKeys(step, ["host", "result"], path);
      return { name, result: mapOrNullAt(required(step, "result", path), `${path}.result`) };
    default:
      throw new SessionFormatError(
        `${path}.host: the host's actions are pressBack, closeWebView, moveToBackground, moveToForeground, openUrl and closeTopNativeScreen, got ${JSON.stringify(name)}`,
      );
  }
}

// Messages and replies are numbered in the order they crossed; each message is answered
// at most once, after it was sent.
class SequenceOrder {
  /**
   * Starts one below the lowest number `sequenceAt` lets through, so a session may begin at 0.
   */
  private last = -1;
  private readonly unanswered = new Set<number>();
  /**
   * Used only to word the error: it tells a second reply from a reply to a number that no message
   * had.
   */
  private readonly answered = new Set<number>();

  check(step: SessionStep, path: string): void {
    // What the person did carries no number and may stand anywhere between the messages.
    if (step.kind !== "message" && step.kind !== "reply") return;
    // Numbers must rise strictly, so a repeated one is refused too. Gaps are allowed: 0 followed
    // by 5 passes.
    if (step.seq <= this.last) {
      throw new SessionFormatError(
        `${path}.seq: ${step.seq} comes after ${this.last}; steps are in the order they crossed`,
      );
    }
    this.last = step.seq;
    if (step.kind === "message") {
      this.unanswered.add(step.seq);
      return;
    }
    // `delete` tests and removes in one step, so a message can be answered once. With message 0
    // and a reply 1 to it, a reply 2 to 0 finds the set empty and fails as answered already.
    // Numbers of replies never enter the set, so a reply to a reply fails as well.
    if (!this.unanswered.delete(step.replyTo)) {
      const why = this.answered.has(step.replyTo)
        ? "was answered already"
        : "is no earlier message";
      throw new SessionFormatError(`${path}.replyTo: ${step.replyTo} ${why}`);
    }
    this.answered.add(step.replyTo);
  }
}

function objectAt(json: unknown, path: string): JsonObject {
  if (json === null || typeof json !== "object" || Array.isArray(json)) {
    throw new SessionFormatError(`${path} must be a JSON object, got ${JSON.stringify(json)}`);
  }
  return json as JsonObject;
}

/**
 * Finds keys that should not be there; it says nothing about missing ones, which `required` or the
 * check of the value has to catch. Only the first unknown key is reported.
 */
function onlyKeys(object: JsonObject, allowed: readonly string[], path: string): void {
  const unknown = Object.keys(object).find((key) => !allowed.includes(key));
  if (unknown !== undefined) {
    throw new SessionFormatError(
      `${path}: unknown key "${unknown}"; this step has ${allowed.map((it) => `"${it}"`).join(", ")}`,
    );
  }
}

/**
 * Tells a key left out from one whose value is null, which is a legitimate value for arguments,
 * details and results.
 */
function required(object: JsonObject, key: string, path: string): unknown {
  if (!(key in object)) throw new SessionFormatError(`${path}: "${key}" is missing`);
  return object[key];
}

/**
 * A missing key arrives as `undefined` and is refused here, with "got undefined" in the message.
 * An empty text passes; callers that need more check it themselves.
 */
function textAt(json: unknown, path: string): string {
  if (typeof json !== "string") {
    throw new SessionFormatError(`${path} must be a text, got ${JSON.stringify(json)}`);
  }
  return json;
}

/**
 * Stops at 2^53 - 1, because above that `JSON.parse` may round and two different numbers in the
 * file could become the same one.
 */
const isWholeNumber = (json: unknown): json is number =>
  typeof json === "number" && Number.isSafeInteger(json) && json >= 0;

function viewIdAt(json: unknown, path: string): number {
  if (!isWholeNumber(json)) {
    throw new SessionFormatError(
      `${path}: a tap on a native view names the view's id, a whole number from 0 up, got ${JSON.stringify(json)}`,
    );
  }
  return json;
}

function sequenceAt(json: unknown, path: string): number {
  if (!isWholeNumber(json)) {
    throw new SessionFormatError(
      `${path} must be a whole number from 0 up, got ${JSON.stringify(json)}`,
    );
  }
  return json;
}

/**
 * A map is written in its wrapped form, such as `{"map": {"id": 7}}`. A list like `[1]` is a valid
 * codec value, so `codecValueOf` accepts it and the check below refuses it.
 */
function mapOrNullAt(json: unknown, path: string): CodecMap | null {
  const value: CodecValue = codecValueOf(json, path);
  if (value !== null && !(value instanceof Map)) {
    throw new SessionFormatError(`${path} must be a map or null, got ${JSON.stringify(json)}`);
  }
  return value;
}
