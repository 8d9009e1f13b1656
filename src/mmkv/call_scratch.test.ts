/*
 * Checks which keys fit the kept block that single-key store calls write into, which get a block
 * of their own, and that such a block is released again. The first test works through an `MMKV`
 * over a scripted store and reads the fake library's record of calls and live blocks. The second
 * asks `callScratchOf` directly, with no process booted.
 */
import { describe, expect, it } from "vitest";
import { FakeNativeLibrary } from "../platform/testing.ts";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { CALL_SCRATCH_SIZE, callScratchOf, KEY_ROOM } from "./call_scratch.ts";
import { MMKV } from "./mmkv.ts";
import { MMKVMode } from "./mmkv_mode.ts";
import { allocationsSince, bootWith, scriptedStore } from "./test_support.ts";

const bootStore = disposedAfterEach(bootWith);

describe("the call scratch", () => {
  it.each([
    ["the empty key", "", []],
    ["an ASCII key of the longest that fits", "k".repeat(KEY_ROOM - 1), []],
    ["an ASCII key one byte longer", "k".repeat(KEY_ROOM), [KEY_ROOM + 1]],
    ["a two-byte key of the longest that fits", `${"ж".repeat(KEY_ROOM / 2 - 1)}k`, []],
    ["a two-byte key one byte longer", "ж".repeat(KEY_ROOM / 2), [KEY_ROOM + 1]],
    ["a key with a pair", "😀 emoji", []],
  ])("holds %s or gives it a block of its own", async (_, key, allocations) => {
    // In the second pass memory growth can detach the kept view of the key room, which `keyText`
    // must then renew before it writes.
    for (const growOnEveryCall of [false, true]) {
      const store = scriptedStore({ growOnEveryCall });
      await bootStore(store);
      const kv = new MMKV("default", MMKVMode.SINGLE_PROCESS_MODE);
      const kept = store.fake.liveBlocks();
      const firstCall = store.fake.calls.length;

      kv.encodeInt(key, 7n);
      // Reading "other" in between overwrites the kept block, so 7 comes back only if the second
      // read writes its own key again.
      const [other, value] = [kv.decodeInt("other"), kv.decodeInt(key)];

      expect([...store.values.keys()]).toEqual([key]);
      expect([other, value]).toEqual([0n, 7n]);
      // The expected sizes appear twice, once for the write and once for the read of `key`;
      // "other" fits the block. For example, 124 two-byte letters fill 248 bytes and the NUL makes
      // 249, so the list is 249, 249.
      expect(allocationsSince(store.fake, firstCall)).toEqual([...allocations, ...allocations]);
      expect(store.fake.liveBlocks()).toEqual(kept);
    }
  });

  it("is one per memory, and takes its block once", () => {
    const fake = new FakeNativeLibrary();
    const scratch = callScratchOf(fake.memory);
    expect(callScratchOf(fake.memory)).toBe(scratch);
    expect(callScratchOf(new FakeNativeLibrary().memory)).not.toBe(scratch);

    const block = scratch.take();
    expect([scratch.take(), scratch.lengthSlot(), scratch.keyText("k")]).toEqual([
      block,
      block + KEY_ROOM,
      block,
    ]);
    expect(fake.liveBlocks()).toEqual([{ address: block, size: CALL_SCRATCH_SIZE }]);
  });
});
