/*
 * Checks that write serials one pass apart share a key yet carry different texts.
 */
import { describe, expect, it } from "vitest";
import { changedText, KEYS, keyAt } from "./workload.ts";

describe("the benchmark's writes", () => {
  it.each([0, 1, 7, KEYS - 1])("give key %i another text on every pass", (key) => {
    const passes = [0, 1, 2, 3].map((pass) => pass * KEYS + key);
    expect(passes.map(keyAt)).toEqual(passes.map(() => keyAt(key)));
    // For key 7 the texts end in 7, 8, 9 and 10.
    const texts = passes.map(changedText);
    for (let pass = 1; pass < texts.length; pass++) expect(texts[pass]).not.toBe(texts[pass - 1]);
  });
});
