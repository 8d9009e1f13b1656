import { afterEach, describe, expect, it } from "vitest";
import { openLibrary, processLibrary } from "../../platform/native/dynamic_library.ts";
import { NativeAllocationError, NativeLookupError } from "../../platform/native/native_memory.ts";
import { type Boot, boot } from "../../platform/testing.ts";
import { FakeNativeLibrary } from "./fake_native_library.ts";

const CONTAINS_KEY = { args: ["pointer", "pointer"], returns: "int8" } as const;

describe("a scripted native library", () => {
  it("records every call with its arguments and what the script returned", () => {
    const fake = new FakeNativeLibrary({
      functions: { containsKey: (_handle: number, key: number) => (key === 0 ? 0 : 0x102) },
    });
    const containsKey = fake.library.lookup("containsKey", CONTAINS_KEY);
    const key = fake.memory.allocate(4);
    // The declared return type `int8` keeps only the low byte, so 0x102 (258) reaches the caller
    // as 2, while the record below holds the unnarrowed 0x102. The handle 0x8000_0000 lies just
    // past the signed 32-bit range and must be recorded as the same positive number.
    expect(containsKey(0x8000_0000, key)).toBe(2);
    fake.memory.free(key);
    expect(fake.calls).toEqual([
      { symbol: "malloc", args: [4], result: key },
      { symbol: "containsKey", args: [0x8000_0000, key], result: 0x102 },
      { symbol: "free", args: [key], result: undefined },
    ]);
  });

  it("knows every live block with the size asked for, until it is released", () => {
    const fake = new FakeNativeLibrary();
    const small = fake.memory.allocate(3);
    // A block of size 0 still gets an address of its own, is listed as live and has to be freed
    // like the others.
    const empty = fake.memory.allocate(0);
    const returned = fake.allocateBytes(new Uint8Array([1, 2]));
    expect(new Set([small, empty, returned]).size).toBe(3);
    expect(fake.liveBlocks()).toEqual([
      { address: small, size: 3 },
      { address: empty, size: 0 },
      { address: returned, size: 2 },
    ]);
    for (const address of [returned, small, empty]) fake.memory.free(address);
    expect(fake.liveBlocks()).toEqual([]);
  });

  it("hands out a copy of bytes viewed in its memory, also when the block grows the memory", () => {
    const fake = new FakeNativeLibrary();
    const first = fake.allocateBytes(new Uint8Array([1, 2, 3]));
    // The rest of the first page, from the next aligned address on: the next block needs another.
    fake.memory.allocate(fake.memory.byteLength - (first + 8));
    // The source is a view into the very memory that this allocation grows. Growing detaches
    // existing views, so the bytes must be copied out before the block is allocated, or there
    // would be nothing left to read.
    const copy = fake.allocateBytes(fake.memory.view(first, 3));
    expect(fake.memory.byteLength).toBeGreaterThan(65536);
    expect([...fake.memory.readBytes(copy, 3)]).toEqual([1, 2, 3]);
  });

  it("serves a block larger than its memory by growing it", () => {
    const fake = new FakeNativeLibrary();
    const address = fake.memory.allocate(3 * 65536);
    // Writes the last byte of the block, which is in range only if the memory grew to cover all
    // three pages.
    fake.memory.writeInt8(address + 3 * 65536 - 1, -1);
    expect(fake.memory.byteLength).toBeGreaterThanOrEqual(address + 3 * 65536);
  });

  it.each([
    ["never allocated", () => 4096],
    [
      "freed already",
      (fake: FakeNativeLibrary) => {
        const address = fake.memory.allocate(8);
        fake.memory.free(address);
        return address;
      },
    ],
  ])("refuses to free a block %s", (_, blockOf) => {
    const fake = new FakeNativeLibrary({ name: "libmmkv.so" });
    // For the second case the first `free` happens in here, outside the `expect`, so the error
    // checked below can come only from the repeated one.
    const address = blockOf(fake);
    expect(() => fake.memory.free(address)).toThrow(
      `free(${address}): not a live block of libmmkv.so`,
    );
  });

  it("fills a released block, so that a read after free finds no text", () => {
    const fake = new FakeNativeLibrary();
    const address = fake.allocateBytes(new TextEncoder().encode("key"));
    fake.memory.free(address);
    // Freed memory stays readable; the three bytes of "key" have been overwritten with the filler
    // 0xdd.
    expect([...fake.memory.readBytes(address, 3)]).toEqual([0xdd, 0xdd, 0xdd]);
  });

  it("fails allocations while told to, and serves them again after the undo", () => {
    const fake = new FakeNativeLibrary();
    // The predicate receives the requested size: 17 is refused and 16 is served until `stop` lifts
    // the rule.
    const stop = fake.failAllocations((size) => size > 16);
    expect(() => fake.memory.allocate(17)).toThrow(NativeAllocationError);
    const small = fake.memory.allocate(16);
    stop();
    const large = fake.memory.allocate(17);
    expect(fake.liveBlocks()).toEqual([
      { address: small, size: 16 },
      { address: large, size: 17 },
    ]);
    // The refused request is recorded too, with the null address 0 as its result, though it never
    // became a live block.
    expect(fake.calls[0]).toEqual({ symbol: "malloc", args: [17], result: 0 });
  });

  it("grows its memory at every call when asked, detaching earlier views", () => {
    const fake = new FakeNativeLibrary({ growOnEveryCall: true, functions: { tick: () => {} } });
    const tick = fake.library.lookup("tick", { args: [], returns: "void" });
    const before = fake.memory.view(8, 4);
    // Read after the lookup and right before the call, so that the difference measured below is
    // the growth of that one call: a single page of 65536 bytes.
    const size = fake.memory.byteLength;
    tick();
    // A typed array whose buffer was detached reports length 0, so code holding a view across a
    // call fails here.
    expect(before.length).toBe(0);
    expect(fake.memory.byteLength).toBe(size + 65536);
  });

  it("calls the current script of a function looked up earlier, and undoes a definition", () => {
    const fake = new FakeNativeLibrary({ functions: { decodeBool: () => 1 } });
    const decodeBool = fake.library.lookup("decodeBool", {
      args: ["pointer", "pointer", "int8"],
      returns: "int8",
    });
    // `decodeBool` was looked up before this change, yet follows it: the call finds its script
    // when it runs, not at lookup. Undoing brings the earlier script back.
    const restore = fake.define("decodeBool", () => -1);
    expect(decodeBool(16, 24, 0)).toBe(-1);
    restore();
    expect(decodeBool(16, 24, 0)).toBe(1);

    // `clearAll` had no script before, so undoing the definition removes the symbol altogether. A
    // new lookup then fails, and so does the function obtained while it existed.
    const removeAdded = fake.define("clearAll", () => {});
    const clearAll = fake.library.lookup("clearAll");
    removeAdded();
    expect(() => fake.library.lookup("clearAll")).toThrow(NativeLookupError);
    expect(() => clearAll(16)).toThrow("clearAll was removed from libfake.so");
  });

  it("keeps its allocator its own", () => {
    const fake = new FakeNativeLibrary();
    expect(() => fake.define("malloc", () => 0)).toThrow(
      /script failures with failAllocations\(\)/,
    );
  });

  it("records what a script threw", () => {
    const failure = new Error("scripted fault");
    const fake = new FakeNativeLibrary({
      functions: {
        clearAll: () => {
          throw failure;
        },
      },
    });
    // The caller gets the very error object the script threw, and the record keeps it next to an
    // undefined result.
    expect(() => fake.library.lookup("clearAll")(16)).toThrow(failure);
    expect(fake.calls).toEqual([
      { symbol: "clearAll", args: [16], result: undefined, error: failure },
    ]);
  });
});

describe("a scripted native library in a boot", () => {
  let session: Boot;
  afterEach(() => session.dispose());

  it("is what the process opens by its name and finds among its own symbols", async () => {
    const fake = new FakeNativeLibrary({ name: "libmmkv.so", functions: { clearAll: () => {} } });
    // The empty `main` keeps the module's own from running against a library that scripts nothing
    // but `clearAll`.
    session = await boot({ libraries: fake.libraries, main: async () => {} });
    expect(openLibrary("libmmkv.so")).toBe(fake.library);
    expect(processLibrary()).toBe(fake.library);
    // The resolver answers to the fake's own name alone; another name fails with an error that
    // mentions it.
    expect(() => openLibrary("libother.so")).toThrow(/libother.so/);
  });
});
