/*
 * Pins the standard message codec to exact bytes, written as spaced hex. One table is run in both
 * directions, so an entry fixes what a value encodes to and what those bytes decode to. Further
 * tests cover what the table cannot: the steps between size forms, messages that are only decoded,
 * malformed input with its exact error text and offset, and values the encoder must refuse. The
 * nesting limit is checked on both sides, at the limit and one level past it.
 */
import { describe, expect, it } from "vitest";
import { CodecFormatError } from "./format_error.ts";
import { standardMessageCodec as codec, MAX_NESTING } from "./message_codec.ts";
import type { CodecValue } from "./values.ts";

/**
 * Spaces are only for reading. Digits are taken in pairs, so an odd one at the end would be
 * dropped without an error.
 */
const hex = (text: string) =>
  Uint8Array.from(text.replace(/\s+/g, "").match(/../g) ?? [], (pair) => Number.parseInt(pair, 16));
/**
 * A null message and an empty one both give the empty text, so a test that must tell them apart
 * checks for null itself.
 */
const toHex = (bytes: Uint8Array | null) => Buffer.from(bytes ?? []).toString("hex");
const utf8Hex = (text: string) => Buffer.from(text, "utf8").toString("hex");
const strip = (text: string) => text.replace(/\s+/g, "");

/**
 * The innermost null is not a level: depth 2 gives `[[null]]`, and depth 0 gives null alone.
 */
function nestedLists(depth: number): CodecValue {
  let value: CodecValue = null;
  for (let i = 0; i < depth; i++) value = [value];
  return value;
}

/**
 * Used twice in one list to show that repetition is not a cycle: the same array is written out in
 * full each time, and only a container inside itself is refused.
 */
const shared = [1n];

// `decoded` is what the bytes decode to when it differs from the encoded value.
const cases: {
  name: string;
  /**
   * The JavaScript type picks the encoding: a bigint becomes an int32 if it fits and an int64 if
   * not, while a number is a double even when integral, so `5` and `5n` give different bytes.
   */
  value: CodecValue | undefined;
  /**
   * Numbers are little-endian, and wide ones are padded to a multiple of their own size, counted
   * from the start of the message. In `["a", 1.5]` the list header, the string and the double's
   * tag take 6 bytes, so 2 zero bytes put the double at offset 8; with "abc" they take 8 and there
   * is no padding. The elements of a typed list are aligned the same way after its size.
   */
  bytes: string;
  decoded?: CodecValue;
}[] = [
  { name: "true", value: true, bytes: "01" },
  { name: "false", value: false, bytes: "02" },
  { name: "int32 zero", value: 0n, bytes: "03 00000000" },
  { name: "int32 -1", value: -1n, bytes: "03 ffffffff" },
  { name: "int32 max", value: 2147483647n, bytes: "03 ffffff7f" },
  { name: "int32 min", value: -2147483648n, bytes: "03 00000080" },
  { name: "int64 just above int32", value: 2147483648n, bytes: "04 00000080 00000000" },
  { name: "int64 just below int32", value: -2147483649n, bytes: "04 ffffff7f ffffffff" },
  { name: "int64 max", value: 2n ** 63n - 1n, bytes: "04 ffffffffffffff7f" },
  { name: "int64 min", value: -(2n ** 63n), bytes: "04 0000000000000080" },
  { name: "integral double at top", value: 5, bytes: "06 00000000000000 0000000000001440" },
  { name: "negative zero", value: -0, bytes: "06 00000000000000 0000000000000080" },
  { name: "double first in a list", value: [0.1], bytes: "0c 01 06 0000000000 9a9999999999b93f" },
  {
    name: "double after a string",
    value: ["a", 1.5],
    bytes: "0c 02 0701 61 06 0000 000000000000f83f",
  },
  {
    name: "double already aligned",
    value: ["abc", 1.5],
    bytes: "0c 02 0703 616263 06 000000000000f83f",
  },
  { name: "empty string", value: "", bytes: "07 00" },
  { name: "non-ASCII string", value: "版本😀", bytes: "07 0a e78988 e69cac f09f9880" },
  { name: "leading byte order mark", value: "\uFEFFx", bytes: "07 04 efbbbf 78" },
  { name: "byte list", value: Uint8Array.of(1, 2, 255), bytes: "08 03 0102ff" },
  {
    name: "byte list view",
    value: Uint8Array.of(9, 1, 2, 9).subarray(1, 3),
    bytes: "08 02 0102",
    decoded: Uint8Array.of(1, 2),
  },
  { name: "int32 list", value: Int32Array.of(1, -1), bytes: "09 02 0000 01000000 ffffffff" },
  { name: "empty int32 list", value: new Int32Array(0), bytes: "09 00 0000" },
  {
    name: "int32 list view",
    value: Int32Array.of(7, 1, 7).subarray(1, 2),
    bytes: "09 01 0000 01000000",
    decoded: Int32Array.of(1),
  },
  {
    name: "int32 list after a string",
    value: ["ab", Int32Array.of(3)],
    bytes: "0c 02 0702 6162 09 01 03000000",
  },
  {
    name: "int64 list",
    value: BigInt64Array.of(1n, -2n),
    bytes: "0a 02 000000000000 0100000000000000 feffffffffffffff",
  },
  {
    name: "float64 list",
    value: Float64Array.of(1.5),
    bytes: "0b 01 000000000000 000000000000f83f",
  },
  { name: "float32 list", value: Float32Array.of(1.5, -2), bytes: "0e 02 0000 0000c03f 000000c0" },
  { name: "float32 list in a list", value: [Float32Array.of(1.5)], bytes: "0c 01 0e 01 0000c03f" },
  { name: "nested lists", value: [[null], []], bytes: "0c 02 0c 01 00 0c 00" },
  {
    name: "a list twice",
    value: [shared, shared],
    bytes: "0c 02 0c 01 03 01000000 0c 01 03 01000000",
  },
  {
    name: "map with mixed keys",
    value: new Map<CodecValue, CodecValue>([
      ["a", [1n, null]],
      [2n, true],
    ]),
    bytes: "0d 02 0701 61 0c 02 03 01000000 00 03 02000000 01",
  },
  {
    name: "plain object in insertion order",
    value: { b: 1n, a: false },
    bytes: "0d 02 0701 62 03 01000000 0701 61 02",
    decoded: new Map<CodecValue, CodecValue>([
      ["b", 1n],
      ["a", false],
    ]),
  },
  { name: "empty map", value: new Map(), bytes: "0d 00" },
  { name: "empty object", value: {}, bytes: "0d 00", decoded: new Map() },
  {
    name: "undefined in a list",
    value: [undefined as unknown as CodecValue],
    bytes: "0c 01 00",
    decoded: [null],
  },
  {
    name: "300 values use the u16 size",
    value: new Array(300).fill(null),
    bytes: `0c fe 2c01 ${"00".repeat(300)}`,
  },
];

describe("StandardMessageCodec bytes", () => {
  it.each(cases)("encodes $name", ({ value, bytes }) => {
    expect(toHex(codec.encodeMessage(value))).toBe(strip(bytes));
  });

  it.each(cases)("decodes $name", ({ value, bytes, decoded }) => {
    // `decoded` is set where a value loses its original form: a plain object comes back as a
    // `Map`, undefined in a list as null, and a view as a list of just its own elements.
    expect(codec.decodeMessage(hex(bytes))).toEqual(decoded ?? value);
  });

  it.each([
    { name: "253 bytes: one size byte", text: "a".repeat(253), header: "07 fd" },
    { name: "254 bytes: 254 and u16", text: "a".repeat(254), header: "07 fe fe00" },
    { name: "254 UTF-8 bytes of 127 characters", text: "é".repeat(127), header: "07 fe fe00" },
    { name: "65535 bytes: 254 and u16", text: "a".repeat(65535), header: "07 fe ffff" },
    { name: "65536 bytes: 255 and u32", text: "a".repeat(65536), header: "07 ff 00000100" },
  ])("sizes a string of $name", ({ text, header }) => {
    // The size counts UTF-8 bytes, not characters: 127 times "é" is 254 bytes. One byte holds
    // sizes up to 253 because 254 and 255 announce a u16 or a u32 size.
    const bytes = codec.encodeMessage(text);
    expect(toHex(bytes)).toBe(strip(header) + utf8Hex(text));
    expect(codec.decodeMessage(bytes)).toBe(text);
  });

  it("sends a null message as no bytes", () => {
    // Only a null at the top gives no bytes; inside a list or map it takes one byte, 00. Decoding
    // accepts both a missing and an empty message as null.
    expect(codec.encodeMessage(null)).toBeNull();
    expect(codec.encodeMessage(undefined)).toBeNull();
    expect(codec.decodeMessage(null)).toBeNull();
    expect(codec.decodeMessage(new Uint8Array(0))).toBeNull();
  });

  it.each([
    {
      name: "a large int as its text",
      bytes: `05 15 ${utf8Hex("-12345678901234567890")}`,
      value: "-12345678901234567890",
    },
    { name: "a large int inside a list", bytes: "0c 01 05 01 37", value: ["7"] },
    { name: "a size in a longer form than needed", bytes: "07 fe 0100 61", value: "a" },
    {
      name: "a map with null and list keys",
      bytes: "0d 02 00 01 0c 01 03 01000000 02",
      value: new Map<CodecValue, CodecValue>([
        [null, true],
        [[1n], false],
      ]),
    },
  ])("decodes $name", ({ bytes, value }) => {
    // Some of these do not encode back to the same bytes. A large int arrives as its decimal text
    // and stays a string, which would be written with the string tag, and the size `fe 0100` is 1,
    // which the encoder writes in one byte.
    expect(codec.decodeMessage(hex(bytes))).toEqual(value);
  });

  it("aligns from the start of the message, not of the underlying buffer", () => {
    // The message starts at byte 3 of its buffer. The double's tag is at message offset 5, so 2
    // bytes of padding lead to offset 8. Counted from the buffer, the next position would be 9 and
    // the padding 7 bytes, which would leave too few for the double.
    const message = hex("ffffff 0c 02 0701 61 06 0000 000000000000f83f").subarray(3);
    expect(codec.decodeMessage(message)).toEqual(["a", 1.5]);
  });

  it("returns byte lists that do not share memory with the message", () => {
    const message = hex("08 02 0102");
    const list = codec.decodeMessage(message);
    // Overwrites the message after decoding; a list that was a view of it would now read 0, 0.
    message.fill(0);
    expect(list).toEqual(Uint8Array.of(1, 2));
  });
});

describe("StandardMessageCodec malformed messages", () => {
  // The marker for a u32 size, followed by the largest such size, 4294967295.
  const huge = "ff ffffffff";
  // Some bytes do follow, so the announced size has to be compared with what is left. Typed lists
  // need the size times the element width, 4294967295 × 4 = 17179869180 for int32. An entry of a
  // list needs at least 1 byte and one of a map at least 2.
  const ten = "00".repeat(10);
  it.each([
    ["63", "Unknown type tag 99 at offset 0"],
    ["0c 02 00 63", "Unknown type tag 99 at offset 3"],
    ["01 00", "Trailing bytes: message ends at offset 1 of 2"],
    ["03 0102", "Truncated message: int32 at offset 1 needs 4 bytes, 2 left"],
    ["04 01", "Truncated message: int64 at offset 1 needs 8 bytes, 1 left"],
    ["06 0000", "Truncated message: padding at offset 1 needs 7 bytes, 2 left"],
    ["06 00000000000000 000000", "Truncated message: float64 at offset 8 needs 8 bytes, 3 left"],
    ["07 02 c328", "Invalid UTF-8 in string at offset 2"],
    ["07 03 eda080", "Invalid UTF-8 in string at offset 2"],
    ["07 fe 01", "Truncated message: size at offset 2 needs 2 bytes, 1 left"],
    ["0c 01", "Truncated message: list of size 1 at offset 2 needs at least 1 byte, 0 left"],
    [
      "0d 02 00 00 00",
      "Truncated message: map of size 2 at offset 2 needs at least 4 bytes, 3 left",
    ],
    ["0d 01 0c00", "Truncated message: type tag at offset 4 needs 1 byte, 0 left"],
    [
      `07 ${huge} ${ten}`,
      "Truncated message: string of 4294967295 bytes at offset 6 needs 4294967295 bytes, 10 left",
    ],
    [
      `08 ${huge} ${ten}`,
      "Truncated message: byte list of 4294967295 elements at offset 6 needs 4294967295 bytes, 10 left",
    ],
    [
      `09 ${huge} 0000 ${ten}`,
      "Truncated message: int32 list of 4294967295 elements at offset 8 needs 17179869180 bytes, 10 left",
    ],
    [
      `0a ${huge} 0000 ${ten}`,
      "Truncated message: int64 list of 4294967295 elements at offset 8 needs 34359738360 bytes, 10 left",
    ],
    [
      `0c ${huge} ${ten}`,
      "Truncated message: list of size 4294967295 at offset 6 needs at least 4294967295 bytes, 10 left",
    ],
    [
      `0d ${huge} ${ten}`,
      "Truncated message: map of size 4294967295 at offset 6 needs at least 8589934590 bytes, 10 left",
    ],
  ])("rejects %s", (bytes, message) => {
    // The minimum for lists and maps is only a first check. `0d 01 0c00` passes it with 2 bytes
    // left, but the key, an empty list, uses both, and the value's tag is missing at offset 4. In
    // the UTF-8 rows, c3 lacks its continuation byte and ed a0 80 is a surrogate; both must fail
    // rather than turn into replacement characters.
    const decode = () => codec.decodeMessage(hex(bytes));
    expect(decode).toThrow(CodecFormatError);
    // A string given to `toThrow` has to occur in the message, so this checks the text and the
    // line above the class.
    expect(decode).toThrow(message);
  });

  it("bounds the nesting of lists and maps", () => {
    // Each `0c01` opens a list of one element and the final 00 is the null in the innermost, so
    // these are the bytes of `nestedLists(MAX_NESTING)`.
    expect(codec.decodeMessage(hex(`${"0c01".repeat(MAX_NESTING)}00`))).toEqual(
      nestedLists(MAX_NESTING),
    );
    // The error points at the tag of the first container too many. With 2 bytes for each list,
    // level 1001 starts at offset 2000. The texts spell out 1000, so they have to change together
    // with `MAX_NESTING`.
    expect(() => codec.decodeMessage(hex(`${"0c01".repeat(MAX_NESTING + 1)}00`))).toThrow(
      new CodecFormatError(`Lists and maps nested deeper than 1000 at offset ${2 * MAX_NESTING}`),
    );
    // Here a level takes 3 bytes, the map tag, size 1 and a null key, and the next map is its
    // value. Lists and maps share one limit.
    expect(() => codec.decodeMessage(hex(`${"0d0100".repeat(MAX_NESTING + 1)}00`))).toThrow(
      new CodecFormatError(`Lists and maps nested deeper than 1000 at offset ${3 * MAX_NESTING}`),
    );
  });
});

describe("StandardMessageCodec unsupported values", () => {
  // An instance has no fields, just like `{}`, so it can be refused only by its class.
  class Point {}
  const selfList: CodecValue[] = [];
  // The list contains itself through another list, so comparing a container with its direct parent
  // would not find the cycle.
  selfList.push([selfList]);
  const selfObject: { [key: string]: CodecValue } = {};
  // The same through two kinds of container: the object holds a map that holds the object.
  selfObject.me = new Map([["again", selfObject]]);

  it.each([
    ["a function", () => 1, TypeError, "Cannot encode a value of type function"],
    ["a symbol", [Symbol("s")], TypeError, "Cannot encode a value of type symbol"],
    ["a Date", { at: new Date(0) }, TypeError, "Cannot encode a value of type Date"],
    ["a Set", new Set(), TypeError, "Cannot encode a value of type Set"],
    ["an Int16Array", new Int16Array(1), TypeError, "Cannot encode a value of type Int16Array"],
    ["a class instance", [1n, new Point()], TypeError, "Cannot encode a value of type Point"],
    [
      "2^63",
      2n ** 63n,
      RangeError,
      "Cannot encode 9223372036854775808: integers must fit in signed 64 bits",
    ],
    ["-2^63 - 1", -(2n ** 63n) - 1n, RangeError, "Cannot encode -9223372036854775809"],
    ["a list containing itself", selfList, TypeError, "contains itself"],
    ["an object containing itself", selfObject, TypeError, "contains itself"],
    [
      "lists nested too deep",
      nestedLists(MAX_NESTING + 1),
      RangeError,
      "nested deeper than 1000 levels",
    ],
  ])("rejects %s", (_, value, type, message) => {
    // The cast lets in values that `CodecValue` rules out. A wrong kind of value or a cycle gives
    // a `TypeError`; a value of a supported kind beyond a limit, in size or in depth, gives a
    // `RangeError`.
    const encode = () => codec.encodeMessage(value as CodecValue);
    expect(encode).toThrow(type);
    expect(encode).toThrow(message);
  });

  it("encodes the deepest allowed nesting", () => {
    // The counterpart of the row above with one level more: exactly `MAX_NESTING` levels must pass
    // in both directions, so the encoder never refuses a depth the decoder accepts.
    const value = nestedLists(MAX_NESTING);
    expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
  });
});
