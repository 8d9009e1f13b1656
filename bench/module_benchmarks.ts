// The page module's own benchmarks, each in a child Node process of its own: a fresh heap,
// the shipped React build (NODE_ENV=production), and `--expose-gc` where a figure needs a
// forced GC. Each prints its table; the last, the built module's size.

import { spawnSync } from "node:child_process";
import { fileURLToPath } from "node:url";

const BENCHMARKS: ReadonlyArray<{ file: string; flags: readonly string[] }> = [
  { file: "codec.ts", flags: [] },
  { file: "startup.ts", flags: [] },
  { file: "containers.ts", flags: [] },
  { file: "heap.ts", flags: ["--expose-gc"] },
  { file: "chromium.ts", flags: [] },
  { file: "chromium_store.ts", flags: [] },
  { file: "inspector.ts", flags: [] },
  { file: "module_size.ts", flags: [] },
];

export function runModuleBenchmarks(): void {
  for (const { file, flags } of BENCHMARKS) {
    const path = fileURLToPath(new URL(file, import.meta.url));
    process.stderr.write(`running ${file}\n`);
    const run = spawnSync(process.execPath, [...flags, "--import", "tsx", path], {
      stdio: "inherit",
      env: { ...process.env, NODE_ENV: "production" },
    });
    if (run.status !== 0) {
      throw new Error(`The benchmark ${file} failed with exit status ${run.status ?? run.signal}`);
    }
  }
}
