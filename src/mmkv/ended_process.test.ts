/*
 * Checks that a store instance or buffer made in one platform process is refused once another
 * process has been booted, and that the refusal comes before either process's library is called.
 * `leftOverFromAnEndedProcess` builds the setting: it uses the first scripted store, then boots
 * the second and writes one key there. The refusals go through `expectRefusedUntouched`, which
 * compares the call counts of both fakes. The last test turns to the running process, whose own
 * instances must go on working.
 */
import { describe, expect, it } from "vitest";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { EndedProcessError } from "./ended_process.ts";
import { MMBuffer } from "./mm_buffer.ts";
import { MMKV } from "./mmkv.ts";
import { MMKVMode } from "./mmkv_mode.ts";
import {
  blocksBesideScratch,
  bootWith,
  type ScriptedStore,
  scriptedStore,
} from "./test_support.ts";

const bootStore = disposedAfterEach(bootWith);

interface Leftovers {
  kv: MMKV;
  buffer: MMBuffer;
  /**
   * Has no native block, so its refusal has to come from the ended process and not from any memory
   * it holds.
   */
  empty: MMBuffer;
}

// [what is called, the operation the refusal names, the call]
const STORE_CALLS: Array<[string, string, (kv: MMKV) => unknown]> = [
  ["encodeBool", "encodeBool", (kv) => kv.encodeBool("k", true)],
  ["decodeBool", "decodeBool", (kv) => kv.decodeBool("k")],
  ["encodeInt", "encodeInt", (kv) => kv.encodeInt("k", 42n)],
  ["decodeInt", "decodeInt", (kv) => kv.decodeInt("k")],
  ["encodeDouble", "encodeDouble", (kv) => kv.encodeDouble("k", 1.5)],
  ["decodeDouble", "decodeDouble", (kv) => kv.decodeDouble("k")],
  ["encodeString", "encodeString", (kv) => kv.encodeString("k", "late")],
  ["decodeString", "decodeString", (kv) => kv.decodeString("k")],
  ["containsKey", "containsKey", (kv) => kv.containsKey("k")],
  ["removeValue", "removeValue", (kv) => kv.removeValue("k")],
  ["removeValues of a key list", "removeValues", (kv) => kv.removeValues(["k", "other"])],
  ["removeValues of an empty list", "removeValues", (kv) => kv.removeValues([])],
  ["allKeys", "allKeys", (kv) => kv.allKeys],
  ["clearAll", "clearAll", (kv) => kv.clearAll()],
];

/**
 * Opens a store and makes buffers in a process over `first`, with every function of the
 * store looked up there, then ends that process by booting one over `second`.
 */
async function leftOverFromAnEndedProcess(
  first: ScriptedStore,
  second: ScriptedStore,
): Promise<Leftovers> {
  await bootStore(first);
  const kv = new MMKV("default", MMKVMode.MULTI_PROCESS_MODE);
  // Running the whole table while the process is alive also shows that no entry throws by itself,
  // so a later throw comes from the process having ended.
  for (const [, , call] of STORE_CALLS) call(kv);
  const leftovers = {
    kv,
    buffer: MMBuffer.fromList(new Uint8Array([1, 2, 3])),
    empty: new MMBuffer(0),
  };
  await bootStore(second);
  // The store name and key are those the leftover instance uses, so a late removal or `clearAll`
  // that got through would have something here to destroy.
  new MMKV("default", MMKVMode.MULTI_PROCESS_MODE).encodeString("k", "second");
  return leftovers;
}

/** Runs `use`, which must be refused, and checks that neither library was called. */
function expectRefusedUntouched(
  stores: ScriptedStore[],
  use: () => unknown,
  message: string,
): void {
  const callsBefore = stores.map((store) => store.fake.calls.length);
  // `use` runs twice, once for the error class and once for the message, so the refusal must hold
  // on a repeated attempt, and the call counts cover both.
  expect(use).toThrow(EndedProcessError);
  expect(use).toThrow(message);
  expect(stores.map((store) => store.fake.calls.length)).toEqual(callsBefore);
}

describe("what a process left behind after it ended", () => {
  it.each(STORE_CALLS)(
    "a store instance refuses %s, touching neither process's store",
    async (_, operation, call) => {
      const [first, second] = [scriptedStore(), scriptedStore()];
      const { kv } = await leftOverFromAnEndedProcess(first, second);
      expectRefusedUntouched(
        [first, second],
        () => call(kv),
        `${operation} on the store "default" is refused: it was made in a platform process that has ended`,
      );
      expect([...second.values.keys()]).toEqual(["k"]);
    },
  );

  it.each([
    ["asList", (buffer: MMBuffer) => buffer.asList()],
    ["destroy", (buffer: MMBuffer) => buffer.destroy()],
  ])("a buffer refuses %s, with or without memory", async (operation, use) => {
    const [first, second] = [scriptedStore(), scriptedStore()];
    const { buffer, empty } = await leftOverFromAnEndedProcess(first, second);
    // Taken after the first process has ended: the fake can still be inspected, so a block
    // released by a refused `destroy` would be missing in the comparison at the end.
    const blocks = first.fake.liveBlocks();
    for (const [left, length] of [
      [buffer, 3],
      [empty, 0],
    ] as const) {
      // `destroy` checks the process before it sets the length to 0, so the second attempt still
      // names 3 bytes.
      expectRefusedUntouched(
        [first, second],
        () => use(left),
        `${operation} on an MMBuffer of ${length} bytes is refused`,
      );
    }
    // `length` and `pointer` have no process check and stay readable. The first block beside the
    // scratch is this buffer's, since the empty one took none.
    expect([buffer.length, buffer.pointer]).toEqual([
      3,
      blocksBesideScratch(first.fake)[0]?.address,
    ]);
    expect(first.fake.liveBlocks()).toEqual(blocks);
  });

  it("leaves the running process's own store instances and buffers working", async () => {
    const [first, second] = [scriptedStore(), scriptedStore()];
    await leftOverFromAnEndedProcess(first, second);
    const kv = new MMKV("default", MMKVMode.MULTI_PROCESS_MODE);
    const buffer = MMBuffer.fromList(new Uint8Array([7]));
    // The value and the single key are those written right after the second boot; nothing from the
    // first process shows up here.
    expect([kv.decodeString("k"), kv.allKeys, [...(buffer.asList() ?? [])]]).toEqual([
      "second",
      ["k"],
      [7],
    ]);
    buffer.destroy();
    expect(blocksBesideScratch(second.fake)).toEqual([]);
  });
});
