/*
 * Runs `wasmLibrary` without a compiled module: a real `WebAssembly.Memory` plus JavaScript
 * `malloc` and `free` play the library. Every test builds its own fake, so addresses and the
 * `freed` log start afresh.
 */
import { describe, expect, it } from "vitest";
import {
  NativeAllocationError,
  NativeLookupError,
  type WasmLibraryExports,
  wasmLibrary,
} from "./native_memory.ts";

/** A library with a bump allocator over one page that grows when asked. */
function fakeLibrary(limit = Number.POSITIVE_INFINITY) {
  const memory = new WebAssembly.Memory({ initial: 1, maximum: 4 });
  // Blocks start above 0, because `allocate` takes address 0 as a failure.
  let next = 8;
  const freed: number[] = [];
  const exports: WasmLibraryExports = {
    memory,
    malloc: (size: number) => {
      // With a limit of 64, a first request for 100 bytes gives 8 + 100 = 108, so it fails.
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
    // Only the top bit is set, so the same bytes read unsigned give 9223372036854775808.
    native.writeInt64(at + 8, -9223372036854775808n);
    native.writeFloat64(at + 16, 5e-324);
    // The top bit is set here too; a signed read would return -16.
    native.writePointer(at + 24, 0xfffffff0);
    expect([
      native.readInt8(at),
      native.readInt32(at + 4),
      native.readInt64(at + 8),
      native.readUint64(at + 8),
      native.readFloat64(at + 16),
      native.readPointer(at + 24),
    ]).toEqual([-5, -123456, -9223372036854775808n, 9223372036854775808n, 5e-324, 0xfffffff0]);
    // -123456 is 0xfffe1dc0 in two's complement, stored lowest byte first.
    expect([...native.view(at + 4, 4)]).toEqual([0xc0, 0x1d, 0xfe, 0xff]);
  });

  it("takes fresh views after the memory grew", () => {
    const { library, memory } = fakeLibrary();
    const at = library.memory.allocate(4);
    library.memory.writeBytes(at, new Uint8Array([1, 2, 3, 4]));
    // Growing detaches the old buffer, so a view kept from before would have length 0.
    memory.grow(1);
    expect([...library.memory.readBytes(at, 4)]).toEqual([1, 2, 3, 4]);
  });

  // One page is 65536 bytes, so 65534 + 4 ends two bytes too far.
  it.each([
    ["the null address", 0, 1],
    ["past the end", 65536 - 2, 4],
    ["a negative length", 16, -1],
  ])("refuses an access at %s", (_, address, length) => {
    const { library } = fakeLibrary();
    expect(() => library.memory.view(address, length)).toThrow(RangeError);
  });

  it("fails an allocation the allocator cannot serve and frees only real blocks", () => {
    const { library, freed } = fakeLibrary(64);
    expect(() => library.memory.allocate(100)).toThrow(NativeAllocationError);
    library.memory.free(0);
    library.memory.free(8);
    expect(freed).toEqual([8]);
  });

  it("looks up functions by exact name and names what is missing", () => {
    const { library } = fakeLibrary();
    expect(library.lookup("answer")()).toBe(42);
    // `toString` is inherited, not an own export, and `notAFunction` exists but holds a number.
    for (const symbol of ["Answer", "notAFunction", "toString"]) {
      expect(() => library.lookup(symbol)).toThrow(NativeLookupError);
    }
    expect(() => library.lookup("mmkvInitialize")).toThrow(
      "Failed to lookup symbol 'mmkvInitialize' in libtest.so",
    );
  });
});
