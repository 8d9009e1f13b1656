/*
 * Measures real files, written to temporary folders, with `moduleFiles` and `kindSize`.
 * `folderWith` records each folder it makes in `folders`, which the clean-up after each test
 * empties.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { gzipSync } from "node:zlib";
import { afterEach, describe, expect, it } from "vitest";
import { kindSize, moduleFiles } from "./module_size.ts";

const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no later clean-up sees the same
  // folder again.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function folderWith(files: Record<string, string>): string {
  const folder = mkdtempSync(join(tmpdir(), "module-size-"));
  folders.push(folder);
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), content);
  }
  return folder;
}

/**
 * The level must match the one in `moduleFiles`, or the byte counts could differ.
 */
const gzipOf = (text: string) => gzipSync(text, { level: 9 }).length;

describe("the built module's sizes", () => {
  it("lists every file below the folder, sorted, with its kind and its raw and gzip sizes", () => {
    const script = "export const a = 1;\n".repeat(50);
    const files = moduleFiles(
      folderWith({
        "module.js": script,
        "assets/store-x.wasm": "\0asm",
        "assets/logo-x.webp": "RIFF",
        "assets/deep/font-x.woff2": "wOF2",
      }),
    );
    // Kinds follow the extension, not the content, so .woff2 falls back to "other".
    // `script.length` can stand for bytes because the text is ASCII: 20 characters × 50 = 1,000.
    expect(files).toEqual([
      { path: "assets/deep/font-x.woff2", kind: "other", bytes: 4, gzipBytes: gzipOf("wOF2") },
      { path: "assets/logo-x.webp", kind: "image", bytes: 4, gzipBytes: gzipOf("RIFF") },
      { path: "assets/store-x.wasm", kind: "engine", bytes: 4, gzipBytes: gzipOf("\0asm") },
      { path: "module.js", kind: "script", bytes: script.length, gzipBytes: gzipOf(script) },
    ]);
  });

  it("adds up the files of one kind", () => {
    const files = moduleFiles(folderWith({ "a.js": "12345", "b.js": "123", "c.webp": "1" }));
    // Gzip sizes are summed per file, not taken from the joined text; raw bytes are 5 + 3 = 8.
    expect(kindSize(files, "script")).toEqual({
      files: 2,
      bytes: 8,
      gzipBytes: gzipOf("12345") + gzipOf("123"),
    });
    expect(kindSize(files, "engine")).toEqual({ files: 0, bytes: 0, gzipBytes: 0 });
  });
});
