import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { Engine, tempDir } from "./support.ts";

const WRITES = 100_000;
const KEYS = 100;
/** Compaction starts above 64 KiB; one record may land on top before it runs. */
const LIMIT = 64 * 1024 + 64;

let temp: ReturnType<typeof tempDir>;
beforeEach(() => {
  temp = tempDir();
});
afterEach(() => temp.remove());

describe("the store file under churn", () => {
  it.each([
    ["single-process", StoreMode.singleProcess],
    ["multi-process", StoreMode.multiProcess],
  ])("stays bounded over 100,000 overwrites of 100 keys (%s mode)", (_, mode) => {
    const engine = new Engine();
    engine.initialize(temp.dir);
    const handle = engine.open("churn", mode);
    const file = path.join(temp.dir, "churn.kvlog");
    let largest = 0;
    for (let i = 0; i < WRITES; i++) {
      expect(engine.setInt(handle, `key-${i % KEYS}`, BigInt(i))).toBe(true);
      if (i % 500 === 0) largest = Math.max(largest, fs.statSync(file).size);
    }
    expect(largest).toBeLessThanOrEqual(LIMIT);
    expect(engine.logged(/compacted/).length).toBeGreaterThan(30);

    const again = new Engine();
    again.initialize(temp.dir);
    const reopened = again.open("churn", StoreMode.singleProcess);
    const keys = again.keys(reopened);
    expect(keys).toEqual(Array.from({ length: KEYS }, (_, k) => `key-${k}`));
    for (let k = 0; k < KEYS; k++) {
      expect(again.getInt(reopened, `key-${k}`)).toBe(BigInt(WRITES - KEYS + k));
    }
  });

  it.each([
    ["single-process", StoreMode.singleProcess],
    ["multi-process", StoreMode.multiProcess],
  ])("stays within 1.5 times its live size past 64 KiB (%s mode)", (_, mode) => {
    const keys = 1000;
    const value = (i: number) => `${i}:`.padEnd(100, "v");
    // Head, then records of a key of 8 bytes and a value of 100.
    const record = 20 + 8 + 100 + 4;
    const live = 20 + "live".length + 4 + keys * record;
    const engine = new Engine();
    engine.initialize(temp.dir);
    const handle = engine.open("live", mode);
    const file = path.join(temp.dir, "live.kvlog");
    const keyOf = (i: number) => `key-${String(i % keys).padStart(4, "0")}`;
    for (let i = 0; i < keys; i++) expect(engine.setString(handle, keyOf(i), value(i))).toBe(true);
    let largest = 0;
    for (let i = keys; i < 20 * keys; i++) {
      expect(engine.setString(handle, keyOf(i), value(i))).toBe(true);
      largest = Math.max(largest, fs.statSync(file).size);
    }
    // A compaction in steps writes about 64 KiB of live records per write: three writes here.
    expect(largest).toBeLessThanOrEqual(1.5 * live + 4 * record);
    expect(engine.logged(/compacted/).length).toBeGreaterThan(20);
    expect(engine.keys(handle)).toEqual(Array.from({ length: keys }, (_, i) => keyOf(i)));
  });
});
