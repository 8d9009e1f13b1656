/*
 * Checks getApplicationDocumentsDirectory against what a boot was given: a path, no path, an error
 * or nothing. The lookup goes through the running process's binding, so each test boots first and
 * then compares the answer with what that boot holds.
 */
import { existsSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { disposedAfterEach, noLibraries } from "../../testing/harness/test_support.tsx";
import { type BootOptions, boot } from "../testing.ts";
import { getApplicationDocumentsDirectory } from "./documents_directory.ts";

const bootWith = disposedAfterEach((documentsDirectory: BootOptions["documentsDirectory"]) =>
  boot({ libraries: noLibraries, main: async () => {}, documentsDirectory }),
);

describe("the documents directory", () => {
  it.each<[string, string | null]>([
    ["a path", "/data/user/0/com.brinn.quelo/app_flutter"],
    ["no path", null],
  ])("is the one the boot gives: %s", async (_, path) => {
    const on = await bootWith(path);
    await expect(getApplicationDocumentsDirectory()).resolves.toEqual({ path });
    expect(on.documentsPath).toBe(path);
  });

  it("fails as the boot's error says", async () => {
    const failure = new Error("storage is not mounted");
    const on = await bootWith(failure);
    // `toBe` demands the very same error object: whileAlive passes a rejection on unwrapped while
    // the process is alive.
    await expect(getApplicationDocumentsDirectory()).rejects.toBe(failure);
    expect(on.documentsPath).toBeNull();
  });

  it("is by default a fresh directory of the boot, removed with it", async () => {
    const on = await bootWith(undefined);
    const { path } = await getApplicationDocumentsDirectory();
    expect(path).toBe(on.documentsPath);
    expect(existsSync(path ?? "")).toBe(true);
    // The path is read before this, since a lookup needs a running process.
    on.dispose();
    expect(existsSync(path ?? "")).toBe(false);
  });
});
