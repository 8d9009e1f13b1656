/*
 * Checks what a function looked up in a native library does with its arguments and its result.
 * Many tests run a tiny WebAssembly module whose two exports hand back what they get, so a value
 * passes the signature's argument check, the i32 or i64 boundary, and the reading of the result.
 * Others swap in a JavaScript export that records its calls, which shows that refused arguments
 * never reach the function. Each case builds its own library, so no recorded call carries over to
 * the next.
 */
import { describe, expect, it } from "vitest";
import { type DynamicLibrary, wasmLibrary } from "./native_memory.ts";
import type { NativeSignature } from "./native_signature.ts";

// A real WebAssembly module, so that values cross the boundary as they do for the store
// engine: echo32(i32) -> i32 and echo64(i64) -> i64 return their argument.
const ECHO_MODULE = new Uint8Array([
  ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00], // magic, version
  ...[0x01, 0x0b, 0x02, 0x60, 0x01, 0x7f, 0x01, 0x7f, 0x60, 0x01, 0x7e, 0x01, 0x7e], // types
  ...[0x03, 0x03, 0x02, 0x00, 0x01], // functions of types 0 and 1
  ...[0x07, 0x13, 0x02], // two exports
  ...[0x06, ...new TextEncoder().encode("echo32"), 0x00, 0x00],
  ...[0x06, ...new TextEncoder().encode("echo64"), 0x00, 0x01],
  ...[0x0a, 0x0b, 0x02, 0x04, 0x00, 0x20, 0x00, 0x0b, 0x04, 0x00, 0x20, 0x00, 0x0b], // local.get 0
]);

/**
 * The synchronous WebAssembly constructors let a test look a function up at once, without awaiting
 * anything.
 */
function echoLibrary(): DynamicLibrary {
  const { exports } = new WebAssembly.Instance(new WebAssembly.Module(ECHO_MODULE));
  return wasmLibrary("libecho.so", {
    memory: new WebAssembly.Memory({ initial: 1 }),
    // The tests only call the echo functions and place nothing in memory, so a stub allocator is
    // enough.
    malloc: () => 0,
    free: () => {},
    ...exports,
  });
}

describe("native functions called through their C signature", () => {
  it("give a WebAssembly result of 2^31 or more back as the unsigned address it is", () => {
    const library = echoLibrary();
    const raw = library.lookup("echo32");
    const echoPointer = library.lookup("echo32", { args: ["pointer"], returns: "pointer" });
    // An i32 reaches JavaScript as a signed number: 0x80000010 - 2^32 is -0x7ffffff0. This shows
    // the problem that the signature solves, as the next line reads the same bits with `>>> 0`.
    expect(raw(0x8000_0010)).toBe(-0x7fff_fff0);
    expect(echoPointer(0x8000_0010)).toBe(0x8000_0010);
    expect(echoPointer(0xffff_fff8)).toBe(0xffff_fff8);
  });

  // Argument and result types differ in some rows on purpose, so that the bits go in as one type
  // and are read as another. For int8, 0x1ff shifted left by 24 keeps the low byte 0xff, and the
  // signed shift back gives -1, while 0x100 keeps a zero byte and gives 0. The uint64 row comes
  // back from the i64 export as -1n, and `BigInt.asUintN` turns that into 2^64 - 1 again.
  it.each<[string, NativeSignature, number | bigint, number | bigint]>([
    ["a uint32 with the top bit set", { args: ["int32"], returns: "uint32" }, -1, 0xffff_ffff],
    ["an int32", { args: ["uint32"], returns: "int32" }, 0xffff_ffff, -1],
    [
      "an int8 flag from its low byte, sign-extended",
      { args: ["uint32"], returns: "int8" },
      0x1ff,
      -1,
    ],
    ["an int8 flag whose low byte is zero", { args: ["uint32"], returns: "int8" }, 0x100, 0],
    ["an int8 flag of 2", { args: ["int32"], returns: "int8" }, 2, 2],
    ["a uint64 past 2^63", { args: ["uint64"], returns: "uint64" }, 2n ** 64n - 1n, 2n ** 64n - 1n],
    ["an int64", { args: ["int64"], returns: "int64" }, -(2n ** 63n), -(2n ** 63n)],
  ])("read %s", (_, signature, argument, expected) => {
    // The JS type of the argument picks the export, because an i64 parameter takes a bigint and an
    // i32 parameter a number.
    const symbol = typeof argument === "bigint" ? "echo64" : "echo32";
    const echo = echoLibrary().lookup(symbol, signature) as (value: number | bigint) => unknown;
    expect(echo(argument)).toBe(expected);
  });

  it("gives nothing back from a void function", () => {
    const echo = echoLibrary().lookup("echo32", { args: ["int32"], returns: "void" });
    // The export does return 7, but a void signature drops the result without looking at it.
    expect(echo(7)).toBeUndefined();
  });

  // Left to the WebAssembly boundary, out-of-range integers would wrap silently: 2^63 would arrive
  // as -2^63, and 2^32 as address 0. The values sit just outside their ranges where they can, such
  // as 128 for an int8, whose largest value is 127.
  it.each<[string, NativeSignature, unknown[], RegExp]>([
    [
      "an int64 past the signed range",
      { args: ["int64"], returns: "int64" },
      [2n ** 63n],
      /Argument 1 of echo64 must be an int64.*got 9223372036854775808n/,
    ],
    [
      "an int64 below the signed range",
      { args: ["int64"], returns: "int64" },
      [-(2n ** 63n) - 1n],
      /must be an int64/,
    ],
    [
      "a number for an int64",
      { args: ["int64"], returns: "int64" },
      [5],
      /must be an int64.*got 5$/,
    ],
    [
      "a negative uint64",
      { args: ["uint64"], returns: "uint64" },
      [-1n],
      /must be a uint64.*got -1n/,
    ],
    [
      "a negative pointer",
      { args: ["pointer"], returns: "pointer" },
      [-16],
      /Argument 1 of echo32 must be a pointer.*got -16/,
    ],
    [
      "a pointer past 32 bits",
      { args: ["pointer"], returns: "pointer" },
      [2 ** 32],
      /must be a pointer/,
    ],
    [
      "a fractional uint32",
      { args: ["uint32"], returns: "uint32" },
      [1.5],
      /must be a uint32.*got 1.5/,
    ],
    [
      "an int8 out of range",
      { args: ["int8"], returns: "int8" },
      [128],
      /must be an int8.*got 128/,
    ],
    ["a bigint for a double", { args: ["double"], returns: "double" }, [1n], /must be a double/],
    [
      "a missing argument",
      { args: ["pointer", "uint32"], returns: "pointer" },
      [16],
      /echo32\(pointer, uint32\) takes 2 arguments; got 1/,
    ],
  ])("refuse %s instead of wrapping it", (_, signature, args, message) => {
    // The signatures for double and for two arguments do not match echo32, which takes one i32.
    // That does no harm here, since these calls are refused before the export runs.
    const symbol =
      signature.args[0] === "int64" || signature.args[0] === "uint64" ? "echo64" : "echo32";
    // The cast lets the wrong types and counts past the compiler, so that the check at run time is
    // what refuses them.
    const call = echoLibrary().lookup(symbol, signature) as (...values: unknown[]) => unknown;
    expect(() => call(...args)).toThrow(message);
  });

  // Each count of arguments up to four has its own way through the signature.
  const COUNTS = [0, 1, 2, 3, 4, 5];

  /** A function of `count` arguments, alternately int32 and int64, that records its calls. */
  function recording(count: number) {
    const signature: NativeSignature = {
      args: Array.from({ length: count }, (_, index) => (index % 2 === 0 ? "int32" : "int64")),
      returns: "uint32",
    };
    // For a count of 3 this gives -1, 2n and -3. The values all differ, so arguments passed on in
    // the wrong order would show.
    const given = Array.from({ length: count }, (_, index) =>
      index % 2 === 0 ? -(index + 1) : BigInt(index + 1),
    );
    const received: unknown[][] = [];
    const library = wasmLibrary("librecord.so", {
      memory: new WebAssembly.Memory({ initial: 1 }),
      malloc: () => 0,
      free: () => {},
      // `push` returns the new length, so the first call returns 1 - 2 = -1, which a uint32 result
      // reads as 0xffffffff. A second call on the same recording would return 0, so a test
      // expecting that value must call once.
      record: (...args: unknown[]) => received.push(args) - 2,
    });
    const call = library.lookup("record", signature) as (...values: unknown[]) => unknown;
    return { call, given, received };
  }

  // Counts 1 to 4 take the branches written out per count, while 0 and 5 both take the general one
  // that loops over the arguments.
  it.each(COUNTS)("pass each of %i arguments on in order and read the result", (count) => {
    const { call, given, received } = recording(count);
    expect(call(...given)).toBe(0xffff_ffff);
    expect(received).toEqual([given]);
  });

  // A count of 0 has no row with one fewer, since -1 arguments cannot be passed.
  it.each(
    COUNTS.flatMap((count) => [
      { count, change: "one more", passed: count + 1 },
      ...(count > 0 ? [{ count, change: "one fewer", passed: count - 1 }] : []),
    ]),
  )("refuse $change than $count arguments, calling nothing", ({ count, passed }) => {
    const { call, given, received } = recording(count);
    // The value of the extra argument does not matter, because the count is compared before any
    // type is checked.
    const args = passed > count ? [...given, 0] : given.slice(0, passed);
    expect(() => call(...args)).toThrow(`takes ${count} arguments; got ${passed}`);
    expect(received).toEqual([]);
  });

  // This makes a row for every position of every count, 15 in all, as each position has its own
  // check in the branches for 1 to 4. A count of 0 adds no row.
  it.each(
    COUNTS.flatMap((count) => Array.from({ length: count }, (_, index) => ({ count, index }))),
  )(
    "refuse a wrong argument $index of $count, naming it and calling nothing",
    ({ count, index }) => {
      const { call, given, received } = recording(count);
      // 0.5 fits neither type in use: `0.5 | 0` is 0, not 0.5, and an int64 must be a bigint. The
      // arguments around it stay valid, so the message must name this one, counting from 1.
      const args = given.map((value, at) => (at === index ? 0.5 : value));
      expect(() => call(...args)).toThrow(`Argument ${index + 1} of record must be`);
      expect(received).toEqual([]);
    },
  );

  it("refuses a result of the wrong JS type, naming the function", () => {
    const echo = echoLibrary().lookup("echo64", { args: ["int64"], returns: "pointer" });
    // The argument fits, so the export has already run when its bigint is refused. Unlike a
    // refused argument, a refused result does not mean that nothing was called.
    expect(() => echo(5n)).toThrow(/The pointer result of echo64 must be a number; got bigint 5/);
  });
});
