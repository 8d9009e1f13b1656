/*
 * Fixes the printed form of values: one table pairs inputs with their exact text, and a second
 * group tests the nesting limit shared with the codec. The table goes beyond what the codec can
 * carry, with integers over 64 bits, errors and symbols, since any value may be printed. Values
 * that contain themselves are built first, because a literal cannot refer to itself.
 */
import { describe, expect, it } from "vitest";
import { MAX_NESTING } from "./message_codec.ts";
import { textForm } from "./text_form.ts";

/**
 * The list holds 1n and then itself, so the inner occurrence is found among the open collections
 * and prints as "[...]".
 */
const selfList: unknown[] = [1n];
selfList.push(selfList);
const selfMap = new Map<string, unknown>();
// Here the cycle passes through a list, so the map must still count as open while the list inside
// it is printed.
selfMap.set("me", [selfMap]);

describe("textForm", () => {
  // Doubles switch to exponent form at 1e21 and below 1e-6, and text with an exponent gets no
  // ".0". The float32 0.1 prints as 0.10000000149011612 because the nearest float32 is widened to
  // a double before printing.
  it.each<[string, unknown, string]>([
    ["null", null, "null"],
    ["undefined", undefined, "null"],
    ["true", true, "true"],
    ["false", false, "false"],
    ["negative integer", -5n, "-5"],
    ["integer beyond 64 bits", 2n ** 64n, "18446744073709551616"],
    ["integral double", 5, "5.0"],
    ["zero", 0, "0.0"],
    ["negative zero", -0, "-0.0"],
    ["fraction", 0.1, "0.1"],
    ["negative fraction", -2.5, "-2.5"],
    ["smallest fixed-point double", 1e-6, "0.000001"],
    ["below 1e-6", 1e-7, "1e-7"],
    ["largest fixed-point double", 123456789012345680000, "123456789012345680000.0"],
    ["1e21", 1e21, "1e+21"],
    ["large exponent", 1.5e300, "1.5e+300"],
    ["smallest subnormal", 5e-324, "5e-324"],
    ["largest double", 1.7976931348623157e308, "1.7976931348623157e+308"],
    ["NaN", Number.NaN, "NaN"],
    ["Infinity", Number.POSITIVE_INFINITY, "Infinity"],
    ["-Infinity", Number.NEGATIVE_INFINITY, "-Infinity"],
    ["string without quotes", "a b", "a b"],
    ["empty string", "", ""],
    ["empty list", [], "[]"],
    ["empty object", {}, "{}"],
    ["empty map", new Map(), "{}"],
    ["mixed list", [1n, 2, "a", null, [true]], "[1, 2.0, a, null, [true]]"],
    ["byte list", Uint8Array.of(1, 255), "[1, 255]"],
    ["int32 list", Int32Array.of(-1, 2), "[-1, 2]"],
    ["int64 list", BigInt64Array.of(3n, -(2n ** 63n)), "[3, -9223372036854775808]"],
    ["float64 list", Float64Array.of(1, 0.5), "[1.0, 0.5]"],
    ["float32 list", Float32Array.of(1.5, 0.1), "[1.5, 0.10000000149011612]"],
    [
      "map in insertion order",
      new Map<unknown, unknown>([
        [2n, "a"],
        [null, [1]],
        ["b", { c: false }],
      ]),
      "{2: a, null: [1.0], b: {c: false}}",
    ],
    ["object in insertion order", { z: 1n, a: 1.25 }, "{z: 1, a: 1.25}"],
    ["list containing itself", selfList, "[1, [...]]"],
    ["map containing itself", selfMap, "{me: [{...}]}"],
    ["an error", new Error("boom"), "Error: boom"],
    ["a symbol", Symbol("s"), "Symbol(s)"],
  ])("writes %s", (_, value, text) => {
    expect(textForm(value)).toBe(text);
  });
});

/** `[[...[leaf]...]]` with `levels` nested lists, or maps when `maps` is set. */
function nested(levels: number, maps = false): unknown {
  let value: unknown = 1n;
  // Wraps the leaf from the inside out in a loop, so building 100,000 levels needs no recursion.
  // Zero levels give the bare 1n.
  for (let i = 0; i < levels; i++) value = maps ? new Map([["k", value]]) : [value];
  return value;
}

describe("textForm of deep values", () => {
  // The limit is inclusive: 999 collections are open when the innermost of 1000 is reached, and it
  // still prints.
  it("writes lists and maps as deep as the codec carries them", () => {
    expect(textForm(nested(MAX_NESTING))).toBe(
      `${"[".repeat(MAX_NESTING)}1${"]".repeat(MAX_NESTING)}`,
    );
    expect(textForm(nested(MAX_NESTING, true))).toBe(
      `${"{k: ".repeat(MAX_NESTING)}1${"}".repeat(MAX_NESTING)}`,
    );
  });

  // The first count is one past the limit; the last is deep enough that unbounded recursion would
  // be expected to exhaust the stack.
  it.each([MAX_NESTING + 1, 2_000, 100_000])(
    "refuses %i levels with an error that says so",
    (levels) => {
      // The message matters here, since a stack overflow in V8 is a RangeError too and the type
      // alone would not tell them apart.
      expect(() => textForm(nested(levels))).toThrow(
        new RangeError(
          `Cannot write the text form of lists and maps nested deeper than ${MAX_NESTING} levels`,
        ),
      );
      expect(() => textForm(nested(levels, true))).toThrow(/nested deeper than/);
    },
  );
});
