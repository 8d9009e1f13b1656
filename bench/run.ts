// Ops per second of the store engine beside LMDB, SQLite, a Map and a raw append, for int
// and short-text writes and reads: its raw C functions, and the module's binding and
// facade over them, whose overhead is printed as a ratio. Run with `npm run bench` (builds
// the engine first).

import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { StoreMode } from "../native/instantiate.ts";
import { elementAt } from "../src/platform/element_at.ts";
import {
  appendFloor,
  binding,
  type Contender,
  facade,
  lmdb,
  memoryMap,
  preadFloor,
  preadThenRead,
  rawEngine,
  sqlite,
} from "./contenders.ts";
import { contention } from "./contention.ts";
import { runModuleBenchmarks } from "./module_benchmarks.ts";
import { startModuleProcess } from "./module_process.ts";
import { formatSpread, type Spread, spreadOf } from "./spread.ts";

const KEYS = 10_000;
const WRITES = 200_000;
const READS = 500_000;
const TRIALS = 5;

const keys = Array.from({ length: KEYS }, (_, i) => `settings.key.${i}`);
const texts = Array.from({ length: 100 }, (_, i) => `short text value ${i}`);
// Any run index, wrapped onto the keys and texts.
const keyAt = (i: number) => elementAt(keys, i % keys.length);
const textAt = (i: number) => elementAt(texts, i % texts.length);

type Operation = "int write" | "text write" | "int read" | "text read";
const OPERATIONS: Operation[] = ["int write", "text write", "int read", "text read"];

function loop(contender: Contender, operation: Operation): number {
  const count = operation.endsWith("write") ? WRITES : READS;
  let sink = 0;
  const start = process.hrtime.bigint();
  switch (operation) {
    case "int write":
      for (let i = 0; i < count; i++) contender.setInt(keyAt(i), i);
      break;
    case "text write":
      for (let i = 0; i < count; i++) contender.setText(keyAt(i), textAt(i));
      break;
    case "int read":
      for (let i = 0; i < count; i++) sink += contender.getInt(keyAt(i * 7919));
      break;
    case "text read":
      for (let i = 0; i < count; i++) sink += contender.getText(keyAt(i * 7919))?.length ?? 0;
      break;
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (Number.isNaN(sink)) throw new Error("unreachable: keeps the reads alive");
  return count / seconds;
}

/** Fills the store for a read run: texts are read from text values, ints from ints. */
function fill(contender: Contender, operation: Operation): void {
  for (let i = 0; i < KEYS; i++) {
    if (operation === "int read") contender.setInt(keyAt(i), i);
    else contender.setText(keyAt(i), textAt(i));
  }
}

/** Which operations a contender takes part in: the floors only do what they are the floor of. */
type Takes = "both" | "writes" | "reads";

/**
 * TRIALS runs of each operation, every rate kept. The trials go round the contenders in
 * turn, so a busy moment of the machine does not fall on one contender only.
 */
function measure(contenders: Array<[Contender, Takes]>): Map<Contender, Map<Operation, Spread>> {
  const rates = new Map(contenders.map(([c]) => [c, new Map<Operation, Spread>()]));
  for (const operation of OPERATIONS) {
    const writes = operation.endsWith("write");
    const taking = contenders.filter(
      ([, takes]) => takes === "both" || (takes === "writes") === writes,
    );
    if (!writes) for (const [c] of taking) fill(c, operation);
    const trials = new Map<Contender, number[]>(taking.map(([c]) => [c, []]));
    for (let t = 0; t < TRIALS; t++) {
      for (const [c] of taking) trials.get(c)?.push(loop(c, operation));
    }
    for (const [c, list] of trials) rates.get(c)?.set(operation, spreadOf(list));
    process.stderr.write(`measured ${operation}\n`);
  }
  return rates;
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kvbench-"));
  let contended: Awaited<ReturnType<typeof contention>>;
  const endModuleProcess = startModuleProcess(path.join(dir, "module"));
  let results: Array<[string, Map<Operation, Spread>]>;
  try {
    const single = rawEngine(path.join(dir, "single"), StoreMode.singleProcess);
    const floor = preadFloor(dir);
    const contenders: Array<[Contender, Takes]> = [
      [single, "both"],
      [rawEngine(path.join(dir, "multi"), StoreMode.multiProcess), "both"],
      [binding(), "both"],
      [await facade(), "both"],
      [lmdb(dir), "both"],
      [sqlite(dir), "both"],
      [memoryMap(), "both"],
      [appendFloor(dir), "writes"],
      [floor, "reads"],
      [preadThenRead(floor, single), "reads"],
    ];
    const rates = measure(contenders);
    results = [...rates].map(([c, spreads]) => [c.name, spreads]);
    for (const [c] of contenders) c.close();
    contended = await contention(path.join(dir, "contention"), TRIALS);
  } finally {
    endModuleProcess();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  const names = results.map(([name]) => name);
  console.log(
    `\n${KEYS} keys; ${WRITES} writes, ${READS} reads per run; ${TRIALS} trials; ops/s, median (min – max)\n`,
  );
  for (const [name, rates] of results) {
    const cells = OPERATIONS.map((operation) => {
      const spread = rates.get(operation);
      return `${operation} ${spread === undefined ? "—" : formatSpread(spread)}`;
    });
    console.log(`  ${name.padEnd(Math.max(...names.map((n) => n.length)))}  ${cells.join("  ")}`);
  }

  console.log(
    "\nSeveral processes writing and reading one store at once (multi-process mode, half",
  );
  console.log("writes, half reads, over the same keys; ops/s of all processes together):");
  for (const { processes, rates, compactions } of contended) {
    console.log(
      `  ${processes} process${processes > 1 ? "es" : ""}: ${formatSpread(rates)}; compactions per run ${formatSpread(compactions, String)}`,
    );
  }

  const rate = (name: string, operation: Operation) =>
    results.find(([n]) => n === name)?.[1].get(operation)?.median ?? Number.NaN;
  const goal = (text: string, ratio: number, met: boolean, target: string) =>
    console.log(`  ${text}: ${ratio.toFixed(2)}x ${met ? "✓" : "✗"} (goal ${target})`);
  console.log("\nGoals, from the medians:");
  for (const operation of ["int read", "text read"] as const) {
    const vsLmdb = rate("raw, 1 process", operation) / rate("lmdb", operation);
    goal(`raw, 1 process ${operation} ÷ lmdb get`, vsLmdb, vsLmdb >= 2, "≥ 2");
    const vsFloor = rate("pread floor", operation) / rate("raw, n processes", operation);
    goal(`pread floor ÷ raw, n processes ${operation}`, vsFloor, vsFloor <= 1.3, "≤ 1.3");
    const parts = rate("pread + 1-process read", operation) / rate("raw, n processes", operation);
    console.log(
      `    of which the engine's own (pread + 1-process read ÷ raw, n processes): ${parts.toFixed(2)}x`,
    );
  }
  for (const operation of ["int write", "text write"] as const) {
    const single = rate("append floor", operation) / rate("raw, 1 process", operation);
    goal(`append floor ÷ raw, 1 process ${operation}`, single, single <= 1.5, "≤ 1.5");
    const multi = rate("append floor", operation) / rate("raw, n processes", operation);
    goal(`append floor ÷ raw, n processes ${operation}`, multi, multi <= 2.5, "≤ 2.5");
    const vsSqlite = rate("raw, 1 process", operation) / rate("better-sqlite3", operation);
    goal(`raw, 1 process ${operation} ÷ sqlite insert`, vsSqlite, vsSqlite >= 2, "≥ 2");
  }

  console.log("\nThe binding's overhead (raw ÷ binding, from the medians, lower is better):");
  for (const [bindingName, rawName] of [
    ["MMKV, 1 process", "raw, 1 process"],
    ["facade, n processes", "raw, n processes"],
  ] as const) {
    for (const operation of OPERATIONS) {
      const overhead = rate(rawName, operation) / rate(bindingName, operation);
      goal(`${bindingName} ${operation}`, overhead, overhead <= 2, "≤ 2");
    }
  }
}

await main();
// The page module's own figures: containers, heap, codec and start-up.
runModuleBenchmarks();
