/*
 * Checks that the cache finds texts by their bytes, never returns a wrong one and declines what it
 * cannot verify. Each test makes its own cache, so no kept text carries over from one to another.
 * Lookups may miss at any time, so the collision test accepts null but no other text.
 */
import { describe, expect, it } from "vitest";
import { ShortTextCache } from "./short_text_cache.ts";

const utf8 = (text: string) => new TextEncoder().encode(text);

describe("ShortTextCache", () => {
  it("finds a kept text by its bytes, wherever they stand in a message", () => {
    const cache = new ShortTextCache();
    const kept = utf8("uniqueId");
    cache.keep(kept, 0, kept.length, "uniqueId");
    // The two dots move the same bytes to offset 2, showing that the position is no part of the
    // lookup.
    const message = utf8("..uniqueId..");
    expect(cache.find(message, 2, kept.length)).toBe("uniqueId");
  });

  it("finds no text for other bytes, also when two of them share a slot", () => {
    const cache = new ShortTextCache();
    // The 2500 kept texts outnumber the 1024 slots, so at least 1476 of them are displaced. The
    // keys are ASCII, which is why `text.length` can serve as their byte count.
    const texts = Array.from({ length: 5000 }, (_, i) => `k${i}`);
    for (const text of texts.slice(0, 2500)) cache.keep(utf8(text), 0, text.length, text);
    for (const text of texts) {
      const found = cache.find(utf8(text), 0, text.length);
      // A slot holds the latest text kept there, so a kept text may be gone, never wrong.
      if (found !== null) expect(found).toBe(text);
    }
    // The second half was never kept, so even a lookup landing on a filled slot must give null.
    expect(texts.slice(2500).some((it) => cache.find(utf8(it), 0, it.length) !== null)).toBe(false);
  });

  // The first text has 2 UTF-16 units but 6 UTF-8 bytes, and that difference is how `keep`
  // recognises text that is not ASCII.
  it.each([
    ["a text that is not ASCII", "版本"],
    ["the empty text", ""],
  ])("keeps nothing of %s", (_, text) => {
    const cache = new ShortTextCache();
    const bytes = utf8(text);
    cache.keep(bytes, 0, bytes.length, text);
    expect(cache.find(bytes, 0, bytes.length)).toBeNull();
  });
});
