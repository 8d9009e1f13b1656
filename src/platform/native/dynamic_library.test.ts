/*
 * Drives the native store library through real boots: functions are looked up by symbol with a C
 * signature, and text arguments are lent to them as native memory for the length of a callback.
 * The tests initialise the store before they ask for a handle. They also check that an opened
 * library belongs to its process, so the same name gives the same object within a boot and a new
 * one in the next.
 */
import { afterEach, describe, expect, it } from "vitest";
import { type Boot, boot } from "../testing.ts";
import { openLibrary, processLibrary } from "./dynamic_library.ts";
import type { DynamicLibrary } from "./native_memory.ts";
import { withNativeText } from "./native_text.ts";

let session: Boot;
afterEach(() => session.dispose());

const LOG_INFO = 1;
const LOG_WARNING = 2;
const SINGLE_PROCESS = 1;

function initialize(library: DynamicLibrary, root: string, logLevel: number): void {
  const mmkvInitialize = library.lookup("mmkvInitialize", {
    args: ["pointer", "int32"],
    returns: "void",
  });
  withNativeText(library.memory, root, (text) => mmkvInitialize(text.address, logLevel));
}

describe("the native store library of a boot", () => {
  it("is opened once per process by its file name and stores through native memory", async () => {
    session = await boot({ main: async () => {} });
    const library = openLibrary("libmmkv.so");
    expect(openLibrary("libmmkv.so")).toBe(library);
    const liveBlocks = library.lookup("allocatorLiveBlocks", { args: [], returns: "uint32" });
    // Taken before the first text is lent to native code, so that the equal count at the end shows
    // the calls in between left no extra block behind.
    const baseline = liveBlocks();

    initialize(library, `${session.documentsPath}/mmkv`, LOG_INFO);
    const getMMKVWithID = library.lookup("getMMKVWithID", {
      args: ["pointer", "uint32", "pointer", "pointer"],
      returns: "pointer",
    });
    // The handle is a plain address and is used after the name's callback has returned. The two
    // zeros are null addresses; the log test passes a crypt key in the first of these places.
    const handle = withNativeText(library.memory, "default", (name) =>
      getMMKVWithID(name.address, SINGLE_PROCESS, 0, 0),
    );
    const encodeInt64 = library.lookup("encodeInt64", {
      args: ["pointer", "pointer", "int64"],
      returns: "int8",
    });
    const decodeInt64 = library.lookup("decodeInt64", {
      args: ["pointer", "pointer", "int64"],
      returns: "int64",
    });
    withNativeText(library.memory, "answer", (key) => {
      // The lowest value an int64 argument may have. The 0n given to the decoding call differs
      // from it, so getting that argument back would fail the test.
      expect(encodeInt64(handle, key.address, -(2n ** 63n))).toBe(1);
      expect(decodeInt64(handle, key.address, 0n)).toBe(-(2n ** 63n));
    });

    expect(liveBlocks()).toBe(baseline);
  });

  it("logs to the boot's native log at the level it was initialised with, no lower", async () => {
    session = await boot({ main: async () => {} });
    const library = openLibrary("libmmkv.so");
    initialize(library, `${session.documentsPath}/mmkv`, LOG_INFO);
    const getMMKVWithID = library.lookup("getMMKVWithID", {
      args: ["pointer", "uint32", "pointer", "pointer"],
      returns: "pointer",
    });
    // The calls are nested because both texts must be lent at the moment the native function runs.
    withNativeText(library.memory, "settings", (name) =>
      withNativeText(library.memory, "secret", (cryptKey) =>
        getMMKVWithID(name.address, SINGLE_PROCESS, cryptKey.address, 0),
      ),
    );

    // The whole list is compared, so an extra line at any level would fail too.
    expect(session.nativeLog).toEqual([
      { level: LOG_INFO, line: expect.stringMatching(/initialized at .*\/mmkv/) },
      { level: LOG_WARNING, line: expect.stringMatching(/crypt key/) },
    ]);
  });

  it("is a new instance in the next boot, and other libraries fail to load", async () => {
    session = await boot({ main: async () => {} });
    const first = openLibrary("libmmkv.so");
    session = await boot({ main: async () => {} });
    expect(openLibrary("libmmkv.so")).not.toBe(first);
    // Without a signature, `lookup` returns the function as exported; it is only found here, not
    // called.
    expect(processLibrary().lookup("getMMKVWithID")).toBeTypeOf("function");
    expect(() => openLibrary("libother.so")).toThrow(
      /Failed to load dynamic library 'libother.so'/,
    );
  });
});
