/*
 * Pins the text codecText gives for each kind of codec value, from scalars to nested maps, by
 * comparing whole strings.
 */
import { describe, expect, it } from "vitest";
import type { CodecValue } from "../../src/platform/codec/values.ts";
import { codecText } from "./codec_text.ts";

describe("the inspector's text of a codec value", () => {
  // A bigint and a number are different codec values, so 5n reads "5" while 5 reads "5.0". Map
  // entries keep insertion order, and keys go through codecText as well, which leaves 2n unquoted
  // beside "url".
  it.each<[string, CodecValue, string]>([
    ["null", null, "null"],
    ["a boolean", false, "false"],
    ["an integer", 5n, "5"],
    ["a double", 5, "5.0"],
    ["a text, quoted and escaped", 'say "hi"\n', '"say \\"hi\\"\\n"'],
    ["the text null", "null", '"null"'],
    ["a byte list", new Uint8Array([1, 255]), "Uint8Array [1, 255]"],
    ["a double list", new Float64Array([0.5, 2]), "Float64Array [0.5, 2.0]"],
    ["a list", [1n, "a", null], '[1, "a", null]'],
    [
      "a map in its order, with keys of any type",
      new Map<CodecValue, CodecValue>([
        ["url", "about"],
        [2n, new Map([["aaa", "bbb"]])],
      ]),
      '{"url": "about", 2: {"aaa": "bbb"}}',
    ],
    ["an empty map", new Map(), "{}"],
  ])("writes %s", (_, value, text) => {
    expect(codecText(value)).toBe(text);
  });
});
