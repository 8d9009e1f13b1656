// The host's calls on the navigation channel, read into plain data. A call of the wrong
// shape is refused with a `HostCallError` that says what was wrong; nothing is guessed.

import type { MethodCall } from "../platform/codec/method_codec.ts";
import { textForm } from "../platform/codec/text_form.ts";
import type { CodecValue } from "../platform/codec/values.ts";
import type { ContainerSettings } from "./container_set.ts";
import { PARAMS_TOO_DEEP, paramsFitClosePage } from "./host_messages.ts";
import { isPageParams } from "./page_params.ts";

/** The container calls, in the order they are matched. */
export const CONTAINER_METHODS = [
  "didInitPageContainer",
  "willShowPageContainer",
  "didShowPageContainer",
  "willDisappearPageContainer",
  "didDisappearPageContainer",
  "willDeallocPageContainer",
  "onNativePageResult",
] as const;

export type ContainerMethod = (typeof CONTAINER_METHODS)[number];

export const EVENT_METHOD = "__event__";
export const LIFECYCLE_EVENT = "lifecycle";

export type HostCall =
  | {
      readonly kind: "container";
      readonly method: ContainerMethod;
      readonly container: ContainerSettings;
    }
  | {
      readonly kind: "event";
      readonly name: string;
      readonly arguments: Map<CodecValue, CodecValue> | null;
    }
  /** A method this module does not know: answered with null, whatever its argument. */
  | { readonly kind: "unknown"; readonly method: string };

export type LifecycleEvent =
  | { readonly type: "backPressedCallback"; readonly uniqueId: string }
  | { readonly type: "foreground" | "background" | "scheduleFrame" }
  /** A type this module does not know, or none (`null`): it changes nothing. */
  | { readonly type: "unknown"; readonly name: string | null };

/** A host call of the wrong shape; the message says what was wrong, with the value. */
export class HostCallError extends Error {
  override name = "HostCallError";

  constructor(
    readonly method: string,
    problem: string,
  ) {
    super(`The host call "${method}" was refused: ${problem}`);
  }
}

export function readHostCall(call: MethodCall): HostCall {
  const { method } = call;
  if (method === EVENT_METHOD) {
    const args = readMap(method, call.arguments, '"name" and "arguments"');
    const name = readText(method, args, "name");
    const eventArguments = args.get("arguments") ?? null;
    if (eventArguments !== null && !(eventArguments instanceof Map)) {
      throw new HostCallError(
        method,
        `"arguments" must be a map or null, got ${textForm(eventArguments)}`,
      );
    }
    return { kind: "event", name, arguments: eventArguments };
  }
  const containerMethod = CONTAINER_METHODS.find((it) => it === method);
  if (containerMethod === undefined) return { kind: "unknown", method };
  return { kind: "container", method: containerMethod, container: readContainer(call) };
}

/** The "lifecycle" event's arguments; without any, the event names no type. */
export function readLifecycleEvent(args: Map<CodecValue, CodecValue> | null): LifecycleEvent {
  if (args === null) return { type: "unknown", name: null };
  const what = `the "${LIFECYCLE_EVENT}" event`;
  const type = readText(EVENT_METHOD, args, "type", what);
  switch (type) {
    case "backPressedCallback":
      return { type, uniqueId: readText(EVENT_METHOD, args, "uniqueId", `${what} "${type}"`) };
    case "foreground":
    case "background":
    case "scheduleFrame":
      return { type };
    default:
      return { type: "unknown", name: type };
  }
}

function readContainer(call: MethodCall): ContainerSettings {
  const { method } = call;
  const args = readMap(method, call.arguments, '"pageName", "params" and "uniqueId"');
  const pageName = readText(method, args, "pageName");
  const params = args.get("params") ?? null;
  if (params !== null && !isPageParams(params)) {
    throw new HostCallError(
      method,
      `"params" must be a map with text keys or null, got ${textForm(params)}`,
    );
  }
  if (params !== null && !paramsFitClosePage(params)) {
    throw new HostCallError(method, `"params" ${PARAMS_TOO_DEEP}`);
  }
  const uniqueId = readText(method, args, "uniqueId");
  return { uniqueId, pageName, params };
}

function readMap(method: string, value: CodecValue, keys: string): Map<CodecValue, CodecValue> {
  if (value instanceof Map) return value;
  throw new HostCallError(
    method,
    `its argument must be a map with ${keys}, got ${textForm(value)}`,
  );
}

function readText(
  method: string,
  args: Map<CodecValue, CodecValue>,
  key: string,
  where = "its argument",
): string {
  if (!args.has(key)) throw new HostCallError(method, `"${key}" is missing from ${where}`);
  const value = args.get(key) ?? null;
  if (typeof value !== "string") {
    throw new HostCallError(method, `"${key}" must be a string, got ${textForm(value)}`);
  }
  return value;
}
