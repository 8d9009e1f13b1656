/*
 * Runs a table of store operations against a scripted native store and checks the native memory
 * they take and give back. The same rows feed three suites: one compares malloc sizes and leftover
 * blocks, one fails each listed allocation in turn, and one takes the row's native function away.
 * A store is opened and the row's setup run before the call log is marked, so only `run` is
 * measured. Opening the first store, which also takes the call scratch, has its own tests at the
 * end.
 */
import { describe, expect, it } from "vitest";
import { INT64_MAX, INT64_MIN } from "../platform/native/native_integers.ts";
import { NativeAllocationError, NativeLookupError } from "../platform/native/native_memory.ts";
import type { TargetPlatform } from "../platform/seam/binding.ts";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { CALL_SCRATCH_SIZE, KEY_ROOM } from "./call_scratch.ts";
import { MMKV } from "./mmkv.ts";
import { MMKVMode } from "./mmkv_mode.ts";
import {
  allocationsSince,
  bootWith,
  SCRIPTED_HANDLE,
  type ScriptedStore,
  scriptedStore,
  storeCallsSince,
} from "./test_support.ts";

interface Operation {
  name: string;
  /** The native function it needs. */
  symbol: string;
  /**
   * Runs before anything is counted, so what it allocates does not belong in `allocations`. It
   * must not use the row's own `symbol`, which the missing-function suite expects to be looked up
   * first by `run`.
   */
  setup?: (kv: MMKV) => void;
  /**
   * Called again after a failed attempt, so it must still succeed the second time.
   */
  run: (kv: MMKV) => unknown;
  result: unknown;
  /**
   * The sizes it asks malloc for, in order: a native text is its UTF-8 length plus one, a
   * key that fits the call scratch none.
   */
  allocations: number[];
}

// The shortest key that the call scratch cannot hold with its NUL.
const LONG_KEY = "k".repeat(KEY_ROOM);

const OPERATIONS: Operation[] = [
  {
    name: "open a store with a crypt key and a root",
    symbol: "getMMKVWithID",
    // The sizes are "default", "k" and "/r", each with its NUL: 7 + 1, 1 + 1 and 2 + 1. The call
    // scratch is absent because the store opened beforehand already took it. The handle comes back
    // from the store as a negative i32 and must read as the unsigned value.
    run: () =>
      new MMKV("default", MMKVMode.MULTI_PROCESS_MODE, { cryptKey: "k", rootDir: "/r" }).handle,
    result: SCRIPTED_HANDLE,
    allocations: [8, 2, 3],
  },
  {
    name: "encodeBool",
    symbol: "encodeBool",
    run: (kv) => kv.encodeBool("flag", true),
    result: true,
    allocations: [],
  },
  {
    name: "decodeBool",
    symbol: "decodeBool",
    setup: (kv) => kv.encodeBool("flag", true),
    run: (kv) => kv.decodeBool("flag"),
    result: true,
    allocations: [],
  },
  {
    name: "encodeInt",
    symbol: "encodeInt64",
    run: (kv) => kv.encodeInt("int", INT64_MAX),
    result: true,
    allocations: [],
  },
  {
    name: "decodeInt",
    symbol: "decodeInt64",
    setup: (kv) => kv.encodeInt("int", INT64_MIN),
    run: (kv) => kv.decodeInt("int"),
    result: INT64_MIN,
    allocations: [],
  },
  {
    name: "encodeDouble",
    symbol: "encodeDouble",
    run: (kv) => kv.encodeDouble("double", Number.MAX_VALUE),
    result: true,
    allocations: [],
  },
  {
    name: "decodeDouble",
    symbol: "decodeDouble",
    // The smallest positive double, which would become 0 if it passed through a 32-bit float.
    setup: (kv) => kv.encodeDouble("double", 5e-324),
    run: (kv) => kv.decodeDouble("double"),
    result: 5e-324,
    allocations: [],
  },
  {
    name: "encodeString",
    symbol: "encodeBytes",
    // The value goes with its length and without a NUL: five letters, of which "ä" takes two
    // bytes, make 6. The key is 6 bytes and a NUL, which the call scratch holds.
    run: (kv) => kv.encodeString("名前", "värde"),
    result: true,
    allocations: [6],
  },
  {
    name: "encodeString of the empty text",
    symbol: "encodeBytes",
    // A value of no bytes still asks for a block of one byte.
    run: (kv) => kv.encodeString("empty", ""),
    result: true,
    allocations: [1],
  },
  {
    name: "decodeString",
    symbol: "decodeBytes",
    setup: (kv) => kv.encodeString("名前", "värde"),
    run: (kv) => kv.decodeString("名前"),
    result: "värde",
    allocations: [],
  },
  {
    name: "decodeString of the empty text",
    symbol: "decodeBytes",
    // The store hands out a block even for no bytes and returns address 0 only for an absent key.
    // The length is 0 in both cases, so the address alone separates "" from null.
    setup: (kv) => kv.encodeString("empty", ""),
    run: (kv) => kv.decodeString("empty"),
    result: "",
    allocations: [],
  },
  {
    name: "decodeString of an absent key",
    symbol: "decodeBytes",
    run: (kv) => kv.decodeString("absent"),
    result: null,
    allocations: [],
  },
  {
    name: "decodeString of a key too long for the call scratch",
    symbol: "decodeBytes",
    setup: (kv) => kv.encodeString(LONG_KEY, "värde"),
    run: (kv) => kv.decodeString(LONG_KEY),
    result: "värde",
    allocations: [LONG_KEY.length + 1],
  },
  {
    name: "encodeString of a key too long for the call scratch",
    symbol: "encodeBytes",
    // The key's block comes before the value's; the failure suite relies on this order when it
    // numbers the allocations.
    run: (kv) => kv.encodeString(LONG_KEY, "värde"),
    result: true,
    allocations: [LONG_KEY.length + 1, 6],
  },
  {
    name: "containsKey",
    symbol: "containsKey",
    // Stores false, so the result shows that the key is present and not what its value is.
    setup: (kv) => kv.encodeBool("flag", false),
    run: (kv) => kv.containsKey("flag"),
    result: true,
    allocations: [],
  },
  {
    name: "removeValue",
    symbol: "removeValueForKey",
    setup: (kv) => kv.encodeBool("flag", false),
    run: (kv) => kv.removeValue("flag"),
    result: undefined,
    allocations: [],
  },
  {
    name: "removeValues with an empty key",
    symbol: "removeValuesForKeys",
    // Each array has three 4-byte entries, hence 12. None of these keys is stored, and removing
    // them is still no error.
    run: (kv) => kv.removeValues(["int", "", "ключ"]),
    result: undefined,
    // Both arrays, then each key's bytes without a NUL; the empty key is one byte.
    allocations: [12, 12, 3, 1, 8],
  },
  {
    name: "allKeys with an empty key",
    symbol: "allKeys",
    setup: (kv) => {
      for (const key of ["a", "", "ключ"]) kv.encodeBool(key, true);
    },
    // The two allocations are 4-byte slots where the store writes the addresses of its key array
    // and its length array. Those arrays and the key texts are the store's own blocks, so they are
    // not among the sizes asked for here.
    run: (kv) => kv.allKeys,
    result: ["a", "", "ключ"],
    allocations: [4, 4],
  },
  {
    name: "allKeys of an empty store",
    symbol: "allKeys",
    // Both slots are needed before the call, although a store with no keys returns 0 and writes
    // neither.
    run: (kv) => kv.allKeys,
    result: null,
    allocations: [4, 4],
  },
  {
    name: "clearAll",
    symbol: "clearAll",
    setup: (kv) => kv.encodeString("名前", "värde"),
    run: (kv) => kv.clearAll(),
    result: undefined,
    allocations: [],
  },
];

const bootStore = disposedAfterEach(bootWith);

/**
 * Boots onto `store`, opens a store and runs the row's setup. That opening takes the call scratch,
 * so callers must take their snapshots after this returns or the scratch would look like a leak.
 */
async function prepared(
  store: ScriptedStore,
  operation: Operation,
  platform: TargetPlatform = "android",
): Promise<MMKV> {
  await bootStore(store, platform);
  const kv = new MMKV("default", MMKVMode.SINGLE_PROCESS_MODE);
  operation.setup?.(kv);
  return kv;
}

const addresses = (store: ScriptedStore) => store.fake.liveBlocks().map((block) => block.address);

// Growing a WebAssembly memory detaches the buffer its earlier views use, so the growing rows
// catch a view that is kept across a native call.
describe.each([
  { platform: "android", growOnEveryCall: false },
  { platform: "android", growOnEveryCall: true },
  { platform: "ios", growOnEveryCall: false },
  { platform: "ios", growOnEveryCall: true },
] as const)(
  "native memory on $platform (memory growing at every call: $growOnEveryCall)",
  ({ platform, growOnEveryCall }) => {
    it.each(OPERATIONS)(
      "$name allocates exactly what it needs and releases all of it",
      async (operation) => {
        const store = scriptedStore({ growOnEveryCall });
        const kv = await prepared(store, operation, platform);
        // Setup may leave blocks and returned addresses of its own, so all three marks are taken
        // after it.
        const before = addresses(store);
        const firstCall = store.fake.calls.length;
        const firstReturned = store.returned.length;

        expect(operation.run(kv)).toEqual(operation.result);

        expect(allocationsSince(store.fake, firstCall)).toEqual(operation.allocations);
        // On iOS the store keeps the value bytes and key texts it returns; nothing else stays.
        const kept = platform === "ios" ? store.returned.slice(firstReturned) : [];
        // Order matters too: kept blocks follow the earlier ones as they were handed out. For
        // `allKeys` on iOS that is three key texts, while the two arrays must be gone. On Android
        // the handed-out blocks must be released as well.
        expect(addresses(store)).toEqual([...before, ...kept]);
      },
    );
  },
);

describe("an operation whose allocation fails", () => {
  // One case for each allocation: [12, 12, 3, 1, 8] gives five, and a row with no allocations
  // gives none.
  const cases = OPERATIONS.flatMap((operation) =>
    operation.allocations.map((size, index) => ({ ...operation, index, size })),
  );

  it.each(cases)(
    "$name: allocation $index ($size bytes) fails with nothing left and nothing called",
    async (operation) => {
      const store = scriptedStore({ growOnEveryCall: true });
      const kv = await prepared(store, operation);
      const before = store.fake.liveBlocks();
      const firstCall = store.fake.calls.length;
      // The count runs on across both attempts, so just one allocation fails. With sizes [8, 2, 3]
      // and index 1, the first attempt stops at count 1 and the second starts at 2, past the
      // failing index.
      let allocation = 0;
      store.fake.failAllocations(() => allocation++ === operation.index);

      expect(() => operation.run(kv)).toThrow(NativeAllocationError);
      expect(() => operation.run(kv)).not.toThrow();
      // Covers both attempts: the failed one never reached the store, and the repeat called it
      // once.
      expect(storeCallsSince(store.fake, firstCall)).toEqual([operation.symbol]);
      expect(store.fake.liveBlocks()).toEqual(before);
    },
  );
});

describe("an operation whose native function is missing", () => {
  // `prepared` has already called getMMKVWithID by the time a symbol is removed, so a missing
  // opener is tested separately below.
  it.each(OPERATIONS.filter((operation) => operation.symbol !== "getMMKVWithID"))(
    "$name fails with the lookup error before it allocates, and finds the function once it is there",
    async (operation) => {
      const store = scriptedStore();
      const kv = await prepared(store, operation);
      const putBack = store.remove(operation.symbol);
      const firstCall = store.fake.calls.length;

      expect(() => operation.run(kv)).toThrow(NativeLookupError);
      expect(() => operation.run(kv)).toThrow(
        `Failed to lookup symbol '${operation.symbol}' in libmmkv.so`,
      );
      // The log includes malloc, so an empty slice proves that the lookup comes before any
      // allocation.
      expect(store.fake.calls.slice(firstCall)).toEqual([]);

      // A failed lookup must not be remembered, or the operation would keep failing after the
      // function returns.
      putBack();
      expect(operation.run(kv)).toEqual(operation.result);
    },
  );

  it("opening the first store fails before it calls anything when the call scratch has no memory, and opens once it has", async () => {
    const store = scriptedStore();
    await bootStore(store);
    // Fails only requests of exactly the scratch's size, so the text allocations could still
    // succeed.
    const stopFailing = store.fake.failAllocations((size) => size === CALL_SCRATCH_SIZE);
    expect(() => new MMKV("default", MMKVMode.SINGLE_PROCESS_MODE)).toThrow(NativeAllocationError);
    expect(storeCallsSince(store.fake, 0)).toEqual([]);
    expect(store.fake.liveBlocks()).toEqual([]);

    stopFailing();
    const kv = new MMKV("default", MMKVMode.SINGLE_PROCESS_MODE);
    const scratch = store.fake.liveBlocks();
    // Only the scratch outlives the opening; the block for the store's name has been released.
    expect(scratch.map((block) => block.size)).toEqual([CALL_SCRATCH_SIZE]);
    kv.encodeInt("int", 1n);
    new MMKV("other", MMKVMode.SINGLE_PROCESS_MODE).decodeString("text");
    // A second store and two more calls reuse the same block instead of taking another.
    expect(store.fake.liveBlocks()).toEqual(scratch);
  });

  it("opening a store fails with the lookup error before it allocates", async () => {
    const store = scriptedStore({ without: ["getMMKVWithID"] });
    await bootStore(store);
    expect(() => new MMKV("default", MMKVMode.MULTI_PROCESS_MODE)).toThrow(
      "Failed to lookup symbol 'getMMKVWithID' in libmmkv.so",
    );
    // Nothing has been called since the boot, so not even the call scratch was requested.
    expect(store.fake.calls).toEqual([]);
  });
});
