/*
 * Checks the BrinnKV facade at two levels. The first group runs it over a scripted store, where
 * the native calls, their arguments and their results can be inspected or replaced. The second
 * runs it over the store engine on three platforms, counting live native blocks around the work
 * and reading the engine's log. Tests there boot a process, initialise BrinnKV and only then open
 * a store; some boot a second process on the same documents folder to see what survives and what
 * an old facade may still do. The current boot is kept in one shared variable, which is disposed
 * after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { EndedProcessError } from "../mmkv/ended_process.ts";
import {
  blocksBesideScratch,
  bootWith,
  scriptedStore,
  storeCallsSince,
} from "../mmkv/test_support.ts";
import { textForm } from "../platform/codec/text_form.ts";
import { processLibrary } from "../platform/native/dynamic_library.ts";
import type { DynamicLibrary } from "../platform/native/native_memory.ts";
import { withNativeText } from "../platform/native/native_text.ts";
import type { TargetPlatform } from "../platform/seam/binding.ts";
import { type Boot, boot } from "../platform/testing.ts";
import { BrinnKV } from "./brinnkv.ts";

const ENGINE_KEEPS_RETURNED_MEMORY = 1;

let session: Boot | undefined;
afterEach(() => session?.dispose());

describe("the facade over a scripted store", () => {
  it.each([
    ["ios", 1],
    ["android", 2],
    ["linux", 2],
  ] as const)(
    "on %s opens the named store in mode %d without crypt key or root",
    async (platform, mode) => {
      // The scripted store must exist before the boot, which is given it in place of an engine.
      const store = scriptedStore();
      session = await bootWith(store, platform);
      BrinnKV.getKV("default");
      // After the call scratch, which the first store's opening takes.
      const [, name, open] = store.fake.calls;
      // The store's name travels as a pointer: the result of the call just before the open is its
      // first argument. The two zeros are null pointers for the crypt key and the root.
      expect(open).toMatchObject({ symbol: "getMMKVWithID", args: [name?.result, mode, 0, 0] });
      expect(blocksBesideScratch(store.fake)).toEqual([]);
    },
  );

  it("opens anew at every getKV: two facades, two store instances", async () => {
    const store = scriptedStore();
    session = await bootWith(store);
    const [first, second] = [BrinnKV.getKV("default"), BrinnKV.getKV("default")];
    expect(first).not.toBe(second);
    // Distinct facades alone would not prove a new opening, since two wrappers could share one
    // store; the instances are compared as well.
    expect(first.store).not.toBe(second.store);
    expect(storeCallsSince(store.fake, 0)).toEqual(["getMMKVWithID", "getMMKVWithID"]);
  });

  it("passes the defaults of its reads on to the store", async () => {
    const store = scriptedStore();
    session = await bootWith(store);
    const kv = BrinnKV.getKV("default");
    const reads = [
      kv.getBool("b"),
      kv.getInt("i"),
      kv.getDouble("d"),
      kv.getBool("b", { defaultValue: true }),
      kv.getInt("i", { defaultValue: -3n }),
      kv.getDouble("d", { defaultValue: 2.5 }),
    ];
    expect(reads).toEqual([false, 0n, 0, true, -3n, 2.5]);
    // The default is the third argument of a native decode call. A boolean crosses as a number, so
    // false and true are seen as 0 and 1, while an integer stays a bigint.
    const defaults = store.fake.calls
      .filter((call) => call.symbol.startsWith("decode"))
      .map((call) => call.args[2]);
    expect(defaults).toEqual([0, 0n, 0, 1, -3n, 2.5]);
  });

  it("drops the flag of a write the store refuses", async () => {
    const store = scriptedStore();
    session = await bootWith(store);
    for (const symbol of ["encodeBool", "encodeInt64", "encodeDouble", "encodeBytes"]) {
      // A result of 0 is the engine's refusal of a write. The replaced functions also store
      // nothing, which is why the scripted values stay empty below.
      store.fake.define(symbol, () => 0);
    }
    const kv = BrinnKV.getKV("default");
    expect([
      kv.setBool("b", true),
      kv.setInt("i", 1n),
      kv.setDouble("d", 1),
      kv.setString("s", "v"),
    ]).toEqual([undefined, undefined, undefined, undefined]);
    expect(store.values.size).toBe(0);
  });
});

/** The engine's count of live malloc blocks, read through the process's symbols. */
function liveBlocks(): number {
  // Looks the library up again at each call, so the count belongs to whichever process is current
  // at that moment.
  return liveBlocksOf(processLibrary())();
}

/**
 * The returned function stays tied to the library it was looked up in. A test can therefore go on
 * counting the first process's blocks after a second one has booted.
 */
function liveBlocksOf(library: DynamicLibrary): () => number {
  return library.lookup("allocatorLiveBlocks", { args: [], returns: "uint32" });
}

/** Answers "mmkv" as the iOS host does: the engine keeps returned memory, then starts. */
function answerAsIosHost(app: Boot): void {
  app.host.respondMethods("mmkv", (call) => {
    const library = processLibrary();
    const rootDir = (call.arguments as Map<string, unknown>).get("rootDir") as string;
    const logLevel = Number((call.arguments as Map<string, unknown>).get("logLevel"));
    // Ownership is set before the engine starts, so it already holds for whatever the engine
    // returns from then on.
    library.lookup("setReturnedMemoryOwnership", { args: ["int32"], returns: "int32" })(
      ENGINE_KEEPS_RETURNED_MEMORY,
    );
    const mmkvInitialize = library.lookup("mmkvInitialize", {
      args: ["pointer", "int32"],
      returns: "void",
    });
    // The native copy of the root path is lent to the callback, so the engine is started inside
    // it, while the address is valid.
    withNativeText(library.memory, rootDir, (root) => mmkvInitialize(root.address, logLevel));
    return rootDir;
  });
}

/**
 * Storing the boot in `session` lets afterEach dispose it. A second call in the same test replaces
 * that reference, and the facades of the earlier process are refused from then on. Only iOS needs
 * the scripted host answer, and it must be in place before BrinnKV.initialize asks for it.
 */
async function bootEngine(platform: TargetPlatform, documentsDirectory?: string): Promise<Boot> {
  session = await boot({ targetPlatform: platform, documentsDirectory, main: async () => {} });
  if (platform === "ios") answerAsIosHost(session);
  return session;
}

/**
 * Each scenario gets a facade on a newly booted process and must leave the number of live native
 * blocks as it found it, so anything it makes the engine allocate has to be released by the time
 * it returns.
 */
const SCENARIOS: Array<[string, (kv: BrinnKV) => void]> = [
  [
    "reads of keys never written give the defaults",
    (kv) => {
      expect([kv.getBool("never"), kv.getInt("never"), kv.getDouble("never")]).toEqual([
        false,
        0n,
        0,
      ]);
      expect(kv.getString("never")).toBeNull();
      expect(kv.getInt("never", { defaultValue: 7n })).toBe(7n);
      expect(kv.getDouble("never", { defaultValue: -0.5 })).toBe(-0.5);
      expect(kv.getBool("never", { defaultValue: true })).toBe(true);
    },
  ],
  [
    "the extremes of int64 and double come back exactly",
    (kv) => {
      // The two ends of the signed 64-bit range, 9223372036854775807 and -9223372036854775808.
      // Neither would survive a detour through a JavaScript number unchanged, or at least not
      // both.
      for (const value of [2n ** 63n - 1n, -(2n ** 63n)]) {
        kv.setInt("int", value);
        expect(kv.getInt("int")).toBe(value);
      }
      // The largest finite double and the smallest positive one, a subnormal that any rounding on
      // the way would turn into 0.
      for (const value of [Number.MAX_VALUE, 5e-324]) {
        kv.setDouble("double", value);
        expect(kv.getDouble("double")).toBe(value);
      }
    },
  ],
  [
    "containsKey follows setBool and removeValue",
    (kv) => {
      kv.setBool("bool", false);
      expect(kv.containsKey("bool")).toBe(true);
      // The default is the opposite of the stored value, so a stored false cannot be mistaken for
      // a missing key.
      expect(kv.getBool("bool", { defaultValue: true })).toBe(false);
      kv.removeValue("bool");
      expect(kv.containsKey("bool")).toBe(false);
    },
  ],
  [
    "texts round trip as UTF-8, the empty text and an empty key included",
    (kv) => {
      kv.setString("string", "värde 名前 🎉");
      kv.setString("", "");
      expect([kv.getString("string"), kv.getString("")]).toEqual(["värde 名前 🎉", ""]);
    },
  ],
  [
    "keys are listed in the store's order, and absent after clearAll",
    (kv) => {
      kv.setBool("bool", true);
      kv.setString("", "empty key");
      kv.setInt("ключ", 1n);
      expect(kv.getAllKeys()).toEqual(["bool", "", "ключ"]);
      kv.clearAll();
      // An emptied store lists its keys as null, not as an empty array, so callers have to handle
      // both.
      expect(kv.getAllKeys()).toBeNull();
      expect(textForm(kv.getAllKeys())).toBe("null");
    },
  ],
  [
    "removeValues removes the named keys, an empty one included, and ignores unknown ones",
    (kv) => {
      for (const key of ["int32", "int", "", "kept"]) kv.setInt(key, 1n);
      kv.removeValues(["int32", "int", "", "never written"]);
      kv.removeValues([]);
      expect(kv.getAllKeys()).toEqual(["kept"]);
    },
  ],
  [
    "two facades of one name see the same data",
    (kv) => {
      const other = BrinnKV.getKV("default");
      other.setString("shared", "from the other");
      expect(kv.getString("shared")).toBe("from the other");
    },
  ],
];

// [the facade's call, the store instance's operation it forwards to, the call]
const FACADE_CALLS: Array<[string, string, (kv: BrinnKV) => unknown]> = [
  ["getBool", "decodeBool", (kv) => kv.getBool("bool")],
  ["getInt", "decodeInt", (kv) => kv.getInt("int")],
  ["getDouble", "decodeDouble", (kv) => kv.getDouble("double")],
  ["getString", "decodeString", (kv) => kv.getString("string")],
  ["setBool", "encodeBool", (kv) => kv.setBool("bool", true)],
  ["setInt", "encodeInt", (kv) => kv.setInt("of the second process", 42n)],
  ["setDouble", "encodeDouble", (kv) => kv.setDouble("double", 0.5)],
  ["setString", "encodeString", (kv) => kv.setString("string", "late")],
  ["containsKey", "containsKey", (kv) => kv.containsKey("string")],
  ["removeValue", "removeValue", (kv) => kv.removeValue("string")],
  ["removeValues", "removeValues", (kv) => kv.removeValues(["int32", "string"])],
  ["getAllKeys", "allKeys", (kv) => kv.getAllKeys()],
  ["clearAll", "clearAll", (kv) => kv.clearAll()],
];

describe.each(["android", "linux", "ios"] as const)(
  "the facade over the store engine on %s",
  (platform) => {
    it("initialises the engine under the documents directory", async () => {
      const app = await bootEngine(platform);
      expect(await BrinnKV.initialize()).toBe(`${app.documentsPath}/mmkv`);
      expect(BrinnKV.filePath).toBe(`${app.documentsPath}/mmkv`);
      expect(app.nativeLog).toContainEqual({
        level: 1,
        line: expect.stringContaining(`${app.documentsPath}/mmkv`),
      });
    });

    it.each(SCENARIOS)("%s, with native memory balanced", async (_, scenario) => {
      const app = await bootEngine(platform);
      await BrinnKV.initialize();
      const kv = BrinnKV.getKV("default");
      // Counted after the store is opened, so what the opening itself allocates is not held
      // against the scenario.
      const baseline = liveBlocks();
      scenario(kv);
      expect(liveBlocks()).toBe(baseline);
      // The engine logs a refused call, or a free of memory it keeps (iOS), as a warning.
      expect(app.nativeLog.filter((line) => line.level >= 2)).toEqual([]);
    });

    it.each(FACADE_CALLS)(
      "refuses %s on a facade of an ended process, touching neither process's engine",
      async (_, operation, call) => {
        // Both boots share this folder, so the second process opens the data the first one wrote.
        const documents = mkdtempSync(join(tmpdir(), "brinnkv-"));
        try {
          await bootEngine(platform, documents);
          await BrinnKV.initialize();
          const old = BrinnKV.getKV("default");
          // Every function looked up in the first process, as a facade in use has them.
          for (const [, , use] of FACADE_CALLS) use(old);
          // Must follow the loop: its last entry, clearAll, empties the store, and this write
          // leaves exactly one known key for the second process to find.
          old.setString("string", "first");
          // Bound before the second boot, because processLibrary gives the new process's library
          // afterwards.
          const firstBlocks = liveBlocksOf(processLibrary());
          await bootEngine(platform, documents);
          await BrinnKV.initialize();
          const kv = BrinnKV.getKV("default");
          const blocksBefore = [firstBlocks(), liveBlocks()];
          // Called twice, once for the error's type and once for its message, so a refusal must
          // also be repeatable. The message names the store instance's operation, such as
          // decodeBool for getBool.
          expect(() => call(old)).toThrow(EndedProcessError);
          expect(() => call(old)).toThrow(`${operation} on the store "default" is refused`);
          expect([firstBlocks(), liveBlocks()]).toEqual(blocksBefore);
          // One check covers all the calls: a clearAll that got through would leave null, a
          // removeValue would lose the key, and setInt would add "of the second process" to the
          // list.
          expect([kv.getAllKeys(), kv.getString("string")]).toEqual([["string"], "first"]);
        } finally {
          // Disposed before its folder is deleted. afterEach calls dispose on the same session
          // once more.
          session?.dispose();
          rmSync(documents, { recursive: true, force: true });
        }
      },
    );

    it("keeps what was stored for the next process", async () => {
      const documents = mkdtempSync(join(tmpdir(), "brinnkv-"));
      try {
        await bootEngine(platform, documents);
        await BrinnKV.initialize();
        // Nothing is closed or flushed between this write and the next boot, so the value has to
        // outlast the process without help from the caller.
        BrinnKV.getKV("default").setString("string", "kept");
        await bootEngine(platform, documents);
        await BrinnKV.initialize();
        expect(BrinnKV.getKV("default").getString("string")).toBe("kept");
      } finally {
        session?.dispose();
        rmSync(documents, { recursive: true, force: true });
      }
    });
  },
);
