// The encoder's bytes held to a second, plain construction of the wire format: a round trip
// of the codec with itself passes a byte written in the wrong place, this does not. Every
// message is checked again at the end, so a byte written into one already handed out shows.

import { describe, expect, it } from "vitest";
import { seededRandom } from "../../testing/harness/seeded_random.ts";
import { elementAt } from "../element_at.ts";
import { standardMessageCodec as codec } from "./message_codec.ts";
import { StandardMethodCodec } from "./method_codec.ts";
import type { CodecValue } from "./values.ts";

/** The format written the slow, obvious way: one byte at a time into a plain array. */
class ReferenceWriter {
  readonly bytes: number[] = [];

  value(value: CodecValue): void {
    if (value === null || typeof value === "boolean") {
      this.byte(value === null ? 0 : value ? 1 : 2);
    } else if (typeof value === "bigint") {
      const int32 = value >= -(2n ** 31n) && value < 2n ** 31n;
      this.byte(int32 ? 3 : 4);
      this.littleEndian(value, int32 ? 4 : 8);
    } else if (typeof value === "number") {
      this.byte(6);
      this.pad(8);
      this.raw(new Uint8Array(Float64Array.of(value).buffer));
    } else if (typeof value === "string") {
      this.byte(7);
      this.sized(new TextEncoder().encode(value));
    } else if (value instanceof Uint8Array) {
      this.byte(8);
      this.sized(value);
    } else if (value instanceof Int32Array) {
      this.numbers(9, 4, value);
    } else if (value instanceof BigInt64Array) {
      this.numbers(10, 8, value);
    } else if (value instanceof Float64Array) {
      this.numbers(11, 8, value);
    } else if (value instanceof Float32Array) {
      this.numbers(14, 4, value);
    } else if (Array.isArray(value)) {
      this.byte(12);
      this.size(value.length);
      for (const item of value) this.value(item);
    } else {
      const entries = value instanceof Map ? [...value] : Object.entries(value);
      this.byte(13);
      this.size(entries.length);
      for (const [key, item] of entries) {
        this.value(key);
        this.value(item);
      }
    }
  }

  private numbers(
    tag: number,
    width: number,
    list: Int32Array | BigInt64Array | Float64Array | Float32Array,
  ) {
    this.byte(tag);
    this.size(list.length);
    this.pad(width);
    // This machine is little-endian, as the format is.
    this.raw(new Uint8Array(list.buffer, list.byteOffset, list.byteLength));
  }

  private sized(bytes: Uint8Array): void {
    this.size(bytes.length);
    this.raw(bytes);
  }

  private size(size: number): void {
    if (size < 254) {
      this.byte(size);
    } else {
      this.byte(size <= 0xffff ? 254 : 255);
      this.littleEndian(BigInt(size), size <= 0xffff ? 2 : 4);
    }
  }

  private littleEndian(value: bigint, width: number): void {
    for (let i = 0; i < width; i++) this.byte(Number(BigInt.asUintN(8, value >> BigInt(8 * i))));
  }

  private pad(alignment: number): void {
    while (this.bytes.length % alignment !== 0) this.byte(0);
  }

  private raw(bytes: Uint8Array): void {
    for (const byte of bytes) this.byte(byte);
  }

  byte(byte: number): void {
    this.bytes.push(byte);
  }
}

const reference = (...values: CodecValue[]) => {
  const writer = new ReferenceWriter();
  for (const value of values) writer.value(value);
  return Uint8Array.from(writer.bytes);
};

/**
 * Values of every wire type, up to about `budget` bytes: lists of one-byte values, so that
 * writes of every width meet the end of the encoder's storage, and now and then a long text
 * or a large typed list.
 */
function valueGenerator(random: () => number) {
  const int = (below: number) => Math.floor(random() * below);
  const count = (budget: number) => int(Math.max(2, budget));
  const scalars: (() => CodecValue)[] = [
    () => null,
    () => random() < 0.5,
    () => BigInt(int(256)),
    () => BigInt.asIntN(64, BigInt(int(2 ** 32)) << 31n),
    () => random() * 1e6,
    () => "版a😀é".slice(0, int(6)),
  ];
  function value(budget: number, depth = 0): CodecValue {
    if (budget < 16 || depth > 4) return elementAt(scalars, int(scalars.length))();
    switch (int(8)) {
      case 0:
        return "x版".repeat(count(budget / 4));
      case 1:
        return Uint8Array.from({ length: count(budget) }, () => int(256));
      case 2:
        return Int32Array.from({ length: count(budget / 4) }, () => int(2 ** 32) | 0);
      case 3:
        return Float64Array.from({ length: count(budget / 8) }, () => random());
      case 4:
        return BigInt64Array.from({ length: count(budget / 8) }, () => BigInt(int(2 ** 40)));
      case 5:
        return Float32Array.from({ length: count(budget / 4) }, () => Math.fround(random()));
      case 6: {
        const length = count(Math.min(budget / 4, 600));
        return new Map(
          Array.from({ length }, (_, i) => [`k${i}`, value(budget / length, depth + 1)]),
        );
      }
      default: {
        const length = count(Math.min(budget / 2, 2000));
        return Array.from({ length }, () => value(budget / length, depth + 1));
      }
    }
  }
  // From a few bytes to several hundred kilobytes, most of them small.
  const budget = () => 2 ** (2 + int(17)) + int(64);
  return { int, value, budget };
}

/** Where two byte strings first differ, as a short text; "same" when they do not. */
function difference(actual: Uint8Array, expected: Uint8Array): string {
  const length = Math.max(actual.length, expected.length);
  for (let i = 0; i < length; i++) {
    if (actual[i] !== expected[i]) {
      return `byte ${i} of ${expected.length}: ${actual[i]} instead of ${expected[i]}`;
    }
  }
  return "same";
}

const methodCodec = new StandardMethodCodec();

describe("encoded bytes", () => {
  it("are the format's bytes, and stay so while later messages are written", () => {
    const { int, value, budget } = valueGenerator(seededRandom(7));
    const sent: { bytes: Uint8Array; expected: Uint8Array }[] = [];
    for (let i = 0; i < 400; i++) {
      const original = value(budget());
      const asCall = int(3) === 0;
      const bytes = asCall
        ? methodCodec.encodeMethodCall({ method: `m${i}`, arguments: original })
        : codec.encodeMessage(original);
      const expected = asCall ? reference(`m${i}`, original) : reference(original);
      if (bytes === null) {
        // A message of null alone is sent as no bytes.
        expect([original, asCall]).toEqual([null, false]);
        continue;
      }
      expect(difference(bytes, expected)).toBe("same");
      sent.push({ bytes, expected });
    }
    const changed = sent.map(({ bytes, expected }) => difference(bytes, expected));
    expect(changed.filter((change) => change !== "same")).toEqual([]);
  });

  it("hold every flag of a long list of booleans written after other messages", () => {
    const flags = Array.from({ length: 1000 }, (_, i) => i % 3 === 0);
    const message = { params: { flags }, animated: true };
    for (let shift = 0; shift < 64; shift++) {
      codec.encodeMessage("x".repeat(shift));
      const bytes = codec.encodeMessage(message) ?? new Uint8Array(0);
      expect(difference(bytes, reference(message))).toBe("same");
    }
  });
});
