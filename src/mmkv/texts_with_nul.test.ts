/*
 * Feeds texts containing a NUL to the binding's calls and checks that each is refused with
 * `EmbeddedNulError`. One table of paths drives two tests. The first boots without a scripted
 * library and checks the message, the stored data and the count of live blocks. The second uses
 * the scripted store, whose call log shows that the refusal came before any native call.
 */
import { describe, expect, it } from "vitest";
import { processLibrary } from "../platform/native/dynamic_library.ts";
import { EmbeddedNulError } from "../platform/native/native_text.ts";
import { boot } from "../platform/testing.ts";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { MMKV } from "./mmkv.ts";
import { MMKVMode } from "./mmkv_mode.ts";
import { blocksBesideScratch, bootWith, scriptedStore } from "./test_support.ts";

// A native text ends at its first NUL, so "a\0b" would reach the store as "a". Every path
// that makes a native text (or, for key lists, must agree with one) refuses it.
const KEY = "a\0b";
const MODE = MMKVMode.MULTI_PROCESS_MODE;

const PATHS: Array<[string, (kv: MMKV) => unknown, string]> = [
  ["encodeBool", (kv) => kv.encodeBool(KEY, true), 'The key of encodeBool "a\\u0000b"'],
  ["decodeBool", (kv) => kv.decodeBool(KEY), 'The key of decodeBool "a\\u0000b"'],
  ["encodeInt", (kv) => kv.encodeInt(KEY, 42n), 'The key of encodeInt "a\\u0000b"'],
  ["decodeInt", (kv) => kv.decodeInt(KEY), 'The key of decodeInt "a\\u0000b"'],
  ["encodeDouble", (kv) => kv.encodeDouble(KEY, 1.5), 'The key of encodeDouble "a\\u0000b"'],
  ["decodeDouble", (kv) => kv.decodeDouble(KEY), 'The key of decodeDouble "a\\u0000b"'],
  ["encodeString", (kv) => kv.encodeString(KEY, "new"), 'The key of encodeString "a\\u0000b"'],
  ["decodeString", (kv) => kv.decodeString(KEY), 'The key of decodeString "a\\u0000b"'],
  ["containsKey", (kv) => kv.containsKey(KEY), 'The key of containsKey "a\\u0000b"'],
  ["removeValue", (kv) => kv.removeValue(KEY), 'The key of removeValue "a\\u0000b"'],
  [
    "removeValues, after a key it would remove",
    (kv) => kv.removeValues(["a", KEY]),
    'Key 1 of removeValues "a\\u0000b"',
  ],
  [
    "a store name",
    () => new MMKV("default\0other", MODE),
    'The mmapID of an MMKV "default\\u0000other" has a NUL at index 7',
  ],
  [
    "a crypt key",
    () => new MMKV("default", MODE, { cryptKey: "secret\0" }),
    'The cryptKey of an MMKV "secret\\u0000"',
  ],
  [
    "a root directory",
    () => new MMKV("default", MODE, { rootDir: "/tmp/\0" }),
    'The rootDir of an MMKV "/tmp/\\u0000"',
  ],
  [
    "the storage root of initialisation",
    () => MMKV.initialize({ rootDir: "/data/mmkv\0x" }),
    'The rootDir of MMKV.initialize "/data/mmkv\\u0000x" has a NUL at index 10',
  ],
];

/** What `run` throws or rejects with. */
async function refusal(run: () => unknown): Promise<unknown> {
  try {
    // Awaiting inside the try catches a synchronous throw and a rejected promise alike, as the
    // rows contain both plain calls and `MMKV.initialize`.
    await run();
  } catch (error) {
    return error;
  }
  // A call that was not refused yields undefined, which then fails the instance check.
  return undefined;
}

const bootStore = disposedAfterEach(bootWith);
const bootEngine = disposedAfterEach(() =>
  boot({ targetPlatform: "android", main: async () => {} }),
);

describe("a text with a NUL, refused", () => {
  it.each(PATHS)("in %s, leaving the store's keys as they were", async (_, run, message) => {
    const app = await bootEngine();
    await MMKV.initialize();
    const kv = new MMKV("default", MODE);
    // "a" is what the refused key would be if cut at its NUL. A path that let it through would
    // show up here: `encodeString` would replace "kept" with "new", and `removeValue` would delete
    // the entry.
    kv.encodeString("a", "kept");
    const liveBlocks = processLibrary().lookup("allocatorLiveBlocks", {
      args: [],
      returns: "uint32",
    });
    // Counted once the store is open and holds its entry, so only the refused call and the reads
    // after it can change the number.
    const blocksBefore = liveBlocks();
    const error = await refusal(() => run(kv));
    expect(error).toBeInstanceOf(EmbeddedNulError);
    expect((error as Error).message).toContain(message);
    // For `removeValues(["a", KEY])` this shows that the valid first key is not removed before the
    // second is refused.
    expect([kv.allKeys, kv.decodeString("a")]).toEqual([["a"], "kept"]);
    expect(liveBlocks()).toBe(blocksBefore);
    expect(app.nativeLog.filter((line) => line.level >= 2)).toEqual([]);
  });

  it.each(PATHS)("in %s, before any native memory is taken", async (_, run) => {
    const store = scriptedStore();
    await bootStore(store);
    const kv = new MMKV("default", MODE);
    const firstCall = store.fake.calls.length;
    expect(await refusal(() => run(kv))).toBeInstanceOf(EmbeddedNulError);
    // Allocations are logged as well, so a list of keys must be checked in full before its arrays
    // are requested.
    expect(store.fake.calls.slice(firstCall)).toEqual([]);
    expect(blocksBesideScratch(store.fake)).toEqual([]);
  });
});
