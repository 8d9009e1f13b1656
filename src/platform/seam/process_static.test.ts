/*
 * Checks that a static declared once holds a separate value in each process. A boot starts a new
 * process, so `get` and `set` work on a cell that begins unset there, and `create` runs only when
 * `get` finds it so.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bootApp } from "../../testing/harness/test_support.tsx";
import type { Boot } from "../testing.ts";
import { processStatic } from "./process_static.ts";

let session: Boot | undefined;
afterEach(() => session?.dispose());

describe("process statics", () => {
  it("start from nothing in each boot, though declared once", async () => {
    let created = 0;
    const filePath = processStatic("BrinnKV.filePath", () => `created ${++created}`);

    session = await bootApp(null);
    expect([filePath.get(), filePath.get()]).toEqual(["created 1", "created 1"]);
    filePath.set("/data/first");
    expect(filePath.get()).toBe("/data/first");

    session = await bootApp(null);
    expect(filePath.get()).toBe("created 2");

    session = await bootApp(null);
    // Setting before the first `get` fills the cell, so `create` is skipped and the count stays at
    // 2.
    filePath.set("/data/third");
    expect(filePath.get()).toBe("/data/third");
    expect(created).toBe(2);
  });

  it("keep apart two statics of the same name", async () => {
    // Each call makes its own Symbol, so equal names still give distinct keys.
    const first = processStatic("MMKV._nativeLib", () => "first");
    const second = processStatic("MMKV._nativeLib", () => "second");
    session = await bootApp(null);
    first.set("set");
    expect([first.get(), second.get()]).toEqual(["set", "second"]);
  });

  it("keep nothing when making the value fails, and try again at the next use", async () => {
    const attempts: string[] = [];
    const library = processStatic("MMKV._nativeLib", () => {
      attempts.push("open");
      if (attempts.length === 1) throw new Error("Failed to load dynamic library 'libmmkv.so'");
      return "opened";
    });
    session = await bootApp(null);
    expect(() => library.get()).toThrow(/libmmkv.so/);
    // The throw came before the assignment, so the cell is still unset and `create` runs a second
    // time.
    expect(library.get()).toBe("opened");
    expect(attempts).toEqual(["open", "open"]);
  });

  it("refuse a use outside any process", async () => {
    const value = processStatic("outside", () => 1);
    session = await bootApp(null);
    session.dispose();
    expect(() => value.get()).toThrow(/process has ended|No platform binding/);
    // Even `set` throws, since it has to reach the cell through the running process.
    expect(() => value.set(2)).toThrow(/process has ended|No platform binding/);
  });
});
