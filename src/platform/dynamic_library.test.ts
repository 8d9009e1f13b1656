/*
 * Boots a process and drives its native store library as a binding would: texts are copied into
 * native memory, functions are looked up by name, and addresses and handles are passed as plain
 * numbers. The tests hold the library to one instance per boot, and to a block count that returns
 * to where it began once the texts are freed.
 */
import { afterEach, describe, expect, it } from "vitest";
import { openLibrary, processLibrary } from "./dynamic_library.ts";
import type { DynamicLibrary } from "./native_memory.ts";
import { type Boot, boot } from "./testing.ts";

let session: Boot;
afterEach(() => session.dispose());

const encoder = new TextEncoder();

/**
 * Copies `text` as UTF-8 with a closing zero byte, hence one byte more than its length. The caller
 * owns the block and has to free it.
 */
function nativeText(library: DynamicLibrary, text: string): number {
  const bytes = encoder.encode(text);
  const address = library.memory.allocate(bytes.length + 1);
  library.memory.writeBytes(address, bytes);
  library.memory.writeInt8(address + bytes.length, 0);
  return address;
}

describe("the native store library of a boot", () => {
  it("is opened once per process by its file name and stores through native memory", async () => {
    session = await boot({ main: async () => {} });
    const library = openLibrary("libmmkv.so");
    expect(openLibrary("libmmkv.so")).toBe(library);
    const liveBlocks = library.lookup("allocatorLiveBlocks");
    // Taken before the first text is allocated, so a block left behind by any later step shows in
    // the last check.
    const baseline = liveBlocks();

    const root = nativeText(library, `${session.documentsPath}/mmkv`);
    library.lookup("mmkvInitialize")(root, 1);
    library.memory.free(root);
    const name = nativeText(library, "default");
    const handle = library.lookup<
      (name: number, mode: number, key: number, root: number) => number
    >("getMMKVWithID")(name, 2, 0, 0);
    library.memory.free(name);
    const key = nativeText(library, "answer");
    // The smallest signed 64-bit integer, stored as a bigint; the fallback passed to the read is
    // 0n, so a value that was not stored cannot pass for it.
    expect(library.lookup("encodeInt64")(handle, key, -(2n ** 63n))).toBe(1);
    expect(library.lookup("decodeInt64")(handle, key, 0n)).toBe(-(2n ** 63n));
    library.memory.free(key);

    expect(liveBlocks()).toBe(baseline);
  });

  it("is a new instance in the next boot, and other libraries fail to load", async () => {
    session = await boot({ main: async () => {} });
    const first = openLibrary("libmmkv.so");
    session = await boot({ main: async () => {} });
    expect(openLibrary("libmmkv.so")).not.toBe(first);
    expect(processLibrary().lookup("getMMKVWithID")).toBeTypeOf("function");
    expect(() => openLibrary("libother.so")).toThrow(
      /Failed to load dynamic library 'libother.so'/,
    );
  });
});
