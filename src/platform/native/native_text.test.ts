/*
 * Checks how JavaScript strings become NUL-terminated UTF-8 in native memory and how they are read
 * back. Writing goes two ways: into a new block from the allocator, which the caller must free, or
 * into a block the caller already holds, where -1 reports too little room. A fake library lists
 * the allocator calls and the live blocks, so the tests can show that a bad text is refused before
 * any allocation and that a scoped text is released. The reading tests cover malformed bytes, bad
 * addresses and lengths, and a NUL that never comes.
 */
import { describe, expect, it } from "vitest";
import { FakeNativeLibrary } from "../../testing/harness/fake_native_library.ts";
import { linearMemory } from "./native_memory.ts";
import {
  EmbeddedNulError,
  LoneSurrogateError,
  NativeTextFormatError,
  readNativeText,
  readTerminatedNativeText,
  utf8Length,
  withNativeText,
  writeNativeText,
  writeNativeTextInto,
} from "./native_text.ts";

describe("texts written into native memory", () => {
  // The expected bytes are written out by hand, so the encoder is not checked against itself. The
  // emoji is two surrogate pairs: four code units and 2 more bytes for each pair make 8 bytes.
  it.each([
    ["ascii", "mmkv", [0x6d, 0x6d, 0x6b, 0x76]],
    ["two-byte characters", "größe", [0x67, 0x72, 0xc3, 0xb6, 0xc3, 0x9f, 0x65]],
    ["three-byte characters", "設定", [0xe8, 0xa8, 0xad, 0xe5, 0xae, 0x9a]],
    ["an emoji with a modifier", "👋🏽", [0xf0, 0x9f, 0x91, 0x8b, 0xf0, 0x9f, 0x8f, 0xbd]],
    ["a leading byte-order mark", "\ufeffa", [0xef, 0xbb, 0xbf, 0x61]],
    ["the empty text", "", []],
    // Short ASCII texts are written by a loop of the module's own, longer ones by the encoder.
    ["the longest ascii written by the loop", "k".repeat(64), Array(64).fill(0x6b)],
    ["ascii one longer", "k".repeat(65), Array(65).fill(0x6b)],
    [
      "a short text with one wide character",
      `${"k".repeat(10)}é`,
      [...Array(10).fill(0x6b), 0xc3, 0xa9],
    ],
  ])("hold %s as UTF-8 and a NUL, in a block of exactly that size", (_, text, utf8) => {
    const fake = new FakeNativeLibrary();
    const { address, byteLength } = writeNativeText(fake.memory, text);
    expect(byteLength).toBe(utf8.length);
    // The live block must match to the byte, so spare room fails the test as well. The empty text
    // still takes one byte, for its NUL.
    expect(fake.liveBlocks()).toEqual([{ address, size: utf8.length + 1 }]);
    expect([...fake.memory.readBytes(address, utf8.length + 1)]).toEqual([...utf8, 0]);
    // The text is read both by its length and by its NUL, since the two readers find the end in
    // different ways.
    expect(readNativeText(fake.memory, address, byteLength)).toBe(text);
    expect(readTerminatedNativeText(fake.memory, address)).toBe(text);
  });

  // Growing a WebAssembly memory detaches its old buffer, so a view taken before the growth is no
  // longer usable. Addresses stay valid, which is why the texts are kept as addresses and each
  // access takes a fresh view.
  it("reads back what it wrote after the memory grew at every call in between", () => {
    const fake = new FakeNativeLibrary({ growOnEveryCall: true });
    // This is a size in bytes. The later comparison makes sure that the memory really grew,
    // without which the test would prove nothing.
    const pages = fake.memory.byteLength;
    const first = writeNativeText(fake.memory, "first ✓");
    const second = writeNativeText(fake.memory, "zweite");
    fake.grow(2);
    expect(fake.memory.byteLength).toBeGreaterThan(pages);
    expect(readNativeText(fake.memory, first.address, first.byteLength)).toBe("first ✓");
    expect(readTerminatedNativeText(fake.memory, second.address)).toBe("zweite");
  });

  // The characters sit on both sides of each change in encoded length. The string has 11 code
  // units; the characters from U+0080 to U+FFFF add 1, 1, 2 and 2 bytes and the two pairs 2 each,
  // which makes 21.
  it("measures the UTF-8 length of mixed text as the encoder does", () => {
    const text = "a\u007f\u0080\u07ff\u0800\uffff\u{10000}\u{10ffff}z";
    expect(utf8Length(text)).toBe(new TextEncoder().encode(text).length);
  });

  // A high surrogate at the end is compared with the code unit past the string, which is NaN and
  // so no low surrogate. In the wrong order, the low surrogate at index 0 is already alone.
  it.each([
    ["a lone high surrogate", "\ud800", 0, 0xd800],
    ["a lone low surrogate inside", "a\udc00b", 1, 0xdc00],
    ["a high surrogate at the end", "ok\ud83d", 2, 0xd83d],
    ["a pair in the wrong order", "\udc00\ud800", 0, 0xdc00],
  ])("refuse %s before allocating anything", (_, text, index, codeUnit) => {
    const fake = new FakeNativeLibrary();
    // The error is caught by hand so that its class and its fields can be checked on one throw. If
    // nothing is thrown, this stays undefined and the class check fails.
    let thrown: unknown;
    try {
      writeNativeText(fake.memory, text);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(LoneSurrogateError);
    expect(thrown).toMatchObject({ index, codeUnit });
    expect(fake.calls).toEqual([]);
  });

  // The index counts code units, not bytes: the NUL after "é" is at 1, although "é" takes two
  // bytes. In the last row the surrogate comes first, yet the NUL is reported, because the search
  // for a NUL runs before the length is measured.
  it.each([
    ["inside", "a\0b", 1],
    ["at the start", "\0a", 0],
    ["at the end", "ab\0", 2],
    ["alone", "\0", 0],
    ["after a wide character", "é\0", 1],
    ["after a lone surrogate, which it is named before", "\ud800\0", 1],
  ])("refuse a NUL %s before allocating anything", (_, text, index) => {
    const fake = new FakeNativeLibrary();
    expect(() => writeNativeText(fake.memory, text)).toThrow(new EmbeddedNulError(text, index));
    expect(() => withNativeText(fake.memory, text, () => 0)).toThrow(
      `The text ${JSON.stringify(text)} has a NUL at index ${index}, and a native text ends at its first NUL`,
    );
    expect(fake.calls).toEqual([]);
  });

  it("releases the text after its use, also when the use throws", () => {
    const fake = new FakeNativeLibrary();
    expect(withNativeText(fake.memory, "key", (key) => key.byteLength)).toBe(3);
    expect(() =>
      withNativeText(fake.memory, "key", () => {
        throw new Error("the call failed");
      }),
    ).toThrow("the call failed");
    expect(fake.liveBlocks()).toEqual([]);
    // The order shows that each text is freed before the next is allocated, and that the failed
    // use frees its text too.
    expect(fake.calls.map((call) => call.symbol)).toEqual(["malloc", "free", "malloc", "free"]);
  });
});

describe("texts written into a block the caller holds", () => {
  const encoder = new TextEncoder();

  // Several sizes leave no spare byte: "設定" is 6 bytes and a NUL in 7. In "abcdeé" the short loop
  // writes five letters and stops at the wide character, then the whole text is encoded again from
  // the start, 7 bytes and a NUL in 8.
  it.each([
    ["ascii", "mmkv", 80],
    ["the empty text", "", 1],
    ["ascii that fills the block with its NUL", "k".repeat(7), 8],
    ["the longest ascii written by the loop", "k".repeat(64), 80],
    ["ascii one longer", "k".repeat(65), 80],
    ["ascii, then a wide character", "abcdeé", 8],
    ["three-byte characters", "設定", 7],
    ["an emoji with a modifier", "👋🏽", 9],
  ])("hold %s as UTF-8 and a NUL", (_, text, size) => {
    // The filler is not zero, so a NUL that was never written would show. A fresh array is all
    // zeros and would hide it.
    const block = new Uint8Array(size).fill(0xdd);
    const utf8 = [...encoder.encode(text)];
    expect(writeNativeTextInto(block, text)).toBe(utf8.length);
    expect([...block.subarray(0, utf8.length + 1)]).toEqual([...utf8, 0]);
  });

  // The first, second and last rows have room for the text but not for its NUL. For "abcdefé" in 8
  // bytes, the loop has already written six letters when the measured length of 8 leads to -1, so
  // the block's content must not be used after that result.
  it.each([
    ["ascii one byte past the block with its NUL", "k".repeat(8), 8],
    ["ascii, then a wide character past the block", "abcdefé", 8],
    ["ascii longer than the block", "k".repeat(100), 80],
    ["three-byte characters past the block", "設定", 6],
  ])("report %s as not fitting", (_, text, size) => {
    expect(writeNativeTextInto(new Uint8Array(size), text)).toBe(-1);
  });

  // The loop stops at the bad unit without throwing. The text is then measured from its start, so
  // the index in the error is the one in the whole text.
  it.each([
    ["a NUL after ascii", "ab\0", new EmbeddedNulError("ab\0", 2)],
    ["a NUL after a wide character", "é\0", new EmbeddedNulError("é\0", 1)],
    ["a lone surrogate after ascii", "ab\ud800", new LoneSurrogateError(2, 0xd800)],
  ])("refuse %s", (_, text, error) => {
    expect(() => writeNativeTextInto(new Uint8Array(80), text)).toThrow(error);
  });
});

describe("texts read from native memory", () => {
  // The decoder is fatal, so these fail instead of turning into U+FFFD. The overlong bytes would
  // spell U+002F in three bytes, the surrogate is U+D800, and the code point past the end is
  // U+110000.
  it.each([
    ["a byte that never starts a character", [0xff]],
    ["a truncated two-byte character", [0x61, 0xc3]],
    ["an overlong encoding", [0xe0, 0x80, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["a stray continuation byte", [0x61, 0x80, 0x62]],
  ])("refuse %s with a format error naming the address and length", (_, bytes) => {
    const fake = new FakeNativeLibrary();
    const address = fake.allocateBytes(new Uint8Array(bytes));
    const expected = new RegExp(
      `native text of ${bytes.length} bytes at address ${address} is not well-formed UTF-8`,
    );
    expect(() => readNativeText(fake.memory, address, bytes.length)).toThrow(NativeTextFormatError);
    expect(() => readNativeText(fake.memory, address, bytes.length)).toThrow(expected);
  });

  // These are refused when the view of memory is taken, before any decoding, so they are not
  // format errors. The null address is refused even for length 0, and 2^31 + 5 must appear in
  // full, not wrapped to a negative number.
  it.each([
    ["the null address", 0, 0, /at the null address/],
    ["a length past 2^31", 16, 2 ** 31 + 5, /2147483653 bytes at address 16 is outside memory/],
    ["a fractional length", 16, 0.5, /byte count of 0 or more; got 0.5/],
    ["a negative address", -8, 4, /got -8/],
  ])("refuse a read at %s", (_, address, length, message) => {
    const fake = new FakeNativeLibrary();
    expect(() => readNativeText(fake.memory, address, length)).toThrow(message);
  });

  it("refuses a terminated text whose NUL never comes", () => {
    const memory = new WebAssembly.Memory({ initial: 1 });
    const native = linearMemory(memory, { malloc: () => 0, free: () => {} });
    // One page is 65536 bytes, and filling it from 16 to its end leaves 65520 bytes without a NUL,
    // the length in the message. The zeros below 16 do not count, as the search starts at the
    // address.
    new Uint8Array(memory.buffer).fill(0x61, 16);
    expect(() => readTerminatedNativeText(native, 16)).toThrow(
      /native text of 65520 bytes at address 16 has no NUL before the end of memory/,
    );
  });
});
