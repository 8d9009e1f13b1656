/*
 * Checks the JSON form in which codec values stand in a session file. One table pairs values with
 * their documented JSON and drives both directions, writing with `readableValue` and reading with
 * `codecValueOf`. Since ordinary equality would miss some differences, values read back are first
 * spelled out by `exact`. The remaining tests cover refused input, the nesting limit and values
 * that cannot be written.
 */
import { describe, expect, it } from "vitest";
import { MAX_NESTING } from "../../platform/codec/message_codec.ts";
import type { CodecValue } from "../../platform/codec/values.ts";
import { SessionFormatError } from "./session_format_error.ts";
import { codecValueOf, readableValue } from "./session_values.ts";

// Every type, number kind, typed list and key order spelled out, so that two values with
// the same shape compare equal only when they are the same codec value.
function exact(value: CodecValue): unknown {
  // The tag keeps the number kinds apart: `5n` becomes `["int", "5"]` and `5` becomes `["double",
  // "5"]`.
  if (typeof value === "bigint") return ["int", String(value)];
  // `String(-0)` is "0", so negative zero needs `Object.is` to stay visible.
  if (typeof value === "number") return ["double", Object.is(value, -0) ? "-0" : String(value)];
  // Entries become a list so that their order counts; comparing two Maps directly would accept any
  // order.
  if (value instanceof Map) return ["map", [...value].map(([k, v]) => [exact(k), exact(v)])];
  if (Array.isArray(value)) return ["list", value.map(exact)];
  if (ArrayBuffer.isView(value)) {
    // The constructor's name keeps, say, an Int32Array apart from a Float32Array with equal items.
    // The cast is needed because the type `isView` narrows to has no length or items.
    const items = Array.from(value as unknown as ArrayLike<number | bigint>, exact);
    return [value.constructor.name, items];
  }
  return value;
}

/**
 * Each row is a name, a value and its documented JSON. Neighbouring rows mark the limits: 2^53 - 1
 * is still a bare number, while 2^53 is wrapped as a text. The map with the key "1" is written as
 * pairs because a JavaScript object lists index-like keys first, which would put "1" ahead of "b".
 */
const CASES: [string, CodecValue, string][] = [
  ["null", null, "null"],
  ["true", true, "true"],
  ["a text", "版本 V", '"版本 V"'],
  ["an integer", 5n, "5"],
  ["a negative integer", -7n, "-7"],
  ["the largest integer a JSON number keeps", 2n ** 53n - 1n, "9007199254740991"],
  ["an integer past 2^53", 2n ** 53n, '{"int": "9007199254740992"}'],
  ["the smallest int64", -(2n ** 63n), '{"int": "-9223372036854775808"}'],
  ["an integral double", 5, '{"double": 5}'],
  ["a fractional double", 0.1, '{"double": 0.1}'],
  ["negative zero", -0, '{"double": "-0"}'],
  ["NaN", Number.NaN, '{"double": "NaN"}'],
  ["minus infinity", Number.NEGATIVE_INFINITY, '{"double": "-Infinity"}'],
  ["a list", [1n, 2.5, "a", null], '[1, {"double": 2.5}, "a", null]'],
  [
    "a map with text keys, in their order",
    new Map<CodecValue, CodecValue>([
      ["z", 1n],
      ["a", new Map()],
    ]),
    '{"map": {"z": 1, "a": {"map": {}}}}',
  ],
  [
    "a map with a key that looks like an index",
    new Map<CodecValue, CodecValue>([
      ["b", true],
      ["1", false],
    ]),
    '{"map": [["b", true], ["1", false]]}',
  ],
  [
    "a map with integer and double keys",
    new Map<CodecValue, CodecValue>([
      [2n, "two"],
      [2, "two point oh"],
    ]),
    '{"map": [[2, "two"], [{"double": 2}, "two point oh"]]}',
  ],
  ["bytes", Uint8Array.of(0, 255), '{"uint8": [0, 255]}'],
  ["int32 items", Int32Array.of(-(2 ** 31), 7), '{"int32": [-2147483648, 7]}'],
  ["int64 items", BigInt64Array.of(3n, 2n ** 62n), '{"int64": [3, "4611686018427387904"]}'],
  ["float64 items", Float64Array.of(1, -0, Number.NaN), '{"float64": [1, "-0", "NaN"]}'],
  [
    "float32 items",
    Float32Array.of(1.5, Number.POSITIVE_INFINITY),
    '{"float32": [1.5, "Infinity"]}',
  ],
];

describe("the readable form of codec values", () => {
  // Comparing with the parsed JSON leaves spacing out of it. The order of keys is not compared
  // here either; the next test covers it through `exact`.
  it.each(CASES)("writes %s as documented", (_name, value, json) => {
    expect(readableValue(value)).toEqual(JSON.parse(json));
  });

  it.each(CASES)("reads %s back as the same value", (_name, value, json) => {
    // Going through real text matters: `JSON.stringify` turns a bare NaN into null and throws on a
    // bigint, so a value left unwrapped would show up here.
    const written = JSON.stringify(readableValue(value));
    expect(exact(codecValueOf(JSON.parse(written)))).toEqual(exact(value));
    expect(exact(codecValueOf(JSON.parse(json)))).toEqual(exact(value));
  });

  // Kept out of the table because it does not come back as it was: reading gives a Map, not a
  // plain object.
  it("writes a plain object as the map it encodes as", () => {
    expect(readableValue({ b: 1n, a: "x" })).toEqual({ map: { b: 1, a: "x" } });
  });

  // Some rows sit right at a limit: 9223372036854775808 is 2^63, one more than the largest int64,
  // and 256 is one more than a byte holds. 36028797018963968 is 2^55, which a double holds
  // exactly, yet it is refused as a bare number because its neighbours would round to it.
  it.each([
    [
      "a fraction without its wrapper",
      "1.5",
      /\.steps\[1\]: 1\.5 is no integer; a double is written \{"double": 1\.5\}/,
    ],
    [
      "an unsafe bare integer",
      "36028797018963968",
      /past the integers a JSON number keeps exactly/,
    ],
    [
      "a wrapped integer in another notation",
      '{"int": "1e3"}',
      /\.int: a wrapped integer is its decimal digits as a text, got "1e3"/,
    ],
    [
      "an integer past int64",
      '{"int": "9223372036854775808"}',
      /9223372036854775808 does not fit in signed 64 bits/,
    ],
    [
      "an unknown special double",
      '{"double": "nan"}',
      /\.double: a double is a JSON number or one of/,
    ],
    [
      "an unknown tag",
      '{"dbl": 1}',
      /\{"dbl":1\} is no readable codec value: an object has exactly one key/,
    ],
    ["two tags", '{"int": "1", "double": 1}', /exactly one key/],
    [
      "a byte out of range",
      '{"uint8": [1, 256]}',
      /\.uint8\[1\]: expected an integer from 0 to 255, got 256/,
    ],
    [
      "a float32 item that would round",
      '{"float32": [0.1]}',
      /\.float32\[0\]: 0\.1 is no 32-bit float/,
    ],
    [
      "a typed list that is no list",
      '{"int32": 4}',
      /\.int32: a typed list holds a JSON array, got 4/,
    ],
    [
      "an index-like key in object form",
      '{"map": {"a": 1, "7": 2}}',
      /the key "7" looks like an array index.*list of \[key, value\] pairs/,
    ],
    [
      "a map entry that is no pair",
      '{"map": [["a"]]}',
      /\.map\[0\]: a map entry is a \[key, value\] pair, got \["a"\]/,
    ],
    [
      "a map that is neither",
      '{"map": "a=1"}',
      /\.map: a map is an object or a list of \[key, value\] pairs/,
    ],
  ])("refuses %s, saying where", (_name, json, message) => {
    // The second argument is the path that errors start from, so the patterns above can expect
    // places such as `.steps[1]` and `.int` below it.
    const read = () => codecValueOf(JSON.parse(json), "session.steps[1]");
    expect(read).toThrow(SessionFormatError);
    expect(read).toThrow(message);
  });

  it("refuses lists nested deeper than the codec carries", () => {
    // As many closing as opening brackets give lists inside lists, one level deeper than allowed.
    const deep = `${"[".repeat(MAX_NESTING + 1)}${"]".repeat(MAX_NESTING + 1)}`;
    expect(() => codecValueOf(JSON.parse(deep))).toThrow(
      `lists and maps nest deeper than ${MAX_NESTING} levels`,
    );
    // Exactly at the limit both reading and writing must still work, so the bound is inclusive.
    const deepest = `${"[".repeat(MAX_NESTING)}${"]".repeat(MAX_NESTING)}`;
    expect(readableValue(codecValueOf(JSON.parse(deepest)))).toEqual(JSON.parse(deepest));
  });

  it("refuses to write what is no codec value", () => {
    // A list whose only item is itself. Writing it has to end in an error rather than recurse
    // without end.
    const cycle: CodecValue[] = [];
    cycle.push(cycle);
    expect(() => readableValue(cycle)).toThrow(
      "A list or map that contains itself has no readable form",
    );
    // The cast gets a Date past the compiler, so the check at run time is what is tested.
    expect(() => readableValue(new Date(0) as unknown as CodecValue)).toThrow(
      "A Date is no codec value",
    );
  });
});
