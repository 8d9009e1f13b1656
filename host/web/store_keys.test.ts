/*
 * Runs readStoreKeys against the native engine loaded in Node, with a new temporary directory for
 * each engine started. A test starts an engine, may write keys through the engine's own C
 * functions, and then reads them back as the host does. Besides the keys, some tests compare the
 * engine's count of live blocks and its logged errors, since a wrong release shows there and not
 * in the result.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import {
  loadNativeStore,
  type NativeStoreExports,
  ReturnedMemoryOwnership,
  StoreMode,
} from "../../native/node.ts";
import { linearMemory } from "../../src/platform/native/native_memory.ts";
import { withNativeText } from "../../src/platform/native/native_text.ts";
import { readStoreKeys } from "./store_keys.ts";

const removals: Array<() => void> = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so a directory is not removed again after
  // the next test.
  for (const remove of removals.splice(0)) remove();
});

interface Engine {
  readonly exports: NativeStoreExports;
  readonly root: string;
  readonly errors: string[];
}

function startEngine(engineKeepsKeys: boolean): Engine {
  const root = mkdtempSync(join(tmpdir(), "store-keys-"));
  removals.push(() => rmSync(root, { recursive: true, force: true }));
  const errors: string[] = [];
  const exports = loadNativeStore({
    log: (level, line) => {
      // Lines below level 2 are dropped, so an empty `errors` does not mean that the engine logged
      // nothing.
      if (level >= 2) errors.push(line);
    },
  });
  // The reader learns the mode only from its query, so a test must pass the same flag here and as
  // `engineKeepsKeys`.
  if (engineKeepsKeys) exports.setReturnedMemoryOwnership(ReturnedMemoryOwnership.engineKeeps);
  return { exports, root, errors };
}

/** Writes `keys` into the store `name` as the module would, in multi-process mode. */
function writeKeys(engine: Engine, name: string, keys: readonly string[]): void {
  const { exports, root } = engine;
  const memory = linearMemory(exports.memory, exports);
  const handle = withNativeText(memory, name, (nameText) =>
    withNativeText(memory, root, (rootText) =>
      exports.getMMKVWithID(nameText.address, StoreMode.multiProcess, 0, rootText.address),
    ),
  );
  for (const key of keys) {
    withNativeText(memory, key, (keyText) => exports.encodeInt64(handle, keyText.address, 1n));
  }
}

describe("the host's reading of a store's keys", () => {
  it.each([
    ["the caller releases them", false],
    ["the engine keeps them", true],
  ])("lists every key in creation order and releases what it must when %s", (_, keepsKeys) => {
    const engine = startEngine(keepsKeys);
    // Lengths in bytes and in characters differ here: "语言" is 2 UTF-16 units but 6 bytes in UTF-8.
    const keys = ["theme", "", "语言", "a\u{1F600}b"];
    writeKeys(engine, "default", keys);
    // Counted after the writes, so that what they keep allocated is part of the baseline and only
    // the two reads can move it.
    const liveBefore = engine.exports.allocatorLiveBlocks();
    const query = { root: engine.root, name: "default", engineKeepsKeys: keepsKeys };
    expect(readStoreKeys(engine.exports, query)).toEqual(keys);
    expect(readStoreKeys(engine.exports, query)).toEqual(keys);
    expect(engine.exports.allocatorLiveBlocks()).toBe(liveBefore);
    // A key text the engine keeps, released by the host, is logged as a foreign free.
    expect(engine.errors).toEqual([]);
  });

  it("reads only the store it names, and nothing from an empty one", () => {
    const engine = startEngine(false);
    writeKeys(engine, "other", ["x"]);
    // "default" was never written, though "other" lies in the same root.
    const query = { root: engine.root, name: "default", engineKeepsKeys: false };
    expect(readStoreKeys(engine.exports, query)).toEqual([]);
  });

  it("says which store did not open", () => {
    const engine = startEngine(false);
    // One path segment of 5000 characters is longer than common file systems accept, so the engine
    // returns handle 0.
    const root = `/${"r".repeat(5000)}`;
    expect(() =>
      readStoreKeys(engine.exports, { root, name: "default", engineKeepsKeys: false }),
    ).toThrow(/^The store "default" under "\/r+" did not open/);
  });

  it.each([
    ["a NUL", "def\0ault", 'The text "def\\u0000ault" has a NUL at index 3'],
    // It has no UTF-8 form: written as U+FFFD, it would name another store.
    ["a lone surrogate", "a\ud800b", "lone surrogate"],
  ])("refuses a name with %s before it reaches the engine", (_, name, message) => {
    const engine = startEngine(false);
    const live = engine.exports.allocatorLiveBlocks();
    const query = { root: engine.root, name, engineKeepsKeys: false };
    expect(() => readStoreKeys(engine.exports, query)).toThrow(message);
    expect(engine.exports.allocatorLiveBlocks()).toBe(live);
  });

  it("keeps a byte-order mark at the start of a key, as the module reads it", () => {
    const engine = startEngine(false);
    // A default TextDecoder drops a leading U+FEFF, which would turn this key into "bom".
    writeKeys(engine, "default", ["\uFEFFbom"]);
    const query = { root: engine.root, name: "default", engineKeepsKeys: false };
    expect(readStoreKeys(engine.exports, query)).toEqual(["\uFEFFbom"]);
  });
});
