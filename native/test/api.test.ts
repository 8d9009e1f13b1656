/*
 * Drives the engine's exported C functions against real files in a temporary directory and checks
 * what a caller of that interface relies on: values, key order, handles, refusals, log levels and
 * allocator balance. Before each test a new engine instance is initialised on a new directory and
 * opens the store "settings"; the tests then work through that shared engine and handle.
 * Persistence is checked by opening the same directory from a second instance, which shares
 * nothing with the first but the files. Some tests go below the Engine helper to the raw exports,
 * where addresses, slots and released blocks are handled by hand.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NativeLookupError, wasmLibrary } from "../../src/platform/native/native_memory.ts";
import { type NativeStoreExports, ReturnedMemoryOwnership, StoreMode } from "../instantiate.ts";
import { Engine, openedStore, readValue, type TypedValue, tempDir, writeValue } from "./support.ts";

const { singleProcess, multiProcess } = StoreMode;

let temp: ReturnType<typeof tempDir>;
let engine: Engine;
let handle: number;

// The order matters: a store can only be opened by name once initialize has given the engine its
// root, and the handle belongs to this one instance, so neither may be carried over between tests.
beforeEach(() => {
  temp = tempDir();
  engine = new Engine();
  engine.initialize(temp.dir);
  handle = engine.open("settings", multiProcess);
});

afterEach(() => temp.remove());

/** The same store as a new process sees it. */
const reopened = (mode: number = singleProcess) => openedStore(temp.dir, "settings", mode);

type Value = Exclude<TypedValue, { kind: "bytes" }>;

/**
 * Picked at the edges of each type: both ends of int64, the smallest and largest double
 * magnitudes, and texts whose UTF-8 length differs from their character count or which hold a NUL
 * that a C string would stop at.
 */
const ROUND_TRIPS: Array<[string, Value]> = [
  ["true", { kind: "bool", value: true }],
  ["false", { kind: "bool", value: false }],
  ["largest int64", { kind: "int", value: 9223372036854775807n }],
  ["smallest int64", { kind: "int", value: -9223372036854775808n }],
  ["minus one", { kind: "int", value: -1n }],
  ["smallest subnormal", { kind: "double", value: 5e-324 }],
  ["largest double", { kind: "double", value: 1.7976931348623157e308 }],
  ["negative zero", { kind: "double", value: -0 }],
  ["NaN", { kind: "double", value: Number.NaN }],
  ["ASCII text", { kind: "text", value: "hello" }],
  ["non-ASCII text", { kind: "text", value: "Grüße, 世界 🌍 — ĳ" }],
  ["empty text", { kind: "text", value: "" }],
  ["text with NUL", { kind: "text", value: "a\u0000b" }],
  ["long text", { kind: "text", value: "x".repeat(100_000) }],
];

describe("typed values", () => {
  it.each(ROUND_TRIPS)("%s comes back equal, also after a reopen", (_, v) => {
    const key = `key ${v.kind} ✓`;
    expect(writeValue(engine, handle, key, v)).toBe(true);
    // toEqual compares numbers as Object.is does, so NaN matches itself and a -0 that came back as
    // 0 would fail.
    expect(readValue(engine, handle, key, v.kind)).toEqual(v.value);
    // The first instance is neither closed nor flushed before this, so a write must be readable
    // from the file as soon as the call has returned.
    const again = reopened();
    expect(readValue(again.engine, again.handle, key, v.kind)).toEqual(v.value);
  });

  // The defaults differ from what zeroed memory would give (false, 0, 0.0), so a read that ignored
  // its default argument would fail here.
  it("reads of absent keys give the default, and decodeBytes the null address", () => {
    expect(engine.getBool(handle, "absent", true)).toBe(true);
    expect(engine.getInt(handle, "absent", -7n)).toBe(-7n);
    expect(engine.getDouble(handle, "absent", 2.5)).toBe(2.5);
    expect(engine.getBytes(handle, "absent")).toBeNull();
    expect(engine.contains(handle, "absent")).toBe(false);
  });

  // Absent and empty both have length 0; only the address tells them apart, so an empty value must
  // still be given a block of its own.
  it("an empty value has a non-null address and length 0", () => {
    engine.setBytes(handle, "empty", new Uint8Array(0));
    // Eight bytes, because decodeBytes writes the length as a u64.
    const slot = engine.native.malloc(8);
    const address = engine.withText("empty", (k) => engine.native.decodeBytes(handle, k, slot));
    expect(address).not.toBe(0);
    // The view is made after the call, since an allocation in the engine may grow the memory and
    // detach any earlier buffer.
    expect(new DataView(engine.native.memory.buffer).getBigUint64(slot, true)).toBe(0n);
    engine.native.free(address);
    engine.native.free(slot);
  });

  it("a typed read of a key holding another type gives the default", () => {
    engine.setInt(handle, "n", 5n);
    engine.setString(handle, "s", "five");
    expect(engine.getBool(handle, "n", true)).toBe(true);
    // A read that converted the stored 5 would give 5 here, not 1.5.
    expect(engine.getDouble(handle, "n", 1.5)).toBe(1.5);
    expect(engine.getBytes(handle, "n")).toBeNull();
    expect(engine.getInt(handle, "s", 9n)).toBe(9n);
    expect(engine.contains(handle, "n")).toBe(true);
    // A later write of another type replaces the value.
    engine.setBool(handle, "n", true);
    // The stored true is not read as 1: an integer read of it falls back to the default 0n, as for
    // any other type mismatch.
    expect(engine.getInt(handle, "n", 0n)).toBe(0n);
    expect(engine.getBool(handle, "n")).toBe(true);
  });
});

describe("keys", () => {
  // Traced: a b c d; overwriting b changes nothing; removing a leaves b c d; writing a again gives
  // b c d a; removing c leaves b d a. The absent and empty keys in the batch are passed over
  // without stopping the removal of c.
  it("lists keys in creation order; a key removed and written again moves to the end", () => {
    for (const key of ["a", "b", "c", "d"]) engine.setInt(handle, key, 1n);
    engine.setInt(handle, "b", 2n); // an overwrite keeps its place
    engine.remove(handle, "a");
    engine.setInt(handle, "a", 3n);
    engine.removeMany(handle, ["c", "never-written", ""]);
    expect(engine.keys(handle)).toEqual(["b", "d", "a"]);
    expect(engine.contains(handle, "c")).toBe(false);
    // The order has to be recoverable from the file alone, as the new instance has no other source
    // for it.
    const again = reopened();
    expect(again.engine.keys(again.handle)).toEqual(["b", "d", "a"]);
  });

  it("handles the empty key and non-ASCII keys like any other", () => {
    engine.setInt(handle, "", 1n);
    engine.setInt(handle, "ключ", 2n);
    expect(engine.keys(handle)).toEqual(["", "ключ"]);
    engine.removeMany(handle, [""]);
    expect(engine.keys(handle)).toEqual(["ключ"]);
  });

  it("reports 0 keys for an empty or cleared store and writes no arrays", () => {
    // One block holds both u32 pointer slots, at slots and slots + 4. They are filled with marker
    // values first, so that any write by allKeys would show, even a write of 0.
    const slots = engine.native.malloc(8);
    const data = () => new DataView(engine.native.memory.buffer);
    data().setUint32(slots, 0xdead, true);
    data().setUint32(slots + 4, 0xbeef, true);
    expect(engine.native.allKeys(handle, slots, slots + 4)).toBe(0n);
    engine.setInt(handle, "x", 1n);
    engine.setString(handle, "y", "secret");
    engine.clear(handle);
    // Counted after the clear, so the comparison below covers the allKeys call alone: with nothing
    // to list it must not leave a block that the caller has no address to release.
    const blocks = engine.liveBlocks();
    expect(engine.native.allKeys(handle, slots, slots + 4)).toBe(0n);
    expect([data().getUint32(slots, true), data().getUint32(slots + 4, true)]).toEqual([
      0xdead, 0xbeef,
    ]);
    expect(engine.liveBlocks()).toBe(blocks);
    engine.native.free(slots);
    // The cleared values are gone from the file too, not only from the index.
    expect(fs.readFileSync(path.join(temp.dir, "settings.kvlog")).includes("secret")).toBe(false);
    const again = reopened();
    // The helper reports an empty listing as null, not as an empty array.
    expect(again.engine.keys(again.handle)).toBeNull();
  });
});

describe("handles", () => {
  it("gives the same handle for the same name and root, another for another root", () => {
    const otherRoot = path.join(temp.dir, "elsewhere");
    expect(engine.open("settings", multiProcess)).toBe(handle);
    // The root ends in a slash here and the mode differs from the first open, yet the store that
    // is already open is returned.
    expect(engine.open("settings", singleProcess, `${temp.dir}/`)).toBe(handle);
    const elsewhere = engine.open("settings", singleProcess, otherRoot);
    expect(elsewhere).not.toBe(handle);
    expect(elsewhere).not.toBe(0);
    // Nothing in the test creates this directory or file: opening the store does both.
    expect(fs.existsSync(path.join(otherRoot, "settings.kvlog"))).toBe(true);
  });

  // Empty and "." segments must not count as part of the root. Two handles on one file in one
  // instance would each keep their own idea of its contents.
  it.each(["/", "/./", "//", "/.//./"])("gives one handle for the root spelled with %s", (tail) => {
    expect(engine.open("settings", multiProcess, `${temp.dir}${tail}`)).toBe(handle);
    const spelledOtherwise = engine.open("settings", multiProcess, `${temp.dir}${tail}`);
    expect(engine.setInt(spelledOtherwise, "k", 1n)).toBe(true);
    expect(engine.getInt(handle, "k")).toBe(1n);
  });

  it("opens the store named default for the null name", () => {
    const byNull = engine.open(null, singleProcess);
    expect(engine.open("default", singleProcess)).toBe(byNull);
  });

  // A caller may initialise again, here with log level 1, without invalidating handles it already
  // holds.
  it("survives a second initialisation, keeping open handles", () => {
    engine.setInt(handle, "k", 1n);
    engine.initialize(temp.dir, 1);
    expect(engine.open("settings", multiProcess)).toBe(handle);
    expect(engine.getInt(handle, "k")).toBe(1n);
  });

  // Each call with a bad argument, what it returns, and what the log says about it.
  const BAD_CALLS: Array<[string, (n: NativeStoreExports, e: Engine) => unknown, unknown, RegExp]> =
    [
      [
        "a write with the null handle",
        (n, e) => e.withText("k", (k) => n.encodeInt64(0, k, 2n)),
        0,
        /unknown store handle 0/,
      ],
      [
        "a read with a made-up handle",
        (n, e) => e.withText("k", (k) => n.decodeInt64(12345, k, -1n)),
        -1n,
        /unknown store handle 12345/,
      ],
      ["a write with the null key", (n) => n.encodeInt64(handle, 0, 2n), 0, /key is null/],
      ["a read with the null key", (n) => n.decodeInt64(handle, 0, -1n), -1n, /key is null/],
      [
        "a key past memory",
        (n) => n.containsKey(handle, n.memory.buffer.byteLength + 10),
        0,
        /key is null, outside memory/,
      ],
      [
        "a null length slot",
        (n, e) => e.withText("k", (k) => n.decodeBytes(handle, k, 0)),
        0,
        /length slot is null/,
      ],
      [
        "a null data address",
        (n, e) => e.withText("k", (k) => n.encodeBytes(handle, k, 0, 0n)),
        0,
        /data address is null/,
      ],
      [
        "data running past memory",
        (n, e) =>
          e.withText("k", (k) => n.encodeBytes(handle, k, n.memory.buffer.byteLength - 2, 100n)),
        0,
        /data address is null or outside memory/,
      ],
      [
        "null key and length arrays",
        (n) => n.removeValuesForKeys(handle, 0, 0, 1n),
        undefined,
        /key or length array is null/,
      ],
      ["an unknown mode", (_, e) => e.open("settings", 3), 0, /unknown mode 3: pass 1/],
      ["mode 0", (_, e) => e.open("settings", 0), 0, /unknown mode 0/],
      [
        "a free of what malloc did not hand out",
        (n) => n.free(12345),
        undefined,
        /malloc did not hand out: 12345/,
      ],
      [
        "an unknown ownership mode",
        (n) => n.setReturnedMemoryOwnership(7),
        0,
        /ownership mode 7: pass 0/,
      ],
    ];

  // The rows read the handle variable only when their call runs, after beforeEach has set it. The
  // known value and the file size are taken first, so a refused call that still wrote a record
  // would show in either, and exactly one log line must explain the refusal.
  it.each(BAD_CALLS)("refuses %s, changing nothing", (_, call, result, logged) => {
    engine.setInt(handle, "k", 1n);
    const size = fs.statSync(path.join(temp.dir, "settings.kvlog")).size;
    expect(call(engine.native, engine)).toEqual(result);
    expect(engine.logged(logged)).toHaveLength(1);
    expect(engine.getInt(handle, "k")).toBe(1n);
    expect(fs.statSync(path.join(temp.dir, "settings.kvlog")).size).toBe(size);
  });

  // The good key comes first on purpose: an engine that removed keys while still checking the list
  // would have dropped "a" before reaching the bad one.
  it("refuses a bad key among several, removing none of them", () => {
    engine.setInt(handle, "a", 1n);
    const n = engine.native;
    const keys = n.malloc(8);
    const lengths = n.malloc(8);
    engine.withText("a", (a) => {
      const view = new DataView(n.memory.buffer);
      view.setUint32(keys, a, true);
      // The second key starts on the last byte of memory and claims 16, so it runs 15 bytes past
      // the end although its address is valid.
      view.setUint32(keys + 4, n.memory.buffer.byteLength - 1, true);
      view.setUint32(lengths, 1, true);
      view.setUint32(lengths + 4, 16, true);
      n.removeValuesForKeys(handle, keys, lengths, 2n);
    });
    expect(engine.getInt(handle, "a")).toBe(1n);
    expect(
      engine.logged(/key 1 is null, outside memory or longer than 1 MiB; nothing removed/),
    ).toHaveLength(1);
  });

  // This instance was never initialised and open passes no root, so there is no directory to fall
  // back on and the result is the null handle.
  it("refuses to open a store before any root is known", () => {
    const fresh = new Engine();
    expect(fresh.open("settings", singleProcess)).toBe(0);
    expect(fresh.logged(/no root directory/)).toHaveLength(1);
  });
});

describe("as the module's dynamic library", () => {
  it("looks up every C function by name and shares its allocator", () => {
    const library = wasmLibrary("libmmkv.so", engine.native);
    const symbols = ["mmkvInitialize", "getMMKVWithID", "encodeBool", "decodeBool", "encodeInt64"];
    symbols.push("decodeInt64", "encodeDouble", "decodeDouble", "encodeBytes", "decodeBytes");
    symbols.push("containsKey", "removeValueForKey", "removeValuesForKeys", "allKeys", "clearAll");
    for (const symbol of symbols) expect(typeof library.lookup(symbol)).toBe("function");
    expect(() => library.lookup("mmkvMissing")).toThrow(NativeLookupError);
    const blocks = engine.liveBlocks();
    const address = library.memory.allocate(8);
    library.memory.writeInt64(address, -5n);
    expect(library.memory.readInt64(address)).toBe(-5n);
    // One more live block in the engine's own count shows that the library's memory comes from the
    // engine's allocator, so either side can release what the other allocated.
    expect(engine.liveBlocks()).toBe(blocks + 1);
    library.memory.free(address);
    expect(engine.liveBlocks()).toBe(blocks);
  });
});

describe("the store's own log", () => {
  it.each([
    ["debug", 0, ["debug", "info", "error"]],
    ["info", 1, ["info", "error"]],
    ["error", 3, ["error"]],
    ["none", 4, []],
  ])("passes lines at or above the level given to mmkvInitialize (%s)", (_, level, kinds) => {
    // A separate instance, because the shared one was already initialised and has logged lines of
    // its own. Each of the next three calls provokes one line of a known level.
    const e = new Engine();
    e.initialize(temp.dir, level); // info: "initialized at"
    e.open("settings", singleProcess); // debug: "opened with"
    e.setInt(0, "k", 1n); // error: "unknown store handle"
    // A kind that was not logged leaves false, which the filter drops; the rest stay in the order
    // the table uses.
    const seen = [
      e.logged(/opened with/).length > 0 && "debug",
      e.logged(/initialized at/).length > 0 && "info",
      e.logged(/unknown store handle/).length > 0 && "error",
    ].filter(Boolean);
    expect(seen).toEqual(kinds);
    // Covers every line the instance logged, not only the three provoked ones.
    expect(e.logs.every((line) => line.level >= level)).toBe(true);
  });
});

describe("returned memory", () => {
  // Everything a caller gets back, released or not as the ownership mode says.
  function exerciseEverything(e: Engine, h: number, releaseReturned: boolean): void {
    e.setString(h, "s", "value");
    e.setBytes(h, "empty", new Uint8Array(0));
    e.setInt(h, "i", 1n);
    e.getBytes(h, "s", !releaseReturned);
    e.getBytes(h, "empty", !releaseReturned);
    // An absent key returns address 0, so neither mode has anything to release.
    e.getBytes(h, "absent", !releaseReturned);
    e.keys(h, releaseReturned);
    e.removeMany(h, ["i", "none"]);
    e.getInt(h, "i");
    // Clearing returns the store to no keys, so each round starts from the same state and the
    // counts of different rounds can be compared.
    e.clear(h);
  }

  it.each([
    ["the caller releases values and keys", ReturnedMemoryOwnership.callerReleases, true],
    ["the engine keeps values and keys", ReturnedMemoryOwnership.engineKeeps, false],
  ])("leaves the allocator where it was when %s", (_, ownership, releaseReturned) => {
    expect(engine.native.setReturnedMemoryOwnership(ownership)).toBe(1);
    exerciseEverything(engine, handle, releaseReturned); // warm-up: scratch and buffers settle
    const blocks = engine.native.allocatorLiveBlocks();
    const bytes = engine.native.allocatorLiveBytes();
    // Repeated so that a leak adds up: one block lost per round would leave the count 3 too high.
    // The byte total also catches a block that is replaced by a larger one.
    for (let i = 0; i < 3; i++) exerciseEverything(engine, handle, releaseReturned);
    expect([engine.native.allocatorLiveBlocks(), engine.native.allocatorLiveBytes()]).toEqual([
      blocks,
      bytes,
    ]);
  });

  it("counts what the caller fails to release", () => {
    const blocks = engine.liveBlocks();
    engine.setString(handle, "s", "value");
    engine.getBytes(handle, "s", true);
    engine.keys(handle, false);
    // The value left unreleased and the listing of one key left unreleased together account for
    // exactly two blocks.
    expect(engine.liveBlocks() - blocks).toBe(2);
  });

  it("keeps returned bytes valid until the next call when the engine owns them", () => {
    engine.native.setReturnedMemoryOwnership(ReturnedMemoryOwnership.engineKeeps);
    engine.setString(handle, "a", "first");
    engine.setString(handle, "b", "second");
    // A null result would decode to an empty string and fail the comparison instead of throwing.
    expect(new TextDecoder().decode(engine.getBytes(handle, "a", true) ?? undefined)).toBe("first");
    expect(engine.keys(handle, false)).toEqual(["a", "b"]);
    expect(engine.native.setReturnedMemoryOwnership(7)).toBe(0);
  });
});
