// Codec values in a readable JSON form, for recorded sessions that a person reads and
// edits. The form keeps everything the codec keeps, so a value read back is the value
// that was written:
//
//   null, true, false, "text"   as themselves
//   integer (bigint)            a JSON integer, 5; past ±(2^53 - 1) {"int": "9007199254740993"}
//   double (number)             {"double": 5}, {"double": 0.1}; {"double": "NaN"}, "Infinity",
//                               "-Infinity" and "-0" for what JSON has no number for
//   list                        a JSON array
//   map                         {"map": {"key": value}} when every key is a text that a JSON
//                               object keeps in place; else {"map": [[key, value], ...]}
//   typed lists                 {"uint8": [1, 2]}, {"int32": [...]}, {"int64": [...]},
//                               {"float64": [...]}, {"float32": [...]}, with their items
//                               written as the integers and doubles above, unwrapped
//
// Integers are the bare numbers since they are what channels carry most; a double always
// says that it is one, so 5n and 5 stay apart.

import { MAX_NESTING } from "../../platform/codec/message_codec.ts";
import { type CodecValue, isPlainObject } from "../../platform/codec/values.ts";
import { INT64_MAX, INT64_MIN } from "../../platform/native/native_integers.ts";
import { SessionFormatError } from "./session_format_error.ts";

/**
 * What `JSON.parse` can yield, apart from the rule that an object here carries exactly one tag.
 * The type does not express that rule; `taggedValue` enforces it on reading.
 */
export type ReadableValue =
  null | boolean | number | string | ReadableValue[] | { [key: string]: ReadableValue };

/**
 * Bounds are checked before an item reaches its typed array, because the array itself would wrap a
 * number out of range rather than refuse it: 256 in a `Uint8Array` becomes 0.
 */
const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const BYTE_MAX = 255;
// A JSON object lists keys that look like array indices first, whatever their order.
const ARRAY_INDEX = /^(?:0|[1-9]\d*)$/;
/**
 * The largest array index is 2^32 - 2, so "4294967294" is moved to the front of an object while
 * "4294967295" stays where it was put.
 */
const ARRAY_INDEX_LIMIT = 2 ** 32 - 1;
/**
 * Stricter than `BigInt()`, which also takes "", " 5 " and "0x10". Leading zeros and a plus sign
 * are refused too.
 */
const DECIMAL_INTEGER = /^-?(?:0|[1-9]\d*)$/;
/**
 * The keys must stay equal to what `readableDouble` writes, since `readDouble` looks its texts up
 * here. "-0" needs a text because `JSON.stringify(-0)` gives "0".
 */
const SPECIAL_DOUBLES: ReadonlyMap<string, number> = new Map([
  ["NaN", Number.NaN],
  ["Infinity", Number.POSITIVE_INFINITY],
  ["-Infinity", Number.NEGATIVE_INFINITY],
  ["-0", -0],
]);

/**
 * `Tag` is derived from this list, and `taggedValue` accepts nothing outside it. A tag added here
 * also needs a case in the switch of `fromReadable`, which has no default.
 */
const TAGS = ["map", "int", "double", "uint8", "int32", "int64", "float64", "float32"] as const;
type Tag = (typeof TAGS)[number];

/** The readable form of `value`; throws for what is no codec value, a cycle or too deep a value. */
export function readableValue(value: CodecValue): ReadableValue {
  return toReadable(value, new Set());
}

/**
 * The codec value that `readable` (parsed JSON) stands for. Throws `SessionFormatError`
 * naming `path` and the part that is no readable value.
 */
export function codecValueOf(readable: unknown, path = "value"): CodecValue {
  return fromReadable(readable, path, 0);
}

/**
 * `open` holds the lists and maps that enclose `value` at this moment, not all those seen so far.
 * It therefore serves both as the cycle check and, by its size, as the nesting depth.
 */
function toReadable(value: CodecValue, open: Set<object>): ReadableValue {
  switch (typeof value) {
    case "boolean":
    case "string":
      return value;
    case "bigint":
      // The test on the rounded number is enough: 2^53 + 1 rounds to 2^53, which is not a safe
      // integer either, so no integer that lost digits passes as a bare number.
      return Number.isSafeInteger(Number(value)) ? Number(value) : { int: value.toString() };
    case "number":
      return { double: readableDouble(value) };
    case "object":
      return value === null ? null : objectToReadable(value, open);
    default:
      throw new TypeError(`A value of type ${typeof value} is no codec value`);
  }
}

/**
 * Typed lists are leaves: they return before the nesting checks and never enter `open`. Only
 * lists, maps and plain objects go on to the recursive part.
 */
function objectToReadable(value: object, open: Set<object>): ReadableValue {
  if (value instanceof Uint8Array) return { uint8: Array.from(value) };
  if (value instanceof Int32Array) return { int32: Array.from(value) };
  if (value instanceof BigInt64Array) return { int64: Array.from(value, readableInteger) };
  if (value instanceof Float64Array) return { float64: Array.from(value, readableDouble) };
  if (value instanceof Float32Array) return { float32: Array.from(value, readableDouble) };
  if (!(Array.isArray(value) || value instanceof Map || isPlainObject(value))) {
    throw new TypeError(`A ${value.constructor?.name ?? "object"} is no codec value`);
  }
  // Checked before the depth, so a list that contains itself is reported as a cycle and not as
  // nesting that is too deep.
  if (open.has(value))
    throw new TypeError("A list or map that contains itself has no readable form");
  if (open.size >= MAX_NESTING) {
    throw new RangeError(
      `Lists and maps nested deeper than ${MAX_NESTING} levels are no codec value`,
    );
  }
  open.add(value);
  try {
    if (Array.isArray(value)) return value.map((item: CodecValue) => toReadable(item, open));
    const entries: [CodecValue, CodecValue][] =
      value instanceof Map ? [...value] : Object.entries(value);
    return { map: mapToReadable(entries, open) };
  } finally {
    // Taking the value out again lets the same list appear twice side by side. In `[a, a]` the
    // second `a` is no cycle and is written out in full once more.
    open.delete(value);
  }
}

/**
 * One key that is no text, or that looks like an index, turns the whole map into pairs: the keys
 * "b" and "1" give `[["b", …], ["1", …]]`. An empty map passes the test and becomes `{}`.
 */
function mapToReadable(entries: [CodecValue, CodecValue][], open: Set<object>): ReadableValue {
  if (entries.every(([key]) => typeof key === "string" && keepsItsPlace(key))) {
    return Object.fromEntries(entries.map(([key, item]) => [key, toReadable(item, open)]));
  }
  return entries.map(([key, item]) => [toReadable(key, open), toReadable(item, open)]);
}

/**
 * False for "0" and "12", true for "012", "-1" and "1.5", which an object keeps in insertion
 * order. Writer and reader share this test, so the object form that one produces has no key that
 * the other refuses.
 */
function keepsItsPlace(key: string): boolean {
  return !(ARRAY_INDEX.test(key) && Number(key) < ARRAY_INDEX_LIMIT);
}

/**
 * Items of an int64 list need no `{"int": …}` around them, as the list's tag already gives their
 * type. Past the safe range an item is its bare digits, which `int64Item` reads back.
 */
function readableInteger(value: bigint): number | string {
  return Number.isSafeInteger(Number(value)) ? Number(value) : value.toString();
}

function readableDouble(value: number): number | string {
  // `Object.is` is needed because `-0 === 0` holds, and `-0` would pass the next line as an
  // ordinary finite number.
  if (Object.is(value, -0)) return "-0";
  return Number.isFinite(value) ? value : String(value);
}

/**
 * `path` grows with each step down, so an error points at its part: in `{"map": {"a": [0.5]}}` the
 * 0.5 is reported at `value.map["a"][0]`. `depth` counts the levels around `readable`, starting
 * from 0.
 */
function fromReadable(readable: unknown, path: string, depth: number): CodecValue {
  if (readable === null || typeof readable === "boolean" || typeof readable === "string") {
    return readable;
  }
  if (typeof readable === "number") return bareInteger(readable, path);
  if (typeof readable !== "object") {
    throw new SessionFormatError(`${path}: a ${typeof readable} is no readable codec value`);
  }
  if (depth >= MAX_NESTING) {
    throw new SessionFormatError(`${path}: lists and maps nest deeper than ${MAX_NESTING} levels`);
  }
  if (Array.isArray(readable)) {
    return readable.map((item, index) => fromReadable(item, `${path}[${index}]`, depth + 1));
  }
  const [tag, inner] = taggedValue(readable, path);
  const innerPath = `${path}.${tag}`;
  switch (tag) {
    case "map":
      // `readMap` hands this depth on unchanged to its keys and values, so the tag object, the
      // inner object and the pair arrays together count as one level.
      return readMap(inner, innerPath, depth + 1);
    case "int":
      return wrappedInteger(inner, innerPath);
    case "double":
      return readDouble(inner, innerPath);
    case "uint8":
      return Uint8Array.from(items(inner, innerPath), (item, i) =>
        boundedInteger(item, `${innerPath}[${i}]`, 0, BYTE_MAX),
      );
    case "int32":
      return Int32Array.from(items(inner, innerPath), (item, i) =>
        boundedInteger(item, `${innerPath}[${i}]`, INT32_MIN, INT32_MAX),
      );
    case "int64":
      return BigInt64Array.from(items(inner, innerPath), (item, i) =>
        int64Item(item, `${innerPath}[${i}]`),
      );
    case "float64":
      return Float64Array.from(items(inner, innerPath), (item, i) =>
        readDouble(item, `${innerPath}[${i}]`),
      );
    case "float32":
      return Float32Array.from(items(inner, innerPath), (item, i) =>
        float32Item(item, `${innerPath}[${i}]`),
      );
  }
}

function taggedValue(readable: object, path: string): [Tag, unknown] {
  const keys = Object.keys(readable);
  // An empty object has no first key, so `tag` stays undefined and it is refused like an unknown
  // tag. An object with a second key is refused even if its first is a tag.
  const tag = TAGS.find((it) => it === keys[0]);
  if (keys.length !== 1 || tag === undefined) {
    throw new SessionFormatError(
      `${path}: ${JSON.stringify(readable)} is no readable codec value: an object has exactly one key, one of ${TAGS.map((it) => `"${it}"`).join(", ")}`,
    );
  }
  return [tag, (readable as Record<Tag, unknown>)[tag]];
}

/**
 * Gives a `Map` for both forms, also where the written value was a plain object. The pair form is
 * accepted for any keys, text keys included.
 */
function readMap(inner: unknown, path: string, depth: number): CodecValue {
  if (Array.isArray(inner)) {
    // When two pairs have the same text or integer key, `Map` keeps the place of the first and the
    // value of the last. Keys that are lists or maps are compared by identity, so equal ones stay
    // separate entries.
    return new Map(
      inner.map((entry, index): [CodecValue, CodecValue] => {
        const at = `${path}[${index}]`;
        if (!Array.isArray(entry) || entry.length !== 2) {
          throw new SessionFormatError(
            `${at}: a map entry is a [key, value] pair, got ${JSON.stringify(entry)}`,
          );
        }
        return [
          fromReadable(entry[0], `${at}[0]`, depth),
          fromReadable(entry[1], `${at}[1]`, depth),
        ];
      }),
    );
  }
  if (inner === null || typeof inner !== "object") {
    throw new SessionFormatError(
      `${path}: a map is an object or a list of [key, value] pairs, got ${JSON.stringify(inner)}`,
    );
  }
  const entries = Object.entries(inner);
  // By now parsing has already reordered the keys and the order in the file is lost, so such a key
  // is refused even when it is the only one.
  const moved = entries.find(([key]) => !keepsItsPlace(key));
  if (moved !== undefined) {
    throw new SessionFormatError(
      `${path}: the key "${moved[0]}" looks like an array index, which a JSON object moves to the front: write this map as a list of [key, value] pairs`,
    );
  }
  return new Map(
    entries.map(([key, item]): [CodecValue, CodecValue] => [
      key,
      fromReadable(item, `${path}[${JSON.stringify(key)}]`, depth),
    ]),
  );
}

function items(inner: unknown, path: string): unknown[] {
  if (!Array.isArray(inner)) {
    throw new SessionFormatError(
      `${path}: a typed list holds a JSON array, got ${JSON.stringify(inner)}`,
    );
  }
  return inner;
}

function bareInteger(readable: number, path: string): bigint {
  if (!Number.isInteger(readable)) {
    throw new SessionFormatError(
      `${path}: ${readable} is no integer; a double is written {"double": ${readable}}`,
    );
  }
  // `JSON.parse` has rounded a longer number before this code sees it: 9007199254740993 arrives as
  // 9007199254740992. Refusing everything outside the safe range keeps a rounded integer from
  // passing as the one in the file.
  if (!Number.isSafeInteger(readable)) {
    throw new SessionFormatError(
      `${path}: ${readable} is past the integers a JSON number keeps exactly; write {"int": "DIGITS"}`,
    );
  }
  return BigInt(readable);
}

/**
 * Small values are fine here too: `{"int": "5"}` reads as 5n, the same as a bare 5. Both ends of
 * the signed 64-bit range are included.
 */
function wrappedInteger(inner: unknown, path: string): bigint {
  if (typeof inner !== "string" || !DECIMAL_INTEGER.test(inner)) {
    throw new SessionFormatError(
      `${path}: a wrapped integer is its decimal digits as a text, got ${JSON.stringify(inner)}`,
    );
  }
  const value = BigInt(inner);
  if (value < INT64_MIN || value > INT64_MAX) {
    throw new SessionFormatError(`${path}: ${inner} does not fit in signed 64 bits`);
  }
  return value;
}

function int64Item(item: unknown, path: string): bigint {
  return typeof item === "number" ? bareInteger(item, path) : wrappedInteger(item, path);
}

function boundedInteger(item: unknown, path: string, min: number, max: number): number {
  if (typeof item !== "number" || !Number.isInteger(item) || item < min || item > max) {
    throw new SessionFormatError(
      `${path}: expected an integer from ${min} to ${max}, got ${JSON.stringify(item)}`,
    );
  }
  return item;
}

function readDouble(inner: unknown, path: string): number {
  if (typeof inner === "number") return inner;
  const special = typeof inner === "string" ? SPECIAL_DOUBLES.get(inner) : undefined;
  // Compared with `undefined` and not tested for truth, since `NaN` and `-0` are valid results
  // that count as false.
  if (special === undefined) {
    throw new SessionFormatError(
      `${path}: a double is a JSON number or one of "NaN", "Infinity", "-Infinity", "-0", got ${JSON.stringify(inner)}`,
    );
  }
  return special;
}

/**
 * Accepts only doubles that 32 bits hold exactly. 0.5 passes; 0.1 is refused, as its nearest
 * 32-bit float is 0.10000000149011612, which is also how `readableValue` writes that item.
 * `Object.is` lets `NaN` through and keeps the sign of zero.
 */
function float32Item(item: unknown, path: string): number {
  const value = readDouble(item, path);
  // A float32 list would round the item silently.
  if (!Object.is(Math.fround(value), value)) {
    throw new SessionFormatError(`${path}: ${JSON.stringify(item)} is no 32-bit float`);
  }
  return value;
}
