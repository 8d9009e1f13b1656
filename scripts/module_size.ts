// The built module's files and their sizes, raw and gzip, by kind: what `npm run build`
// prints and what the benchmark holds against the script's budget.

import { readdirSync, readFileSync } from "node:fs";
import { extname, join } from "node:path";
import { gzipSync } from "node:zlib";

/** The goal for the module's JavaScript, gzip, React included: what a phone downloads first. */
export const MODULE_SCRIPT_GOAL_KB = 100;

export type ModuleFileKind = "script" | "engine" | "image" | "other";

const KINDS: Readonly<Record<string, ModuleFileKind>> = {
  ".js": "script",
  ".wasm": "engine",
  ".webp": "image",
  ".png": "image",
  ".svg": "image",
};

export interface ModuleFile {
  /** From the module's folder, with "/" between folders. */
  readonly path: string;
  readonly kind: ModuleFileKind;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** Every file below `folder`, sorted by path. */
export function moduleFiles(folder: string): ModuleFile[] {
  const paths = readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name).slice(folder.length + 1))
    .sort();
  return paths.map((path) => {
    const content = readFileSync(join(folder, path));
    return {
      path: path.split("\\").join("/"),
      kind: KINDS[extname(path)] ?? "other",
      bytes: content.length,
      // The smallest zlib makes, as a server that compresses ahead of time sends it.
      gzipBytes: gzipSync(content, { level: 9 }).length,
    };
  });
}

export interface KindSize {
  readonly files: number;
  readonly bytes: number;
  readonly gzipBytes: number;
}

/** The files of one kind together. */
export function kindSize(files: readonly ModuleFile[], kind: ModuleFileKind): KindSize {
  const ofKind = files.filter((file) => file.kind === kind);
  return {
    files: ofKind.length,
    bytes: ofKind.reduce((sum, file) => sum + file.bytes, 0),
    gzipBytes: ofKind.reduce((sum, file) => sum + file.gzipBytes, 0),
  };
}

/** Bytes as kilobytes (1,000 bytes) with one decimal. */
export const kB = (bytes: number): string => `${(bytes / 1000).toFixed(1)} kB`;
