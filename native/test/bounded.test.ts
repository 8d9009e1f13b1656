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
});
