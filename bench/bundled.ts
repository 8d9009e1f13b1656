// A file of the module bundled as the production build bundles it, written to a
// temporary folder and imported: no per-closure naming helper (tsx) and no module
// objects behind every imported name (Vite's development transform), so hot loops run
// as they ship.

import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Rolldown } from "vite";

/** Imports `entry` (a path from the project root) from its production bundle. */
export async function importBundled<T>(entry: string): Promise<T> {
  const root = new URL("..", import.meta.url).pathname;
  const result = (await build({
    root,
    configFile: false,
    logLevel: "warn",
    build: {
      write: false,
      ssr: join(root, entry),
      minify: false,
      rollupOptions: { output: { format: "es" } },
    },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const [output] = Array.isArray(result) ? result : [result];
  if (output === undefined) throw new Error(`No build output for ${entry}`);
  const chunk = output.output.find((it) => it.type === "chunk" && it.isEntry);
  if (chunk === undefined || chunk.type !== "chunk") throw new Error(`No bundle for ${entry}`);
  const folder = mkdtempSync(join(tmpdir(), "bench-bundle-"));
  try {
    const file = join(folder, "entry.mjs");
    writeFileSync(file, chunk.code);
    return (await import(pathToFileURL(file).href)) as T;
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
