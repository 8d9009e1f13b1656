/*
 * Pins the method codec to exact bytes, written as hex, and to exact error texts. Accepted
 * messages are checked both ways: the value must encode to the bytes and the bytes must decode to
 * the value. Rejected messages must fail with a CodecFormatError whose text names the right
 * offset. An error envelope is decoded by throwing, so a helper turns throws into values that can
 * be inspected. The last group checks how the exception for such a reply prints.
 */
import { describe, expect, it } from "vitest";
import { PlatformException } from "../channels/platform_exception.ts";
import { CodecFormatError } from "./format_error.ts";
import { type MethodCall, StandardMethodCodec } from "./method_codec.ts";
import type { CodecValue } from "./values.ts";

/**
 * Spaces are dropped so that the tables can group bytes by field. Text without digits matches
 * nothing and gives an empty array, and digits must come in pairs.
 */
const hex = (text: string) =>
  Uint8Array.from(text.replace(/\s+/g, "").match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
const toHex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const strip = (text: string) => text.replace(/\s+/g, "");

/**
 * Returns the error so that a test can make several checks on one throw. The final throw stands
 * outside the try, otherwise it would be caught and returned as if the action had failed.
 */
function thrownBy(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error("expected a throw");
}

const codec = new StandardMethodCodec();

describe("StandardMethodCodec method calls", () => {
  // In the first row the float64 tag is at offset 12, so the double would start at 13; three zero
  // bytes move it to 16. In the last row one character takes three UTF-8 bytes, and the size byte
  // counts bytes, hence 03.
  it.each<{ call: MethodCall; bytes: string }>([
    {
      // The double is aligned from the start of the whole message.
      call: { method: "add", arguments: [1n, 2.5] },
      bytes: "0703 616464 0c 02 03 01000000 06 000000 0000000000000440",
    },
    { call: { method: "ping", arguments: null }, bytes: "0704 70696e67 00" },
    { call: { method: "", arguments: "版" }, bytes: "0700 0703 e78988" },
  ])("encodes and decodes $call.method", ({ call, bytes }) => {
    expect(toHex(codec.encodeMethodCall(call))).toBe(strip(bytes));
    expect(codec.decodeMethodCall(hex(bytes))).toEqual(call);
  });

  it("decodes a large int as the method name", () => {
    // Tag 05 decodes to a string just as 07 does, so the name check accepts it, even with text
    // that is no number.
    expect(codec.decodeMethodCall(hex("0501 61 00"))).toEqual({ method: "a", arguments: null });
  });

  // In "0701 61" the name fills offsets 0 to 2 and the arguments are missing at 3: a call without
  // arguments still needs the null tag.
  it.each([
    [null, "Empty method call: no bytes"],
    ["", "Empty method call: no bytes"],
    ["03 01000000 00", "Method name must be a string, got int32 at offset 0"],
    ["00 00", "Method name must be a string, got null at offset 0"],
    ["0701 61", "Truncated message: type tag at offset 3 needs 1 byte, 0 left"],
    ["0701 61 00 00", "Trailing bytes: message ends at offset 4 of 5"],
  ])("rejects the call %s", (bytes, message) => {
    const error = thrownBy(() => codec.decodeMethodCall(bytes === null ? null : hex(bytes)));
    expect(error).toBeInstanceOf(CodecFormatError);
    expect(error).toHaveProperty("message", message);
  });
});

describe("StandardMethodCodec envelopes", () => {
  // For 1.5 the kind byte and the tag fill offsets 0 and 1, so six zero bytes pad the double to
  // offset 8.
  it.each<{ result: CodecValue | undefined; bytes: string }>([
    { result: 1n, bytes: "00 03 01000000" },
    { result: undefined, bytes: "00 00" },
    { result: 1.5, bytes: "00 06 000000000000 000000000000f83f" },
    { result: ["a"], bytes: "00 0c 01 0701 61" },
  ])("encodes and decodes the success $result", ({ result, bytes }) => {
    expect(toHex(codec.encodeSuccessEnvelope(result))).toBe(strip(bytes));
    // An undefined result is written as null and so comes back as null.
    expect(codec.decodeEnvelope(hex(bytes))).toEqual(result ?? null);
  });

  // The second and fourth rows differ by one byte: an omitted stack trace writes nothing, an
  // explicit null writes a null tag. Both decode to null.
  it.each([
    {
      error: { code: "E", message: "bad", details: 1n },
      bytes: "01 0701 45 0703 626164 03 01000000",
      stacktrace: null,
    },
    { error: { code: "E" }, bytes: "01 0701 45 00 00", stacktrace: null },
    {
      error: { code: "E", message: null, details: [true], stacktrace: "at x" },
      bytes: "01 0701 45 00 0c 01 01 0704 61742078",
      stacktrace: "at x",
    },
    { error: { code: "E", stacktrace: null }, bytes: "01 0701 45 00 00 00", stacktrace: null },
  ])("encodes and decodes the error $bytes", ({ error, bytes, stacktrace }) => {
    expect(toHex(codec.encodeErrorEnvelope(error))).toBe(strip(bytes));
    const thrown = thrownBy(() => codec.decodeEnvelope(hex(bytes)));
    expect(thrown).toBeInstanceOf(PlatformException);
    expect(thrown).toMatchObject({
      code: error.code,
      hostMessage: error.message ?? null,
      details: error.details ?? null,
      stacktrace,
    });
  });

  // With the one-letter code, the code stands at offset 1, the message at 4, the details at 5 and
  // the stack trace at 6, which is where the expected offsets come from.
  it.each([
    [null, "Empty envelope: no bytes"],
    ["", "Empty envelope: no bytes"],
    ["02", "Unknown envelope kind 2 at offset 0"],
    ["00", "Truncated message: type tag at offset 1 needs 1 byte, 0 left"],
    ["00 00 00", "Trailing bytes: message ends at offset 2 of 3"],
    ["01 00 00 00", "Error code must be a string, got null at offset 1"],
    ["01 0701 45 03 01000000 00", "Error message must be a string or null, got int32 at offset 4"],
    ["01 0701 45 00 00 01", "Error stack trace must be a string or null, got true at offset 6"],
    ["01 0701 45 00", "Truncated message: type tag at offset 5 needs 1 byte, 0 left"],
    ["01 0701 45 00 00 00 00", "Trailing bytes: message ends at offset 7 of 8"],
  ])("rejects the envelope %s", (bytes, message) => {
    const error = thrownBy(() => codec.decodeEnvelope(bytes === null ? null : hex(bytes)));
    expect(error).toBeInstanceOf(CodecFormatError);
    expect(error).toHaveProperty("message", message);
  });
});

describe("PlatformException", () => {
  // The number 2 prints as 2.0 while 1n prints as 1, and omitted fields print as null.
  it.each([
    [
      { code: "E", details: new Map([["k", [1n, 2]]]), stacktrace: "s" },
      "PlatformException(E, null, {k: [1, 2.0]}, s)",
    ],
    [{ code: "bad_args", message: "no id" }, "PlatformException(bad_args, no id, null, null)"],
  ])("reads %o as %s", (fields, text) => {
    const exception = new PlatformException(fields);
    expect(String(exception)).toBe(text);
    // `message` is the whole text, not just the host's message, which the exception keeps apart as
    // `hostMessage`.
    expect(exception.message).toBe(text);
    expect(exception).toBeInstanceOf(Error);
  });
});
