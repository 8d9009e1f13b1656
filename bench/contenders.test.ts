/*
 * Runs the same two checks on both store openers, each in a module process with a temporary
 * directory of its own: opening must fail before initialisation and work after it.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BrinnKV } from "../src/base/brinnkv.ts";
import { binding, facade } from "./contenders.ts";
import { startModuleProcess } from "./module_process.ts";
import { proveStores } from "./proof.ts";

/**
 * Replaced by `moduleProcess`, and looked up only when the hook runs. It holds one cleanup, so a
 * test should start one process.
 */
let end = () => {};
afterEach(() => end());

function moduleProcess(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "contenders-"));
  const endProcess = startModuleProcess(dir);
  end = () => {
    // The process ends before its directory is removed.
    endProcess();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return dir;
}

describe.each([
  ["MMKV, 1 process", binding],
  ["facade, n processes", facade],
])("%s", (_, open) => {
  it("is refused when opened before the store is initialised", () => {
    moduleProcess();
    expect(() => open()).toThrow(/did not open: initialise the storage root before opening/);
  });

  it("stores what it writes, in its file, once the store is initialised", async () => {
    moduleProcess();
    const root = await BrinnKV.initialize();
    expect(root).not.toBeNull();
    expect(() => proveStores(open(root ?? undefined), "both", "k")).not.toThrow();
  });
});
