// Reading the arguments of the module's calls. A call of the wrong shape is refused with
// a message that names the method, the key and the value; nothing is guessed.

import type { MethodCall } from "../../src/platform/codec/method_codec.ts";
import { textForm } from "../../src/platform/codec/text_form.ts";
import type { CodecMap, CodecValue } from "../../src/platform/codec/values.ts";
import { MethodRefusal } from "./method_replies.ts";

/** The call's argument map; `keys` says what the map should hold, for the refusal. */
export function argumentMap(call: MethodCall, keys: string): CodecMap {
  if (call.arguments instanceof Map) return call.arguments;
  throw new MethodRefusal(
    `${call.method} needs a map with ${keys} as its argument, got ${textForm(call.arguments)}`,
  );
}

export function textArgument(call: MethodCall, args: CodecMap, key: string): string {
  const value = args.get(key);
  if (typeof value === "string") return value;
  throw new MethodRefusal(`"${key}" of ${call.method} must be a string, got ${shown(value)}`);
}

/** A map under `key`; `null` when the key is absent or holds null. */
export function optionalMapArgument(
  call: MethodCall,
  args: CodecMap,
  key: string,
): CodecMap | null {
  const value = args.get(key) ?? null;
  if (value === null || value instanceof Map) return value;
  throw new MethodRefusal(
    `"${key}" of ${call.method} must be a map or null, got ${textForm(value)}`,
  );
}

/** An integer under `key` that fits a C int. */
export function int32Argument(call: MethodCall, args: CodecMap, key: string): number {
  const value = args.get(key);
  if (typeof value === "bigint" && BigInt.asIntN(32, value) === value) return Number(value);
  throw new MethodRefusal(
    `"${key}" of ${call.method} must be an integer of 32 bits, got ${shown(value)}`,
  );
}

function shown(value: CodecValue | undefined): string {
  return value === undefined ? "no value (the key is missing)" : textForm(value);
}
