// Builds the module as an app embeds it (vite.module.config.ts) into a folder of the
// caller's choosing, so that tests and the benchmark never write over dist/, and says
// which source files went into its script.

import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { build, type Rolldown } from "vite";
import { MODULE_FILE } from "../vite.module.config.ts";

const ROOT = fileURLToPath(new URL("..", import.meta.url));

export interface BuiltModule {
  /** The module's script, the file an embedder imports. */
  readonly entry: string;
  /** The files bundled into it, from the project root ("src/main.tsx", "node_modules/react/…"). */
  readonly bundled: readonly string[];
}

export async function buildModule(outDir: string): Promise<BuiltModule> {
  const result = (await build({
    root: ROOT,
    configFile: join(ROOT, "vite.module.config.ts"),
    logLevel: "warn",
    build: { outDir },
  })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
  const outputs = Array.isArray(result) ? result : [result];
  const chunks = outputs.flatMap((output) => output.output).filter((it) => it.type === "chunk");
  const entry = chunks.find((chunk) => chunk.isEntry);
  if (entry === undefined || chunks.length !== 1) {
    throw new Error(
      `The module's build should give one script, ${MODULE_FILE}; it gave ${chunks.map((chunk) => chunk.fileName).join(", ") || "none"}`,
    );
  }
  return {
    entry: join(outDir, entry.fileName),
    // Ids of virtual modules start with a NUL and name no file.
    bundled: entry.moduleIds.filter((id) => !id.startsWith("\0")).map((id) => relative(ROOT, id)),
  };
}
