/*
 * Exercises writeIfChanged against real files in temporary folders, checking both its boolean
 * result and what happened on disk. A test writes once, records the file's inode and modification
 * time, writes again and compares. An untouched file keeps both values, while a replaced one has a
 * new inode. Folders handed out during a test are remembered in a shared list and deleted after
 * it.
 */
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { writeIfChanged } from "./write_if_changed.ts";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the shared list while handing over its entries, so the next test starts with
  // none and no folder is removed twice.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function emptyFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), "write-if-changed-"));
  folders.push(folder);
  return folder;
}

// The file's identity: a rename over it gives a new inode, a write in place a new mtime.
// The file system's clock may not tick between two writes, so the tests that look for a new
// mtime first set the file's to a time long past.
const LONG_AGO = new Date(Date.UTC(2020, 0, 1));
const identity = (path: string) => {
  const { ino, mtimeMs } = statSync(path);
  return { ino, mtimeMs };
};

describe("writing a build output only when its bytes change", () => {
  it.each([
    ["the same bytes", new Uint8Array([0, 97, 115, 109]), new Uint8Array([0, 97, 115, 109])],
    ["the same text", "(module)\n", "(module)\n"],
  ])("leaves the file untouched for %s", (_case, first, again) => {
    const path = join(emptyFolder(), "store.wasm");
    writeIfChanged(path, first);
    utimesSync(path, LONG_AGO, LONG_AGO);
    // Taken after the mtime is moved back, so even a rewrite in place would show up as a jump from
    // 2020 to the present.
    const before = identity(path);
    expect(writeIfChanged(path, again)).toBe(false);
    expect(identity(path)).toEqual(before);
  });

  it.each([
    ["other bytes", new Uint8Array([0, 97, 115, 109]), new Uint8Array([0, 97, 115, 109, 1])],
    ["a shorter text", "(module)\n", "(mod"],
  ])("replaces the file for %s, leaving nothing beside it", (_case, first, next) => {
    const folder = emptyFolder();
    const path = join(folder, "store.wasm");
    writeIfChanged(path, first);
    const before = identity(path);
    expect(writeIfChanged(path, next)).toBe(true);
    expect(readFileSync(path)).toEqual(Buffer.from(next));
    expect(identity(path).ino).not.toBe(before.ino);
    // The temporary file is made in this same folder, so a single remaining entry shows that it
    // was renamed over the output and not copied.
    expect(readdirSync(folder)).toEqual(["store.wasm"]);
  });

  it("makes a missing file and its folder", () => {
    // The "build" folder does not exist yet, so the write succeeds only if the parent is created
    // first.
    const path = join(emptyFolder(), "build", "store.wat");
    expect(writeIfChanged(path, "(module)\n")).toBe(true);
    expect(readFileSync(path, "utf8")).toBe("(module)\n");
  });

  it("fails, naming the path, when a file stands where its folder should be", () => {
    const folder = emptyFolder();
    writeFileSync(join(folder, "build"), "a file where the folder should be");
    expect(() => writeIfChanged(join(folder, "build", "store.wasm"), "x")).toThrow(/build/);
  });
});
