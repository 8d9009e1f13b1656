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

  // Records of a key of 8 bytes and a value of 100 behind the head: 132 bytes each. Below
  // 640 KiB live the file may carry half its live size in dead records; past it, a tenth
  // plus 256 KiB.
  const RECORD = 20 + 8 + 100 + 4;
  const halfLive = (live: number) => 1.5 * live;
  const tenthAndSlack = (live: number) => 1.1 * live + 256 * 1024;
  it.each([
    { label: "single-process", mode: StoreMode.singleProcess, keys: 1000, bound: halfLive },
    { label: "multi-process", mode: StoreMode.multiProcess, keys: 1000, bound: halfLive },
    { label: "single-process", mode: StoreMode.singleProcess, keys: 6000, bound: tenthAndSlack },
    { label: "multi-process", mode: StoreMode.multiProcess, keys: 6000, bound: tenthAndSlack },
  ])(
    "keeps its dead records within bounds past 64 KiB ($label mode, $keys keys)",
    ({ mode, keys, bound }) => {
      const value = (i: number) => `${i}:`.padEnd(100, "v");
      const live = 20 + "live".length + 4 + keys * RECORD;
      const engine = new Engine();
      engine.initialize(temp.dir);
      const handle = engine.open("live", mode);
      const file = path.join(temp.dir, "live.kvlog");
      const keyOf = (i: number) => `key-${String(i % keys).padStart(4, "0")}`;
      for (let i = 0; i < keys; i++)
        expect(engine.setString(handle, keyOf(i), value(i))).toBe(true);
      let largest = 0;
      for (let i = keys; i < keys + 19_000; i++) {
        expect(engine.setString(handle, keyOf(i), value(i))).toBe(true);
        largest = Math.max(largest, fs.statSync(file).size);
      }
      // A compaction in steps writes about 64 KiB of live records per write: the writes
      // while it runs land on the file too.
      const duringCompaction = Math.ceil(live / (64 * 1024)) + 1;
      expect(largest).toBeLessThanOrEqual(bound(live) + duringCompaction * RECORD);
      expect(engine.logged(/compacted/).length).toBeGreaterThan(keys === 1000 ? 20 : 4);
      expect(engine.keys(handle)).toEqual(Array.from({ length: keys }, (_, i) => keyOf(i)));
    },
  );
});
