/*
 * Checks that `proveStores` accepts a store that keeps its values and throws for one that does
 * not, matching each message to the check that failed. Failing stores are made by overriding parts
 * of a working or a refusing one. Files go into temporary folders that are removed after each
 * test.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { appendFloor, type Contender, memoryMap } from "./contenders.ts";
import { proveStores } from "./proof.ts";

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "proof-"));
  dirs.push(dir);
  return dir;
};

/** A store whose every call is refused, as one opened on handle 0. */
const refusing = (files: readonly string[] = []): Contender => ({
  name: "refusing",
  files,
  setInt: () => {},
  getInt: () => 0,
  setText: () => {},
  getText: () => null,
  close: () => {},
});

describe("proveStores", () => {
  it("passes a store that reads back what it wrote", () => {
    expect(() => proveStores(memoryMap(), "both", "k")).not.toThrow();
  });

  it.each([
    [
      "an int read back as 0",
      { getText: () => "the probe's text" },
      /int written to k reads back as 0/,
    ],
    ["a text read back as null", { getInt: () => 424_242 }, /text written to k reads back as null/],
  ])("fails a store with %s", (_, answers, message) => {
    // The answers come last in the spread to replace the refusing methods. The right int, 424242,
    // lets the second case get as far as its text check.
    expect(() => proveStores({ ...refusing(), ...answers }, "both", "k")).toThrow(message);
  });

  it("fails a store whose file was never made", () => {
    const missing = path.join(tempDir(), "never.kvlog");
    const store = { ...memoryMap(), files: [missing] };
    expect(() => proveStores(store, "both", "k")).toThrow(/does not exist/);
  });

  it("passes a writing floor whose file grows, and fails one whose file stays as it was", () => {
    const dir = tempDir();
    const floor = appendFloor(dir);
    expect(() => proveStores(floor, "writes", "k")).not.toThrow();
    floor.close();
    const file = path.join(dir, "still.log");
    // The file holds 5 bytes before and after, so it passes the check for emptiness and fails only
    // on growth.
    fs.writeFileSync(file, "bytes");
    expect(() => proveStores(refusing([file]), "writes", "k")).toThrow(/did not grow/);
  });
});
