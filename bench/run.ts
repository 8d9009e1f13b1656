// Ops per second of the store engine beside LMDB, SQLite, a Map and a raw append, for int
// and short-text writes and reads: its raw C functions, and the module's binding and
// facade over them, whose overhead is printed as a ratio. Run with `npm run bench` (builds
// the engine first).

import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { StoreMode } from "../native/instantiate.ts";
import {
  appendFloor,
  binding,
  type Contender,
  facade,
  lmdb,
  memoryMap,
  rawEngine,
  sqlite,
} from "./contenders.ts";
import { startModuleProcess } from "./module_process.ts";

const KEYS = 10_000;
const WRITES = 200_000;
const READS = 500_000;
const TRIALS = 5;

const keys = Array.from({ length: KEYS }, (_, i) => `settings.key.${i}`);
const texts = Array.from({ length: 100 }, (_, i) => `short text value ${i}`);

type Operation = "int write" | "text write" | "int read" | "text read";
const OPERATIONS: Operation[] = ["int write", "text write", "int read", "text read"];

function loop(contender: Contender, operation: Operation): number {
  const count = operation.endsWith("write") ? WRITES : READS;
  let sink = 0;
  const start = process.hrtime.bigint();
  switch (operation) {
    case "int write":
      for (let i = 0; i < count; i++) contender.setInt(keys[i % KEYS] as string, i);
      break;
    case "text write":
      for (let i = 0; i < count; i++)
        contender.setText(keys[i % KEYS] as string, texts[i % 100] as string);
      break;
    case "int read":
      for (let i = 0; i < count; i++) sink += contender.getInt(keys[(i * 7919) % KEYS] as string);
      break;
    case "text read":
      for (let i = 0; i < count; i++)
        sink += contender.getText(keys[(i * 7919) % KEYS] as string)?.length ?? 0;
      break;
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (Number.isNaN(sink)) throw new Error("unreachable: keeps the reads alive");
  return count / seconds;
}

/** Fills the store for a read run: texts are read from text values, ints from ints. */
function fill(contender: Contender, operation: Operation): void {
  for (let i = 0; i < KEYS; i++) {
    if (operation === "int read") contender.setInt(keys[i] as string, i);
    else contender.setText(keys[i] as string, texts[i % 100] as string);
  }
}

/**
 * Best of TRIALS runs of each operation. The trials go round the contenders in turn, so a
 * busy moment of the machine does not fall on one contender only.
 */
function measure(contenders: Array<[Contender, boolean]>): Map<Contender, Map<Operation, number>> {
  const rates = new Map(contenders.map(([c]) => [c, new Map<Operation, number>()]));
  for (const operation of OPERATIONS) {
    const taking = contenders.filter(([, reads]) => reads || operation.endsWith("write"));
    if (operation.endsWith("read")) for (const [c] of taking) fill(c, operation);
    for (let t = 0; t < TRIALS; t++) {
      for (const [c] of taking) {
        const best = rates.get(c) as Map<Operation, number>;
        best.set(operation, Math.max(best.get(operation) ?? 0, loop(c, operation)));
      }
    }
    process.stderr.write(`measured ${operation}\n`);
  }
  return rates;
}

const format = (rate: number | undefined) =>
  rate === undefined
    ? "—"
    : rate >= 1e6
      ? `${(rate / 1e6).toFixed(2)} M`
      : `${(rate / 1e3).toFixed(0)} k`;

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kvbench-"));
  const endModuleProcess = startModuleProcess(path.join(dir, "module"));
  let results: Array<[string, Map<Operation, number>]>;
  try {
    const contenders: Array<[Contender, boolean]> = [
      [rawEngine(path.join(dir, "single"), StoreMode.singleProcess), true],
      [rawEngine(path.join(dir, "multi"), StoreMode.multiProcess), true],
      [binding(), true],
      [await facade(), true],
      [lmdb(dir), true],
      [sqlite(dir), true],
      [memoryMap(), true],
      [appendFloor(dir), false],
    ];
    const rates = measure(contenders);
    results = contenders.map(([c]) => [c.name, rates.get(c) as Map<Operation, number>]);
    for (const [c] of contenders) c.close();
  } finally {
    endModuleProcess();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const names = results.map(([name]) => name);
  const width = Math.max(...names.map((n) => n.length), 12);
  const line = (cells: string[]) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(12) : c.padStart(width))).join(" │ ");
  console.log(
    `\n${KEYS} keys; ${WRITES} writes, ${READS} reads per run; best of ${TRIALS}; ops/s\n`,
  );
  console.log(line(["", ...names]));
  for (const operation of OPERATIONS) {
    console.log(line([operation, ...results.map(([, rates]) => format(rates.get(operation)))]));
  }

  const rate = (name: string, operation: Operation) =>
    results.find(([n]) => n === name)?.[1].get(operation) ?? Number.NaN;
  console.log(
    "\nGoals (engine ÷ other, higher is better; the floor goal is floor ÷ engine, lower is better):",
  );
  for (const engineName of names.filter((n) => n.startsWith("raw"))) {
    for (const operation of ["int read", "text read"] as const) {
      const ratio = rate(engineName, operation) / rate("lmdb", operation);
      console.log(
        `  ${engineName} ${operation} vs lmdb get: ${ratio.toFixed(2)}x ${ratio >= 1 ? "✓" : "✗"} (goal ≥ 1)`,
      );
    }
    for (const operation of ["int write", "text write"] as const) {
      const vsSqlite = rate(engineName, operation) / rate("better-sqlite3", operation);
      const floor = rate("append floor", operation) / rate(engineName, operation);
      console.log(
        `  ${engineName} ${operation} vs sqlite insert: ${vsSqlite.toFixed(2)}x ${vsSqlite >= 2 ? "✓" : "✗"} (goal ≥ 2); ` +
          `floor ÷ engine: ${floor.toFixed(2)} ${floor <= 1.5 ? "✓" : "✗"} (goal ≤ 1.5)`,
      );
    }
  }

  console.log("\nThe binding's overhead (raw ÷ binding, lower is better):");
  for (const [bindingName, rawName] of [
    ["MMKV, 1 process", "raw, 1 process"],
    ["facade, n processes", "raw, n processes"],
  ] as const) {
    for (const operation of OPERATIONS) {
      const overhead = rate(rawName, operation) / rate(bindingName, operation);
      console.log(
        `  ${bindingName} ${operation}: ${overhead.toFixed(2)}x ${overhead <= 2 ? "✓" : "✗"} (goal ≤ 2)`,
      );
    }
  }
}

await main();
