// Short texts are written without TextEncoder and messages start in the storage of the
// one before: neither may change a byte of what goes out.

import { describe, expect, it } from "vitest";
import { standardMessageCodec as codec } from "./message_codec.ts";
import { SHORT_TEXT } from "./utf8_writer.ts";
import { WriteBuffer } from "./write_buffer.ts";

const toHex = (bytes: Uint8Array | null) => Buffer.from(bytes ?? []).toString("hex");
// The string's bytes as TextEncoder writes them, after its tag and one-byte size.
const expectedHex = (text: string) => {
  const utf8 = new TextEncoder().encode(text);
  // The padding keeps the size at two hex digits: the 5 bytes of "first" give 05. A text of 254
  // bytes or more has a longer size form, which this helper does not build.
  return `07${utf8.length.toString(16).padStart(2, "0")}${Buffer.from(utf8).toString("hex")}`;
};

describe("short texts", () => {
  // The cases sit on the edges of the encoder's branches. 64 three-byte characters give 192 bytes,
  // still a one-byte size; 63 of them plus "ab" make 65 units, which takes the TextEncoder path. A
  // lead surrogate at the end has no unit after it, so it becomes U+FFFD.
  it.each([
    ["ASCII", "willShowPageContainer"],
    ["two-byte characters", "é".repeat(10)],
    ["three-byte characters, as many as are short", "版".repeat(SHORT_TEXT)],
    ["one character past short", `${"版".repeat(SHORT_TEXT - 1)}ab`],
    ["surrogate pairs", "😀a😀"],
    ["a lone lead surrogate", "a\ud83d"],
    ["a lone trail surrogate before a pair", "\ude00😀"],
    ["a lead surrogate before a lead surrogate", "\ud83d\ud83d\ude00"],
    ["U+FFFF and U+0800", "\uffff\u0800\u07ff\u007f"],
    ["the empty text", ""],
  ])("are written as TextEncoder writes them: %s", (_, text) => {
    expect(toHex(codec.encodeMessage(text))).toBe(expectedHex(text));
  });
});

describe("WriteBuffer storage", () => {
  it("pads a double with zeros after a message that filled the storage with other bytes", () => {
    codec.encodeMessage("\u00ff".repeat(SHORT_TEXT));
    // List of two, "a", the double's tag, then two bytes of padding up to offset 8.
    expect(toHex(codec.encodeMessage(["a", 0.5]))).toBe(
      "0c02 0701 61 06 0000 000000000000e03f".replace(/\s/g, ""),
    );
  });

  it("never writes again into the bytes of a message it gave out", () => {
    const first = codec.encodeMessage("first");
    // Enough messages to fill several slabs, one of them outgrowing its slab.
    for (let i = 0; i < 2000; i++) codec.encodeMessage(i === 1000 ? "x".repeat(20_000) : [i, "x"]);
    expect(toHex(first)).toBe(expectedHex("first"));
  });

  // A buffer that never reaches `toBytes` remains the writer of its slab. The next buffer then
  // starts a slab of its own, which becomes the shared one when it finishes, and "second"
  // continues in that one.
  it.each([
    [
      "a message dropped when its value could not be encoded",
      () => {
        expect(() => codec.encodeMessage(["half", Symbol("no") as never])).toThrow(TypeError);
      },
    ],
    [
      "a message still being written",
      () => {
        codec.writeValue(new WriteBuffer(), ["unfinished", 1.5]);
      },
    ],
  ])("writes the next messages whole after %s", (_, leave) => {
    const before = codec.encodeMessage(["before", 0.25]);
    leave();
    const after = codec.encodeMessage(["after", 0.25]);
    const second = codec.encodeMessage("second");
    // Padding counts from the start of the message, not of the slab: 11 bytes precede it here, so
    // 5 zeros lead to offset 16. "after" is one letter shorter and needs 6.
    expect(toHex(before)).toBe(
      "0c02 0706 6265666f7265 06 0000000000 000000000000d03f".replace(/\s/g, ""),
    );
    expect(toHex(after)).toBe(
      "0c02 0705 6166746572 06 000000000000 000000000000d03f".replace(/\s/g, ""),
    );
    expect(toHex(second)).toBe(expectedHex("second"));
  });

  it("keeps two messages written at once apart", () => {
    const outer = new WriteBuffer();
    codec.writeValue(outer, "outer");
    // The outer buffer still holds the shared slab, so this message is written to another one and
    // cannot land between "outer" and "end".
    const inner = codec.encodeMessage("inner");
    codec.writeValue(outer, "end");
    expect(toHex(outer.toBytes())).toBe(expectedHex("outer") + expectedHex("end"));
    expect(toHex(inner)).toBe(expectedHex("inner"));
  });

  it("refuses to be written to after it gave out its bytes", () => {
    const buffer = new WriteBuffer();
    codec.writeValue(buffer, "once");
    buffer.toBytes();
    expect(() => codec.writeValue(buffer, "again")).toThrow(
      /gave out its bytes already: write the next message to a new one/,
    );
  });
});
