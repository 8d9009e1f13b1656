// The text form of values in trace lines: doubles always show as doubles ("5.0"),
// integers (bigint) without a point, collections as "[a, b]" and "{k: v}".

import { MAX_NESTING } from "./message_codec.ts";
import { isPlainObject } from "./values.ts";

export function textForm(value: unknown): string {
  return form(value, new Set());
}

// `open` holds the collections being printed around the current one: one that contains
// itself prints as "[...]" or "{...}", and its size is the nesting depth, bounded as the
// codec bounds it so that deep values cannot overflow the stack.
function form(value: unknown, open: Set<object>): string {
  switch (typeof value) {
    case "undefined":
      return "null";
    case "number":
      return doubleForm(value);
    case "string":
      return value;
    case "object":
      return value === null ? "null" : objectForm(value, open);
    default:
      return String(value);
  }
}

/** Shortest round-trip digits; integral values keep a ".0", and -0 its sign. */
function doubleForm(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const text = String(value);
  return /[.eNI]/.test(text) ? text : `${text}.0`;
}

function objectForm(value: object, open: Set<object>): string {
  if (isTypedList(value)) {
    // Only float lists hold doubles; the others hold integers, which print without ".0".
    const floats = value instanceof Float32Array || value instanceof Float64Array;
    const items = Array.from(value, (item) => (floats ? doubleForm(Number(item)) : String(item)));
    return `[${items.join(", ")}]`;
  }
  const isList = Array.isArray(value);
  if (!isList && !(value instanceof Map) && !isPlainObject(value)) return String(value);
  if (open.has(value)) return isList ? "[...]" : "{...}";
  if (open.size >= MAX_NESTING) {
    throw new RangeError(
      `Cannot write the text form of lists and maps nested deeper than ${MAX_NESTING} levels`,
    );
  }
  open.add(value);
  let text: string;
  if (isList) {
    text = `[${Array.from(value, (item) => form(item, open)).join(", ")}]`;
  } else {
    const entries = value instanceof Map ? [...value] : Object.entries(value);
    text = `{${entries.map(([k, v]) => `${form(k, open)}: ${form(v, open)}`).join(", ")}}`;
  }
  open.delete(value);
  return text;
}

function isTypedList(value: object): value is ArrayLike<number | bigint> {
  return ArrayBuffer.isView(value) && !(value instanceof DataView);
}
