/*
 * Runs the key-value self-test by tapping its button on the sample page, and compares the lines
 * that the tap printed. The first cases use the store as it is, empty or holding a foreign key.
 * The later ones wrap its native libraries so that one named function throws, and check where the
 * output stops, what is reported and which values stay written.
 */
import { afterEach, describe, expect, it } from "vitest";
import { BrinnKV } from "../base/brinnkv.ts";
import { NAVIGATION_CHANNEL_NAME, registerPageBuilders } from "../navigation/navigation.ts";
import { elementAt } from "../platform/element_at.ts";
import type { DynamicLibrary } from "../platform/native/native_memory.ts";
import type { NativeSignature } from "../platform/native/native_signature.ts";
import type { LibraryResolver } from "../platform/seam/binding.ts";
import { type Boot, boot } from "../platform/testing.ts";
import { nativeStoreLibraries } from "../testing/harness/native_store_libraries.ts";
import { KV_TEST_GREETING, KV_TEST_STORE } from "./kv_self_test.ts";
import { sampleRoutes } from "./routes.tsx";

/**
 * Null until the first boot. It is set as soon as a boot succeeds, so a test that fails later in
 * its set-up is still cleaned up.
 */
let session: Boot | null = null;
afterEach(() => session?.dispose());

// The module's own start-up over the real store, with the main sample page on stage.
async function showSampleOverStore(libraries?: LibraryResolver): Promise<Boot> {
  const target = await boot({ libraries });
  session = target;
  await target.settle();
  // The builders are registered before the host's message, which asks for a page by the name
  // "sample".
  registerPageBuilders(new Map(sampleRoutes));
  await target.host.invoke(NAVIGATION_CHANNEL_NAME, "willShowPageContainer", {
    pageName: "sample",
    params: null,
    uniqueId: "c1",
  });
  await target.settle();
  return target;
}

/** Taps "kv test" and gives the lines it printed. */
function runSelfTest(target: Boot): string[] {
  // Earlier output stays in `printed`, so the starting length cuts it off. The slice is taken
  // right after the tap, as the self-test does all its printing within it.
  const start = target.printed.length;
  target.tap("kv test");
  return target.printed.slice(start);
}

/**
 * In printing order, which the failure cases rely on when they take a prefix. The integers are the
 * two ends of the signed 64-bit range.
 */
const LINES = [
  "bool = true",
  "max int = 9223372036854775807",
  "min int = -9223372036854775808",
  "max double = 1.7976931348623157e+308",
  "min positive double = 5e-324",
  `string = ${KV_TEST_GREETING}`,
  'contains "bool": true',
  'after remove, contains "bool": false',
];
const EMPTIED = "all keys: null";

/** The keys of an "all keys: [a, b]" line, in the order the store listed them. */
function listedKeys(line: string): string[] {
  // "all keys: [double, string]" gives two keys, while "all keys: null" does not match and throws.
  // A key that itself contained a comma and a space would be split in two.
  const match = /^all keys: \[(.*)\]$/.exec(line);
  if (match === null) throw new Error(`Not a line of listed keys: ${line}`);
  return elementAt(match, 1).split(", ");
}

describe("the key-value self-test", () => {
  it("prints its ten lines on an empty store, and the same ten when run again", async () => {
    const target = await showSampleOverStore();
    const first = runSelfTest(target);
    expect(first).toHaveLength(10);
    expect(first.slice(0, 8)).toEqual(LINES);
    // Sorted before comparing, so the test does not depend on the order in which the store lists
    // its keys.
    expect(listedKeys(elementAt(first, 8)).sort()).toEqual(["double", "string"]);
    expect(first[9]).toBe(EMPTIED);
    // Compared unsorted, so the second run must also list the keys in the same order as the first.
    expect(runSelfTest(target)).toEqual(first);
    expect(target.errors).toEqual([]);
  });

  it("lists a key that someone else put into the store, and empties the store", async () => {
    const target = await showSampleOverStore();
    BrinnKV.getKV(KV_TEST_STORE).setString("theme", "dark");
    const printed = runSelfTest(target);
    expect(printed.slice(0, 8)).toEqual(LINES);
    expect(listedKeys(elementAt(printed, 8)).sort()).toEqual(["double", "string", "theme"]);
    expect(printed[9]).toBe(EMPTIED);
    expect(BrinnKV.getKV(KV_TEST_STORE).containsKey("theme")).toBe(false);
  });
});

// The real store, except that one of its functions fails with `error`.
function storeFailingAt(symbol: string, error: Error): LibraryResolver {
  const real = nativeStoreLibraries(() => {});
  const failing = (): never => {
    throw error;
  };
  const wrap = (library: DynamicLibrary): DynamicLibrary => ({
    name: library.name,
    // A getter, so each access reads the library's current memory instead of a value kept from
    // when it was wrapped.
    get memory() {
      return library.memory;
    },
    lookup: ((name: string, signature?: NativeSignature) => {
      // The lookup itself succeeds; the error comes only when the function is called.
      if (name === symbol) return failing;
      // The signature is passed on only when there is one, which keeps the two forms of the call
      // apart.
      return signature === undefined ? library.lookup(name) : library.lookup(name, signature);
    }) as DynamicLibrary["lookup"],
  });
  // Both ways to reach a library are wrapped, so the chosen function fails whichever one the store
  // uses.
  return { open: (name) => wrap(real.open(name)), process: () => wrap(real.process()) };
}

describe("the key-value self-test on a failing store", () => {
  // The count is the number of lines printed before the failing step: none when the store cannot
  // be obtained, three (the bool and both integers) before the double, and eight before the keys
  // are listed.
  it.each<[string, number]>([
    ["getMMKVWithID", 0],
    ["encodeDouble", 3],
    ["removeValuesForKeys", 8],
  ])(
    "stops where %s fails, after %i lines, and reports the failure once",
    async (symbol, count) => {
      const failure = new Error(`${symbol} failed`);
      const target = await showSampleOverStore(storeFailingAt(symbol, failure));
      expect(runSelfTest(target)).toEqual(LINES.slice(0, count));
      expect(target.errors).toEqual([failure]);
    },
  );

  it("rolls nothing back: what the steps before the failure wrote stays", async () => {
    const target = await showSampleOverStore(storeFailingAt("encodeDouble", new Error("full")));
    runSelfTest(target);
    const kv = BrinnKV.getKV(KV_TEST_STORE);
    // The integer is the minimum because that step overwrote the maximum under the same key. The
    // string is null because its step comes after the double, where the run stopped.
    expect([kv.getBool("bool"), kv.getInt("int"), kv.getString("string")]).toEqual([
      true,
      -(2n ** 63n),
      null,
    ]);
  });
});
