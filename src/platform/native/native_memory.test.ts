/*
 * Tests native memory and symbol lookup over real WebAssembly memories with a small fake
 * allocator, without a boot. Values go in and out through the typed accessors, while the raw
 * memory is kept at hand so that a test can grow it without the library being told. The remaining
 * cases cover what must be refused: ranges outside memory, values their C type can't hold,
 * allocations that don't fit and symbols that aren't functions.
 */
import { describe, expect, it } from "vitest";
import {
  NativeAllocationError,
  NativeLookupError,
  type NativeMemory,
  type WasmLibraryExports,
  wasmLibrary,
} from "./native_memory.ts";

/** A library with a bump allocator over one page that grows when asked. */
function fakeLibrary(limit = Number.POSITIVE_INFINITY) {
  const memory = new WebAssembly.Memory({ initial: 1, maximum: 4 });
  // Starting at 8 keeps the first block off the null address, which `allocate` would take for a
  // failure.
  let next = 8;
  const freed: number[] = [];
  const exports: WasmLibraryExports = {
    memory,
    malloc: (size: number) => {
      // Zero is how malloc reports failure. With a limit of 64, a first request of 100 bytes gives
      // 8 + 100 = 108 and is refused, leaving `next` as it was.
      if (next + size > limit) return 0;
      const address = next;
      next += size;
      return address;
    },
    free: (address: number) => {
      freed.push(address);
    },
    answer: () => 42,
    notAFunction: 7,
  };
  return { library: wasmLibrary("libtest.so", exports), memory, freed };
}

describe("native memory", () => {
  it("reads back every width it writes, little-endian", () => {
    const { library } = fakeLibrary();
    const native = library.memory;
    const at = native.allocate(32);
    native.writeInt8(at, -5);
    native.writeInt32(at + 4, -123456);
    // Only the top bit is set, so the same eight bytes read as -2^63 signed and 2^63 unsigned;
    // both reads are checked below.
    native.writeInt64(at + 8, -9223372036854775808n);
    native.writeFloat64(at + 16, 5e-324);
    // Above 2^31, so a signed read would turn this address negative.
    native.writePointer(at + 24, 0xfffffff0);
    native.writeUint32(at + 28, 0x80000000);
    expect([
      native.readInt8(at),
      native.readInt32(at + 4),
      native.readInt64(at + 8),
      native.readUint64(at + 8),
      native.readFloat64(at + 16),
      native.readPointer(at + 24),
      native.readUint32(at + 28),
    ]).toEqual([
      -5,
      -123456,
      -9223372036854775808n,
      9223372036854775808n,
      5e-324,
      0xfffffff0,
      0x80000000,
    ]);
    native.writeUint64(at + 8, 2n ** 64n - 1n);
    expect([native.readUint64(at + 8), native.readInt64(at + 8)]).toEqual([2n ** 64n - 1n, -1n]);
    // -123456 is 0xfffe1dc0 in two's complement, and the lowest byte comes first.
    expect([...native.view(at + 4, 4)]).toEqual([0xc0, 0x1d, 0xfe, 0xff]);
  });

  it("takes fresh views after the memory grew", () => {
    const { library, memory } = fakeLibrary();
    const at = library.memory.allocate(4);
    library.memory.writeBytes(at, new Uint8Array([1, 2, 3, 4]));
    // Growth detaches the buffer the library kept, leaving it 0 bytes long. The next range check
    // therefore fails its quick test and renews the buffer before reading.
    memory.grow(1);
    expect([...library.memory.readBytes(at, 4)]).toEqual([1, 2, 3, 4]);
  });

  // An unshared memory leaves the old buffer empty, while a shared one leaves it at 65536 bytes.
  // In the second case only an access past that end, such as 65544 + 4 = 65548, makes the library
  // fetch the new buffer.
  it.each([
    ["detaches its buffer", new WebAssembly.Memory({ initial: 1, maximum: 4 })],
    ["keeps its buffer", new WebAssembly.Memory({ initial: 1, maximum: 4, shared: true })],
  ])("reaches past the old end of a memory that %s when it grows", (_, memory) => {
    const native = wasmLibrary("libgrown.so", { memory, malloc: () => 8, free: () => {} }).memory;
    native.writeInt32(8, 5);
    memory.grow(1);
    native.writeInt32(65536 + 8, -7);
    expect([native.readInt32(8), native.readInt32(65536 + 8), native.byteLength]).toEqual([
      5,
      -7,
      2 * 65536,
    ]);
    expect([...native.view(65536 + 8, 4)]).toEqual([0xf9, 0xff, 0xff, 0xff]);
  });

  // The second row ends at 65534 + 4 = 65538, two bytes past the single page. -1 and NaN both
  // change under `>>> 0`, which sends them to the detailed checks.
  it.each([
    ["the null address", 0, 1],
    ["past the end", 65536 - 2, 4],
    ["a negative length", 16, -1],
    ["a length that is not a number", 16, Number.NaN],
  ])("refuses an access at %s", (_, address, length) => {
    const { library } = fakeLibrary();
    expect(() => library.memory.view(address, length)).toThrow(RangeError);
  });

  // Unchecked, these would be stored as other values: 200 as an int8 becomes -56, and 2^32 as a
  // pointer becomes the null address.
  it.each([
    [
      "an int8 past 127",
      (n: NativeMemory, at: number) => n.writeInt8(at, 200),
      /int8 to write must be an int8.*got 200/,
    ],
    [
      "a negative uint32",
      (n: NativeMemory, at: number) => n.writeUint32(at, -1),
      /must be a uint32.*got -1/,
    ],
    [
      "an int32 past 2^31 - 1",
      (n: NativeMemory, at: number) => n.writeInt32(at, 2 ** 31),
      /must be an int32.*got 2147483648/,
    ],
    [
      "an int64 past the signed range",
      (n: NativeMemory, at: number) => n.writeInt64(at, 2n ** 63n),
      /must be an int64.*got 9223372036854775808n/,
    ],
    [
      "a negative uint64",
      (n: NativeMemory, at: number) => n.writeUint64(at, -1n),
      /must be a uint64.*got -1n/,
    ],
    [
      "a pointer past 32 bits",
      (n: NativeMemory, at: number) => n.writePointer(at, 2 ** 32),
      /must be a pointer.*got 4294967296/,
    ],
    [
      "a fractional allocation size",
      (n: NativeMemory) => n.allocate(1.5),
      /size of a native allocation must be a uint32.*got 1.5/,
    ],
  ])("refuses to write %s instead of wrapping it", (_, write, message) => {
    const { library } = fakeLibrary();
    const at = library.memory.allocate(8);
    // A known value is put in place first, so reading 7n afterwards shows that the refused write
    // stored nothing.
    library.memory.writeInt64(at, 7n);
    expect(() => write(library.memory, at)).toThrow(message);
    expect(library.memory.readInt64(at)).toBe(7n);
  });

  it("fails an allocation the allocator cannot serve and frees only real blocks", () => {
    const { library, freed } = fakeLibrary(64);
    expect(() => library.memory.allocate(100)).toThrow(NativeAllocationError);
    // The null address is dropped before it reaches the allocator, so only 8 is recorded.
    library.memory.free(0);
    library.memory.free(8);
    expect(freed).toEqual([8]);
  });

  it("looks up functions by exact name and names what is missing", () => {
    const { library } = fakeLibrary();
    expect(library.lookup("answer")()).toBe(42);
    // Three ways to miss: a name in the wrong case, an export that is a number, and a method
    // inherited from Object.prototype, which the own-property test keeps out.
    for (const symbol of ["Answer", "notAFunction", "toString"]) {
      expect(() => library.lookup(symbol)).toThrow(NativeLookupError);
    }
    expect(() => library.lookup("mmkvInitialize")).toThrow(
      "Failed to lookup symbol 'mmkvInitialize' in libtest.so",
    );
  });
});
