// Random values must round-trip; random and damaged bytes must decode to a value or fail
// with CodecFormatError, and nothing else.

import { describe, expect, it } from "vitest";
import { seededRandom } from "../../testing/harness/seeded_random.ts";
import { PlatformException } from "../channels/platform_exception.ts";
import { elementAt } from "../element_at.ts";
import { CodecFormatError } from "./format_error.ts";
import { standardMessageCodec as codec } from "./message_codec.ts";
import { StandardMethodCodec } from "./method_codec.ts";
import type { CodecValue } from "./values.ts";

/**
 * Everything is drawn from `random`, so the same sequence of draws gives the same values. Adding
 * or removing a draw changes all that come after it.
 */
function generator(random: () => number) {
  const int = (below: number) => Math.floor(random() * below);
  const pick = <T extends number | string>(items: readonly T[]) =>
    elementAt(items, int(items.length));
  // Shifts a 32-bit number left by 0 to 39 places, then wraps it to signed 64 bits. This mixes
  // small and large sizes; a result with bit 63 set, possible from a shift of 32 on, comes out
  // negative.
  const bigint = () =>
    BigInt.asIntN(64, (BigInt(int(2 ** 32)) << BigInt(int(40))) - BigInt(int(3)));
  const double = () =>
    pick([0, -0, Number.NaN, Number.POSITIVE_INFINITY, 5e-324, random() * 1e6 - 5e5]);
  // About 3 in 100 texts have 300 characters, enough to need more than one size byte; the others
  // have 0 to 7.
  const text = () =>
    Array.from({ length: int(300) > 290 ? 300 : int(8) }, () =>
      pick(["a", "é", "版", "😀", "\0", "\uFEFF"]),
    ).join("");
  const length = () => int(5);
  function value(depth: number): CodecValue {
    // Below depth 4 lists and maps can be drawn; from there on only cases 0 to 10, which hold no
    // further values, so the recursion ends.
    switch (int(depth > 3 ? 11 : 14)) {
      case 0:
        return null;
      case 1:
        return random() < 0.5;
      case 2:
        return bigint();
      case 3:
        return double();
      case 4:
        return text();
      case 5:
        return Uint8Array.from({ length: length() }, () => int(256));
      case 6:
        return Int32Array.from({ length: length() }, () => int(2 ** 32) | 0);
      case 7:
        return BigInt64Array.from({ length: length() }, bigint);
      case 8:
        return Float64Array.from({ length: length() }, double);
      case 9:
        return Float32Array.from({ length: length() }, () => Math.fround(double()));
      case 10:
        return String(int(10));
      case 11:
      case 12:
        return Array.from({ length: length() }, () => value(depth + 1));
      default:
        // Equal primitive keys collapse, so the map can be smaller than the length drawn.
        return new Map(
          Array.from({ length: length() }, () => [value(depth + 1), value(depth + 1)]),
        );
    }
  }
  // Makes one to three edits on a plain array, which unlike a typed one can grow: `at` may equal
  // the length, and a byte set or inserted there is appended.
  function damage(bytes: Uint8Array): Uint8Array {
    const copy = Array.from(bytes);
    for (let n = 1 + int(3); n > 0; n--) {
      const at = int(copy.length + 1);
      const kind = int(4);
      // The picked bytes are the two long-size markers and the list and map tags, which upset the
      // structure more than a random byte would.
      if (kind === 0) copy[at] = int(256);
      else if (kind === 1) copy[at] = pick([0xfe, 0xff, 0x0c, 0x0d]);
      else if (kind === 2) copy.splice(at, 0, int(256));
      else copy.length = at;
    }
    return Uint8Array.from(copy);
  }
  // Half of the bytes stay below 16, where the type tags lie, so that noise gets past the first
  // tag more often.
  const noise = () => Uint8Array.from({ length: int(40) }, () => int(random() < 0.5 ? 16 : 256));
  return { int, value, damage, noise };
}

const methodCodec = new StandardMethodCodec();

/** Whatever a decoder does with `bytes`, it returns or throws one of `allowed`. */
function outcome(decode: () => unknown, allowed: (new (...args: never[]) => Error)[]): unknown {
  try {
    return decode();
  } catch (error) {
    // An error of another class is thrown on and fails the test.
    if (!allowed.some((type) => error instanceof type)) throw error;
    return error;
  }
}

describe("codec fuzz", () => {
  it("round-trips random values", () => {
    const { value } = generator(seededRandom(1));
    for (let i = 0; i < 1500; i++) {
      const original = value(0);
      expect(codec.decodeMessage(codec.encodeMessage(original))).toEqual(original);
      const call = { method: `m${i}`, arguments: original };
      expect(methodCodec.decodeMethodCall(methodCodec.encodeMethodCall(call))).toEqual(call);
    }
  });

  it("decodes damaged and random bytes to a value or a CodecFormatError", () => {
    const { int, value, damage, noise } = generator(seededRandom(2));
    let decoded = 0;
    for (let i = 0; i < 4000; i++) {
      // A null value encodes to no message at all, so damage then starts from zero bytes.
      const valid = codec.encodeMessage(value(0)) ?? new Uint8Array(0);
      const bytes = int(4) === 0 ? noise() : damage(valid);
      const result = outcome(() => codec.decodeMessage(bytes), [CodecFormatError]);
      if (!(result instanceof CodecFormatError)) {
        decoded++;
        const value = result as CodecValue;
        // Compares values, not bytes: a damaged message may hold a size in a longer form than the
        // encoder writes.
        expect(codec.decodeMessage(codec.encodeMessage(value))).toEqual(value);
      }
      outcome(() => methodCodec.decodeMethodCall(bytes), [CodecFormatError]);
      // A well-formed error envelope is decoded by throwing `PlatformException`, so that is a
      // valid outcome here.
      outcome(() => methodCodec.decodeEnvelope(bytes), [CodecFormatError, PlatformException]);
    }
    // Damage must leave some messages whole, or the check above proves little.
    expect(decoded).toBeGreaterThan(400);
  });
});
