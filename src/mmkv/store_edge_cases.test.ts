/*
 * Feeds the binding the unusual values that can cross the native boundary: null and malformed
 * keys, impossible counts and lengths, odd flags, high handles and arguments of the wrong type. A
 * test opens an MMKV over a scripted store, often redefines one native function to answer badly,
 * then compares the result with the call log and the blocks still allocated. Those block checks
 * leave out the call scratch, which is taken when the first store opens and kept for later calls.
 */
import { describe, expect, it } from "vitest";
import { LoneSurrogateError, NativeTextFormatError } from "../platform/native/native_text.ts";
import type { TargetPlatform } from "../platform/seam/binding.ts";
import { disposedAfterEach } from "../testing/harness/test_support.tsx";
import { MMKV } from "./mmkv.ts";
import { MMKVMode } from "./mmkv_mode.ts";
import {
  blocksBesideScratch,
  bootWith,
  SCRIPTED_HANDLE,
  type ScriptedStore,
  scriptedStore,
  storeCallsSince,
  uint32Array,
} from "./test_support.ts";

const MALFORMED = new Uint8Array([0x6b, 0xc3, 0x28]); // "k", then a lead byte without its continuation
const encoder = new TextEncoder();

const bootStore = disposedAfterEach(bootWith);

/**
 * Android by default, where releasesReturnedMemory() is true: unless a test asks for iOS, the
 * binding must free the values and keys it is given.
 */
async function open(store: ScriptedStore, platform: TargetPlatform = "android"): Promise<MMKV> {
  await bootStore(store, platform);
  return new MMKV("default", MMKVMode.MULTI_PROCESS_MODE);
}

/**
 * Scripts "allKeys" to report `count` keys from these key blocks (0 for a null address);
 * returns what it handed out.
 */
function scriptKeys(
  store: ScriptedStore,
  keys: ReadonlyArray<Uint8Array | null>,
  count = BigInt(keys.length),
) {
  // Filled in only when allKeys is called, and overwritten by each further call. Keep the object
  // and read its fields after the call; destructuring it earlier would give the zeros.
  const handedOut: { keys: number[]; keyArray: number; lengthArray: number } = {
    keys: [],
    keyArray: 0,
    lengthArray: 0,
  };
  store.fake.define("allKeys", (_handle: number, keysSlot: number, lengthsSlot: number) => {
    const { fake } = store;
    // A null key allocates nothing: it takes address 0 here and length 0 below, so the two arrays
    // stay parallel and entry i of one belongs to entry i of the other.
    handedOut.keys = keys.map((key) => (key === null ? 0 : fake.allocateBytes(key)));
    handedOut.keyArray = fake.allocateBytes(uint32Array(handedOut.keys));
    handedOut.lengthArray = fake.allocateBytes(uint32Array(keys.map((key) => key?.length ?? 0)));
    fake.memory.writePointer(keysSlot, handedOut.keyArray);
    fake.memory.writePointer(lengthsSlot, handedOut.lengthArray);
    // A bigint, as a uint64 result crosses. It need not match the arrays, which lets a test claim
    // 2n ** 40n keys while handing over one.
    return count;
  });
  return handedOut;
}

/**
 * The released addresses in order, counted from the boot on, so a test takes the tail or searches
 * for its own.
 */
const freed = (store: ScriptedStore) =>
  store.fake.calls.filter((call) => call.symbol === "free").map((call) => call.args[0]);

describe("keys coming in from the store", () => {
  it("skip a null key address and keep the keys around it in order", async () => {
    const store = scriptedStore({ growOnEveryCall: true });
    const kv = await open(store);
    const handedOut = scriptKeys(store, [encoder.encode("first"), null, encoder.encode("third")]);
    expect(kv.allKeys).toEqual(["first", "third"]);
    expect(blocksBesideScratch(store.fake)).toEqual([]);
    const [first, , third] = handedOut.keys;
    // The keys go first, then the two arrays; the null key causes no release. The last two
    // addresses are matched by type only, because the script did not hand them out.
    expect(freed(store).slice(-6)).toEqual([
      first,
      third,
      handedOut.keyArray,
      handedOut.lengthArray,
      expect.any(Number),
      expect.any(Number),
    ]);
  });

  // A store returning -1 through the unsigned result arrives as 18446744073709551615n. Like 0n it
  // must mean "no keys" rather than a length to loop over.
  it.each([
    ["0", 0n],
    ["-1 (2^64 - 1 unsigned)", 2n ** 64n - 1n],
  ])("are absent when the store reports %s keys, and its slots are not read", async (_, count) => {
    const store = scriptedStore();
    const kv = await open(store);
    // Arrays a broken store left in the slots: reading or freeing them would show.
    const handedOut = scriptKeys(store, [encoder.encode("stale")], count);
    expect(kv.allKeys).toBeNull();
    expect(freed(store)).not.toContain(handedOut.keyArray);
    expect(freed(store)).not.toContain(handedOut.lengthArray);
    // What is left is exactly what the script allocated, so the binding released its own slots and
    // nothing it found in them.
    expect(blocksBesideScratch(store.fake).map((block) => block.address)).toEqual([
      ...handedOut.keys,
      handedOut.keyArray,
      handedOut.lengthArray,
    ]);
  });

  it("stay the store's on iOS, where only the two arrays are released", async () => {
    const store = scriptedStore();
    const kv = await open(store, "ios");
    const handedOut = scriptKeys(store, [encoder.encode("a"), encoder.encode("b")]);
    expect(kv.allKeys).toEqual(["a", "b"]);
    // Only the key blocks remain: the store owns them on iOS, while the arrays are the caller's to
    // release on every platform.
    expect(blocksBesideScratch(store.fake).map((block) => block.address)).toEqual(handedOut.keys);
  });

  it("fail on malformed UTF-8 with a format error, releasing every key and both arrays", async () => {
    const store = scriptedStore();
    const kv = await open(store);
    // The malformed key stands between two good ones, so a release that stopped at the failure
    // would leave the last block behind.
    const handedOut = scriptKeys(store, [encoder.encode("a"), MALFORMED, encoder.encode("c")]);
    expect(() => kv.allKeys).toThrow(NativeTextFormatError);
    // This second read runs the script again, so handedOut now describes the second set of blocks;
    // the empty block list below accounts for both sets.
    expect(() => kv.allKeys).toThrow(`The native text of 3 bytes at address`);
    expect(freed(store)).toEqual(expect.arrayContaining([...handedOut.keys, handedOut.keyArray]));
    expect(blocksBesideScratch(store.fake)).toEqual([]);
  });

  it("fail when the store reports keys but no arrays, releasing what it gave", async () => {
    const store = scriptedStore();
    const kv = await open(store);
    // Only the length slot gets written. The key slot must still read as 0, as the message
    // expects, and the one array that did arrive must be released despite the failure.
    const lengthArray = store.fake.allocateBytes(uint32Array([1]));
    store.fake.define("allKeys", (_handle: number, _keysSlot: number, lengthsSlot: number) => {
      store.fake.memory.writePointer(lengthsSlot, lengthArray);
      return 1n;
    });
    expect(() => kv.allKeys).toThrow(
      `allKeys reported 1 keys with key array 0 and length array ${lengthArray}; neither may be the null address`,
    );
    expect(blocksBesideScratch(store.fake)).toEqual([]);
  });

  it("fail when the store reports more keys than memory holds, reading none", async () => {
    const store = scriptedStore();
    const kv = await open(store);
    // At four bytes an entry, 2^40 keys would need arrays of 2^42 bytes, far past what a 32-bit
    // address can reach.
    const handedOut = scriptKeys(store, [encoder.encode("a")], 2n ** 40n);
    expect(() => kv.allKeys).toThrow(RangeError);
    // No key address was read, so the key block stays allocated; both arrays are gone.
    expect(blocksBesideScratch(store.fake).map((block) => block.address)).toEqual(handedOut.keys);
  });
});

describe("a text coming in from the store", () => {
  function scriptValue(store: ScriptedStore, bytes: Uint8Array | null): number {
    const address = bytes === null ? 0 : store.fake.allocateBytes(bytes);
    store.fake.define("decodeBytes", (_handle: number, _key: number, slot: number) => {
      // The length goes through the slot and the address is the return value. An empty and an
      // absent value both write 0n, so only the address tells "" from null.
      store.fake.memory.writeUint64(slot, BigInt(bytes?.length ?? 0));
      return address;
    });
    return address;
  }

  it.each([
    ["a non-null address with length 0", new Uint8Array(0), ""],
    ["the null address", null, null],
  ])("from %s is %j", async (_, bytes, expected) => {
    const store = scriptedStore();
    const kv = await open(store);
    scriptValue(store, bytes);
    expect(kv.decodeString("key")).toBe(expected);
    expect(blocksBesideScratch(store.fake)).toEqual([]);
  });

  it("fails on malformed UTF-8 with a format error, its bytes released", async () => {
    const store = scriptedStore({ growOnEveryCall: true });
    const kv = await open(store);
    const address = scriptValue(store, MALFORMED);
    // Given an error object, toThrow compares messages, so the address and the length of 3 must
    // match as well.
    expect(() => kv.decodeString("key")).toThrow(
      new NativeTextFormatError(address, 3, "is not well-formed UTF-8"),
    );
    expect(blocksBesideScratch(store.fake)).toEqual([]);
  });

  // Cut to 32 bits, 2^32 + 3 becomes 3, exactly the length of "abc": a narrowed length would
  // return a plausible text instead of failing. The length must be checked at its full 64 bits.
  it.each([
    ["2^32 + 3, whose low half alone would read 3 bytes", 2n ** 32n + 3n],
    ["2^64 - 1", 2n ** 64n - 1n],
  ])("fails on a length of %s, past memory, its bytes released", async (_, length) => {
    const store = scriptedStore();
    const kv = await open(store);
    const address = store.fake.allocateBytes(encoder.encode("abc"));
    store.fake.define("decodeBytes", (_handle: number, _key: number, slot: number) => {
      store.fake.memory.writeUint64(slot, length);
      return address;
    });
    expect(() => kv.decodeString("key")).toThrow(RangeError);
    expect(blocksBesideScratch(store.fake)).toEqual([]);
  });

  it("keeps a leading byte-order mark", async () => {
    const store = scriptedStore();
    const kv = await open(store);
    // A UTF-8 decoder such as TextDecoder drops a leading mark unless told to keep it, and the
    // text would then come back different from what was stored.
    scriptValue(store, encoder.encode("\uFEFFbom"));
    expect(kv.decodeString("key")).toBe("\uFEFFbom");
  });
});

describe("values crossing to the store", () => {
  // Flags cross as int8 and count as true when not 0. So 2 and -1 are true, while 0x100 is 256,
  // narrows to its low byte 0 and reads as false. Comparing with 1 would get 2 and -1 wrong.
  it.each([
    ["2", 2, true],
    ["0x100, whose low byte is 0", 0x100, false],
    ["-1", -1, true],
    ["0", 0, false],
  ])("a flag of %s reads as %s", async (_, flag, expected) => {
    const store = scriptedStore();
    const kv = await open(store);
    for (const symbol of [
      "encodeBool",
      "decodeBool",
      "encodeInt64",
      "containsKey",
      "encodeBytes",
    ]) {
      store.fake.define(symbol, () => flag);
    }
    expect([
      kv.encodeBool("k", true),
      kv.decodeBool("k"),
      kv.encodeInt("k", 1n),
      kv.containsKey("k"),
      kv.encodeString("k", "v"),
    ]).toEqual(Array(5).fill(expected));
  });

  // Taken as a signed 32-bit number, an address past 2^31 turns negative: 2^31 + 16 would read as
  // -2147483632 and no longer name the store.
  it("keeps a handle past 2^31 unsigned and passes it to every call", async () => {
    const store = scriptedStore();
    const kv = await open(store);
    expect(kv.handle).toBe(SCRIPTED_HANDLE);
    kv.encodeBool("k", true);
    kv.clearAll();
    const handles = store.fake.calls
      .filter((call) => call.symbol === "encodeBool" || call.symbol === "clearAll")
      .map((call) => call.args[0]);
    expect(handles).toEqual([SCRIPTED_HANDLE, SCRIPTED_HANDLE]);
  });

  it("passes true and false as 1 and 0, and defaults as given", async () => {
    const store = scriptedStore();
    const kv = await open(store);
    kv.encodeBool("k", false);
    kv.decodeBool("absent", { defaultValue: true });
    kv.decodeInt("absent", { defaultValue: -5n });
    kv.decodeDouble("absent");
    // Argument 2 follows the handle and the key: the value for an encode, the default for a
    // decode. The pattern leaves out the allocator calls and the opening of the store.
    const args = store.fake.calls
      .filter((call) => /^(en|de)code/.test(call.symbol))
      .map((call) => [call.symbol, call.args[2]]);
    expect(args).toEqual([
      ["encodeBool", 0],
      ["decodeBool", 1],
      ["decodeInt64", -5n],
      ["decodeDouble", 0],
    ]);
  });

  // An int64 runs from -2^63 to 2^63 - 1, so the first two rows are the nearest values outside it;
  // 2^64 would become 0 if cut to 64 bits. A lone surrogate has no UTF-8 form, so it is refused
  // rather than replaced. In the key lists the bad key comes second, so a text already made for
  // the first would show up as a leftover block.
  it.each([
    [
      "encodeInt of 2^63",
      (kv: MMKV) => kv.encodeInt("k", 2n ** 63n),
      /The value of encodeInt for key "k" must be an int64.*got 9223372036854775808n/,
    ],
    [
      "encodeInt of -2^63 - 1",
      (kv: MMKV) => kv.encodeInt("k", -(2n ** 63n) - 1n),
      /must be an int64/,
    ],
    [
      "decodeInt with a default past int64",
      (kv: MMKV) => kv.decodeInt("k", { defaultValue: 2n ** 64n }),
      /The defaultValue of decodeInt for key "k" must be an int64/,
    ],
    [
      "encodeInt of a number",
      (kv: MMKV) => kv.encodeInt("k", 5 as never),
      /must be an int64, a bigint.*got 5/,
    ],
    [
      "encodeBool of 1",
      (kv: MMKV) => kv.encodeBool("k", 1 as never),
      /The value of encodeBool for key "k" must be a boolean; got number 1.0/,
    ],
    [
      "encodeDouble of a bigint",
      (kv: MMKV) => kv.encodeDouble("k", 1n as never),
      /must be a double, a number; got bigint 1/,
    ],
    [
      "encodeString of null",
      (kv: MMKV) => kv.encodeString("k", null as never),
      /The value of encodeString for key "k" must be a text; got object null/,
    ],
    [
      "a key that is no text",
      (kv: MMKV) => kv.containsKey(7 as never),
      /The key of containsKey must be a text; got number 7.0/,
    ],
    [
      "an absent key",
      (kv: MMKV) => kv.decodeString(null as never),
      /The key of decodeString must be a text; got object null/,
    ],
    [
      "a key list with an absent key",
      (kv: MMKV) => kv.removeValues(["a", null as never]),
      /Key 1 of removeValues must be a text/,
    ],
    [
      "a key list with a hole",
      // biome-ignore lint/suspicious/noSparseArray: the hole is what is refused
      (kv: MMKV) => kv.removeValues(["a", , "b"] as string[]),
      /Key 1 of removeValues must be a text; got undefined/,
    ],
    ["a key with a lone surrogate", (kv: MMKV) => kv.removeValue("a\uD800"), LoneSurrogateError],
    [
      "a text with a lone surrogate",
      (kv: MMKV) => kv.encodeString("k", "\uDC00"),
      LoneSurrogateError,
    ],
    [
      "a key list with a lone surrogate",
      (kv: MMKV) => kv.removeValues(["a", "\uD800b"]),
      LoneSurrogateError,
    ],
  ])("refuses %s before the store is called, leaving nothing allocated", async (_, run, error) => {
    const store = scriptedStore();
    const kv = await open(store);
    // Opening the store has already logged calls, so the comparison starts from here.
    const firstCall = store.fake.calls.length;
    expect(() => run(kv)).toThrow(error);
    expect(storeCallsSince(store.fake, firstCall)).toEqual([]);
    // Checked apart from the calls: a text made before the refusal is acceptable only if it has
    // been released again.
    expect(blocksBesideScratch(store.fake)).toEqual([]);
  });

  it("removes nothing and calls nothing for an empty key list", async () => {
    const store = scriptedStore();
    const kv = await open(store);
    const firstCall = store.fake.calls.length;
    kv.removeValues([]);
    // Compares the whole log, allocator included, so an empty list must return before any array is
    // made.
    expect(store.fake.calls.slice(firstCall)).toEqual([]);
  });

  // The rows hold functions because a store can be constructed only once the test has booted its
  // process.
  it.each([
    [
      "a mode that is no MMKVMode",
      () => new MMKV("default", 1 as never),
      /The mode of an MMKV must be one of MMKVMode.SINGLE_PROCESS_MODE, MMKVMode.MULTI_PROCESS_MODE; got 1.0/,
    ],
    [
      "a name that is no text",
      () => new MMKV(null as never, MMKVMode.SINGLE_PROCESS_MODE),
      /The mmapID of an MMKV must be a text/,
    ],
  ])("refuses to open a store with %s", async (_, make, message) => {
    const store = scriptedStore();
    await bootStore(store);
    expect(make).toThrow(message);
    // The log is empty from the boot on, so the arguments are checked before openStore takes the
    // call scratch. Booting without open() matters here, as open() would construct a store itself.
    expect(store.fake.calls).toEqual([]);
  });

  it("opens a store with its texts in order and the null address for what is absent", async () => {
    const store = scriptedStore();
    // Boots without open(), so the store made below is the first in its process and the log begins
    // with its opening.
    await bootStore(store);
    new MMKV("settings", MMKVMode.SINGLE_PROCESS_MODE, { rootDir: "/r" });
    // After the call scratch, which the first store's opening takes.
    const [, name, rootDir, open, ...released] = store.fake.calls;
    // The mode crosses as 1 for SINGLE_PROCESS_MODE. The absent crypt key crosses as 0 and
    // allocates nothing, so the root text directly follows the name in the log.
    expect(open).toMatchObject({
      symbol: "getMMKVWithID",
      args: [name?.result, 1, 0, rootDir?.result],
    });
    // openStore runs its release loop over all three addresses, name first, but the 0 of the
    // absent crypt key must leave no entry in the log.
    expect(released.map((call) => call.args[0])).toEqual([name?.result, rootDir?.result]);
  });
});
