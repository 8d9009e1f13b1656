// Checks of what callers hand to the store, made before any native memory is taken, so
// that a wrong value fails with its name instead of crossing as another value. A name
// may be given as a function: it is built only when the check fails, since building it
// at every call would cost more than the native call it guards.

import { textForm } from "../platform/codec/text_form.ts";
import { checkBigIntInteger, INT64_MAX, INT64_MIN } from "../platform/native/native_integers.ts";
import { checkNoNul } from "../platform/native/native_text.ts";

/** What an error calls the argument, such as "The value of encodeInt for key \"k\"". */
export type ArgumentName = string | (() => string);

/** A key or value as an error message shows it: texts quoted. */
export function shownValue(value: unknown): string {
  return typeof value === "string" ? JSON.stringify(value) : textForm(value);
}

function named(name: ArgumentName): string {
  return typeof name === "string" ? name : name();
}

/** `value` when it is a text. */
export function checkText(value: unknown, name: ArgumentName): string {
  if (typeof value !== "string") {
    throw new TypeError(`${named(name)} must be a text; got ${typeof value} ${shownValue(value)}`);
  }
  return value;
}

/** `value` when it is a text or absent (null or undefined, both given back as null). */
export function checkOptionalText(value: unknown, name: ArgumentName): string | null {
  return value === undefined || value === null ? null : checkText(value, name);
}

/** `value` when it is a text that can cross as a native text: one without a NUL. */
export function checkNativeText(value: unknown, name: ArgumentName): string {
  const text = checkText(value, name);
  if (text.includes("\0")) checkNoNul(text, named(name));
  return text;
}

/** `value` when it is absent (given back as null) or a text without a NUL. */
export function checkOptionalNativeText(value: unknown, name: ArgumentName): string | null {
  return value === undefined || value === null ? null : checkNativeText(value, name);
}

export function checkBoolean(value: unknown, name: ArgumentName): boolean {
  if (typeof value !== "boolean") {
    throw new TypeError(
      `${named(name)} must be a boolean; got ${typeof value} ${shownValue(value)}`,
    );
  }
  return value;
}

export function checkDouble(value: unknown, name: ArgumentName): number {
  if (typeof value !== "number") {
    throw new TypeError(
      `${named(name)} must be a double, a number; got ${typeof value} ${shownValue(value)}`,
    );
  }
  return value;
}

/** `value` when it is a bigint in the signed 64-bit range; never wrapped into it. */
export function checkInt64(value: unknown, name: ArgumentName): bigint {
  if (typeof value === "bigint" && value >= INT64_MIN && value <= INT64_MAX) return value;
  return checkBigIntInteger(value, "int64", named(name));
}

/** `value` when it is one of `members`; the error lists them. */
export function checkMember<T>(value: unknown, members: readonly T[], name: ArgumentName): T {
  if (!members.includes(value as T)) {
    throw new TypeError(
      `${named(name)} must be one of ${members.map(String).join(", ")}; got ${shownValue(value)}`,
    );
  }
  return value as T;
}
