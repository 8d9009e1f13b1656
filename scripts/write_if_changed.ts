// Writes a build output only when its bytes change, so that whatever watches the file (the
// development server, which reloads every open page for it) sees no change for a rebuild
// that gives the same output.

import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { dirname } from "node:path";

/** Gives `path` the contents `contents`; says whether it had to write. */
export function writeIfChanged(path: string, contents: Uint8Array | string): boolean {
  const bytes = typeof contents === "string" ? Buffer.from(contents, "utf8") : contents;
  if (existsSync(path) && Buffer.from(bytes).equals(readFileSync(path))) return false;
  mkdirSync(dirname(path), { recursive: true });
  // Beside the output and renamed over it, so a reader never finds half a file.
  const partial = `${path}.${process.pid}.tmp`;
  writeFileSync(partial, bytes);
  renameSync(partial, path);
  return true;
}
