// The module's size as an app embeds it: built afresh (vite.module.config.ts) into a
// temporary folder, its files by kind, raw and gzip, the script against its goal.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { buildModule } from "../scripts/module_build.ts";
import {
  kindSize,
  MODULE_SCRIPT_GOAL_KB,
  type ModuleFileKind,
  moduleFiles,
} from "../scripts/module_size.ts";
import { kB, printTable, verdict } from "./table.ts";

/**
 * The order here is the order of the table's rows.
 */
const KINDS: ReadonlyArray<[ModuleFileKind, string]> = [
  ["script", "JavaScript (React included)"],
  ["engine", "store engine (wasm)"],
  ["image", "images"],
  ["other", "other files"],
];

async function main(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), "module-size-"));
  try {
    const built = await buildModule(folder);
    // Sizes are read from the folder that holds the built entry, and must be read before the
    // `finally` below deletes it.
    const files = moduleFiles(dirname(built.entry));
    // The row for other files appears only when there are some; the remaining kinds keep their row
    // even at zero files. Only the script has a goal, on its gzip size, with a kB of 1,000 bytes:
    // a goal of 100 would allow 100,000 bytes.
    const rows = KINDS.map(([kind, label]) => ({ kind, label, size: kindSize(files, kind) }))
      .filter(({ kind, size }) => kind !== "other" || size.files > 0)
      .map(({ kind, label, size }) => [
        label,
        size.files,
        kB(size.bytes),
        kB(size.gzipBytes),
        kind === "script"
          ? verdict(
              size.gzipBytes <= MODULE_SCRIPT_GOAL_KB * 1000,
              `≤ ${MODULE_SCRIPT_GOAL_KB} kB gzip`,
            )
          : "",
      ]);
    printTable(
      "Module size: the module as an app embeds it (what `npm run build` puts in dist/module); kB",
      ["files", "count", "raw", "gzip", "goal"],
      rows,
    );
  } finally {
    // Runs when the build or the measuring throws too, so a failed run leaves no temporary folder
    // behind.
    rmSync(folder, { recursive: true, force: true });
  }
}

await main();
