// Writes a recorded session as readable JSON: the header fields, then the steps, one a
// line, so that a diff of two recordings shows the messages that changed.
//
//   {"seq": 3, "from": "module", "channel": "brinn_channel", "method": "getNativeVersion", "arguments": null}
//   {"seq": 4, "replyTo": 3, "success": "1.0.0"}
//   {"seq": 9, "replyTo": 8, "error": {"code": "refused", "message": "…", "details": null}}
//   {"seq": 9, "replyTo": 8, "notImplemented": true}
//   {"tap": "open first"}
//   {"tap": {"role": "button", "name": "返回"}}
//   {"tap": {"nativeView": 0}}                  (the button around the host's native view 0)
//   {"press": "Enter", "on": {"role": "button", "name": "open first"}}   (or "on": "open first")
//   {"notRecorded": "the tap on …"}
//   {"host": "closeTopNativeScreen", "result": {"map": {"from": "native"}}}
//
// Values are in the readable form of session_values.ts.

import type { TapTarget } from "../harness/tap_target.ts";
import {
  type HostAction,
  type RecordedSession,
  SESSION_FORMAT,
  SESSION_VERSION,
  type SessionAnswer,
  type SessionStep,
  tapTargetOf,
} from "./session_file.ts";
import { type ReadableValue, readableValue } from "./session_values.ts";

type JsonObject = { [key: string]: ReadableValue };

/** The session as the text of its file. */
export function sessionText(session: RecordedSession): string {
  const header: JsonObject = {
    format: SESSION_FORMAT,
    version: SESSION_VERSION,
    platform: session.platform,
    documentsDirectory: session.documentsDirectory,
  };
  const fields = Object.entries(header).map(
    ([key, value]) => `  ${JSON.stringify(key)}: ${oneLineJson(value)},\n`,
  );
  const steps = session.steps.map((step) => `    ${oneLineJson(stepJson(step))}`);
  const stepList = steps.length === 0 ? "[]" : `[\n${steps.join(",\n")}\n  ]`;
  return `{\n${fields.join("")}  "steps": ${stepList}\n}\n`;
}

/** One step as it stands on its line of the file. */
export function stepJson(step: SessionStep): JsonObject {
  switch (step.kind) {
    case "message": {
      const head = { seq: step.seq, from: step.from, channel: step.channel };
      return step.content.kind === "call"
        ? { ...head, method: step.content.method, arguments: readableValue(step.content.arguments) }
        : { ...head, undecodable: step.content.problem };
    }
    case "reply":
      return { seq: step.seq, replyTo: step.replyTo, ...answerJson(step.answer) };
    case "tap":
    case "roleTap":
    case "nativeViewTap":
      return { tap: targetJson(tapTargetOf(step)) };
    case "keyPress":
      return { press: step.key, on: targetJson(step.target) };
    case "notRecorded":
      return { notRecorded: step.what };
    case "host":
      return hostActionJson(step.action);
  }
}

function answerJson(answer: SessionAnswer): JsonObject {
  switch (answer.kind) {
    case "success":
      return { success: readableValue(answer.value) };
    case "error":
      return {
        error: {
          code: answer.code,
          message: answer.message,
          details: readableValue(answer.details),
        },
      };
    case "notImplemented":
      return { notImplemented: true };
    case "broken":
      return { broken: answer.problem };
  }
}

function targetJson(target: TapTarget): ReadableValue {
  if ("text" in target) return target.text;
  if ("nativeView" in target) return { nativeView: target.nativeView };
  return { role: target.role, name: target.name };
}

function hostActionJson(action: HostAction): JsonObject {
  switch (action.name) {
    case "openUrl":
      return {
        host: action.name,
        url: action.url,
        urlParams: readableValue(action.urlParams),
      };
    case "closeTopNativeScreen":
      return { host: action.name, result: readableValue(action.result) };
    default:
      return { host: action.name };
  }
}

/** JSON on one line, with a space after each colon and comma. */
export function oneLineJson(value: ReadableValue): string {
  if (Array.isArray(value)) return `[${value.map(oneLineJson).join(", ")}]`;
  if (value !== null && typeof value === "object") {
    const fields = Object.entries(value).map(
      ([key, item]) => `${JSON.stringify(key)}: ${oneLineJson(item)}`,
    );
    return `{${fields.join(", ")}}`;
  }
  return JSON.stringify(value);
}
