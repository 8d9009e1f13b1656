// The inspector's text form of codec values: like the module's trace form, but texts are
// quoted, so that the text "null" and the value null, or 5n and "5", read differently.

import { textForm } from "../../src/platform/codec/text_form.ts";
import type { CodecValue } from "../../src/platform/codec/values.ts";

export function codecText(value: CodecValue): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (typeof value !== "object" || value === null) return textForm(value);
  if (ArrayBuffer.isView(value)) {
    // A typed list names its type: the wire keeps it apart from a list of the same numbers.
    return `${value.constructor.name} ${textForm(value)}`;
  }
  if (Array.isArray(value)) return `[${value.map(codecText).join(", ")}]`;
  const entries = value instanceof Map ? [...value] : Object.entries(value);
  return `{${entries.map(([key, item]) => `${codecText(key)}: ${codecText(item)}`).join(", ")}}`;
}
