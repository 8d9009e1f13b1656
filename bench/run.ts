// Ops per second of the store beside LMDB, SQLite, a Map and a raw append, for int and
// short-text writes and reads, public API beside public API: the module's binding and
// facade beside lmdb-js and better-sqlite3, and the engine's raw C functions as the
// engine-only reference. Then the time of each single call, the open of a populated store
// and its file's size, several processes at once, and the goals. Run with `npm run bench`
// (builds the engine first); `--store-only` leaves out the page module's benchmarks.

import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { StoreMode } from "../native/instantiate.ts";
import { BrinnKV } from "../src/base/brinnkv.ts";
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
import { formatMicros, type Latency, latencyOf } from "./latency.ts";
import { runModuleBenchmarks } from "./module_benchmarks.ts";
import { startModuleProcess } from "./module_process.ts";
import { KEY_COUNTS, OPENED_STORES, type OpenedStore, openAndSize, PASSES } from "./open_size.ts";
import { proveStores, type Takes } from "./proof.ts";
import { formatSpread, type Spread, spreadOf } from "./spread.ts";
import { printTable, ratio, verdict } from "./table.ts";
import { changedText, KEYS, keyAt, textAt } from "./workload.ts";

const WRITES = 100_000;
const READS = 300_000;
/** Timed trials of each operation, after one more that warms up and is not kept. */
const TRIALS = 5;
const OPEN_TRIALS = 3;

type Operation = "int write" | "text write" | "int read" | "text read";
const OPERATIONS: Operation[] = ["int write", "text write", "int read", "text read"];

/**
 * One run of `operation`; `round` numbers the runs, so each write run's values are new.
 * With `readsSum`, what the run's reads add up to must be that: they read what `fill` wrote.
 */
function loop(
  contender: Contender,
  operation: Operation,
  round: number,
  readsSum?: number,
): number {
  const count = operation.endsWith("write") ? WRITES : READS;
  const first = round * count;
  let sink = 0;
  const start = process.hrtime.bigint();
  switch (operation) {
    case "int write":
      for (let i = first; i < first + count; i++) contender.setInt(keyAt(i), i);
      break;
    case "text write":
      for (let i = first; i < first + count; i++) contender.setText(keyAt(i), changedText(i));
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
  if (readsSum !== undefined && sink !== readsSum) {
    throw new Error(`${contender.name}'s ${operation}s add up to ${sink}, not ${readsSum}`);
  }
  return count / seconds;
}

/** What a read run adds up to over the values `fill` writes, reckoned without a store. */
function sumOfReads(operation: Operation): number {
  let sum = 0;
  for (let i = 0; i < READS; i++) {
    const index = (i * 7919) % KEYS;
    sum += operation === "int read" ? index : textAt(index).length;
  }
  return sum;
}

/**
 * Throws unless `contender` holds the values of the last write run, `round`'s: the run's
 * last KEYS writes, which gave each key its last value.
 */
function proveWritten(contender: Contender, operation: Operation, round: number): void {
  const end = (round + 1) * WRITES;
  for (let i = end - KEYS; i < end; i++) {
    const key = keyAt(i);
    const value = operation === "int write" ? i : changedText(i);
    const held = operation === "int write" ? contender.getInt(key) : contender.getText(key);
    if (held !== value) {
      throw new Error(
        `${contender.name} holds ${String(held)} for ${key} after its ${operation}s, not ${value}`,
      );
    }
  }
}

/** Fills the store for a read run: texts are read from text values, ints from ints. */
function fill(contender: Contender, operation: Operation): void {
  for (let i = 0; i < KEYS; i++) {
    if (operation === "int read") contender.setInt(keyAt(i), i);
    else contender.setText(keyAt(i), textAt(i));
  }
}

/**
 * TRIALS runs of each operation after a warm-up run, every rate kept. The trials go round
 * the contenders in turn, each trial starting one contender further on, so that neither a
 * busy moment of the machine nor the place in the turn falls on one contender only.
 */
function measure(contenders: Array<[Contender, Takes]>): Map<Contender, Map<Operation, Spread>> {
  const rates = new Map(contenders.map(([c]) => [c, new Map<Operation, Spread>()]));
  for (const operation of OPERATIONS) {
    const writes = operation.endsWith("write");
    const taking = contenders.filter(
      ([, takes]) => takes === "both" || (takes === "writes") === writes,
    );
    if (!writes) for (const [c] of taking) fill(c, operation);
    // The floors read bytes, not the values: only the stores' sums are checked.
    const readsSum = writes ? undefined : sumOfReads(operation);
    const trials = new Map<Contender, number[]>(taking.map(([c]) => [c, []]));
    for (let t = 0; t <= TRIALS; t++) {
      for (let turn = 0; turn < taking.length; turn++) {
        const [c, takes] = elementAt(taking, (turn + t) % taking.length);
        const rate = loop(c, operation, t, takes === "both" ? readsSum : undefined);
        if (t > 0) trials.get(c)?.push(rate);
      }
    }
    // Outside the time: each store holds what its last write run gave it.
    if (writes) {
      for (const [c, takes] of taking) if (takes === "both") proveWritten(c, operation, TRIALS);
    }
    for (const [c, list] of trials) rates.get(c)?.set(operation, spreadOf(list));
    process.stderr.write(`measured ${operation}\n`);
  }
  return rates;
}

interface Latencies {
  write?: Latency;
  read?: Latency;
}

/**
 * The time of each text write, over values that change, compactions and all, then of
 * each text read; in a pass of its own, after the rates, so that the clock reads around
 * each call stay out of them.
 */
async function measureLatencies(
  contenders: Array<[Contender, Takes]>,
): Promise<Map<Contender, Latencies>> {
  const latencies = new Map<Contender, Latencies>();
  const first = (TRIALS + 1) * WRITES;
  for (const [c, takes] of contenders) {
    fill(c, "text read");
    const write =
      takes === "reads"
        ? undefined
        : await latencyOf(WRITES, (i) => {
            c.setText(keyAt(first + i), changedText(first + i));
            return 0;
          });
    if (takes === "both") proveWritten(c, "text write", TRIALS + 1);
    const read =
      takes === "writes"
        ? undefined
        : await latencyOf(READS, (i) => c.getText(keyAt(i * 7919))?.length ?? 0);
    latencies.set(c, { write, read });
  }
  process.stderr.write("measured latencies\n");
  return latencies;
}

interface StoreResults {
  rates: Array<[string, Map<Operation, Spread>]>;
  latencies: Array<[string, Latencies]>;
  contended: Awaited<ReturnType<typeof contention>>;
  opened: ReturnType<typeof openAndSize>;
}

async function measureStores(): Promise<StoreResults> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kvbench-"));
  const endModuleProcess = startModuleProcess(path.join(dir, "module"));
  try {
    // The module's stores open only once the storage root is initialised.
    const root = await BrinnKV.initialize();
    if (root === null) throw new Error("The module process's store has no root directory");
    const single = rawEngine(path.join(dir, "single"), StoreMode.singleProcess);
    const floor = preadFloor(dir);
    const contenders: Array<[Contender, Takes]> = [
      [binding(root), "both"],
      [facade(root), "both"],
      [lmdb(dir), "both"],
      [lmdb(dir, { fresh: true }), "both"],
      [sqlite(dir, "NORMAL"), "both"],
      [sqlite(dir, "OFF"), "both"],
      [memoryMap(), "both"],
      [single, "both"],
      [rawEngine(path.join(dir, "multi"), StoreMode.multiProcess), "both"],
      [
        rawEngine(path.join(dir, "multi-pread"), StoreMode.multiProcess, { counter: false }),
        "both",
      ],
      [appendFloor(dir), "writes"],
      [floor, "reads"],
      [preadThenRead(floor, single), "reads"],
    ];
    for (const [c, takes] of contenders) proveStores(c, takes, keyAt(0));
    const rates = measure(contenders);
    const latencies = await measureLatencies(contenders);
    for (const [c] of contenders) c.close();
    return {
      rates: [...rates].map(([c, spreads]) => [c.name, spreads]),
      latencies: [...latencies].map(([c, latency]) => [c.name, latency]),
      contended: await contention(path.join(dir, "contention"), TRIALS),
      opened: openAndSize(path.join(dir, "open"), OPEN_TRIALS),
    };
  } finally {
    endModuleProcess();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/** A count as "10,000". */
const counted = (n: number): string => n.toLocaleString("en-US");

const LATENCY_COLUMNS = ["p50", "p99.9", "max", "> 1 ms", "max outside GC", "in GC"];

function latencyCells(latency: Latency | undefined): string[] {
  if (latency === undefined) return LATENCY_COLUMNS.map(() => "—");
  const { p50, p999, max, overOneMs, maxOutsideCollections, duringCollections } = latency;
  return [
    formatMicros(p50),
    formatMicros(p999),
    formatMicros(max),
    String(overOneMs),
    formatMicros(maxOutsideCollections),
    String(duringCollections),
  ];
}

function printStores({ rates, latencies, contended, opened }: StoreResults): void {
  printTable(
    `${counted(KEYS)} keys; ${counted(WRITES)} writes, ${counted(READS)} reads per run; ${TRIALS} trials after a warm-up; ops/s, median (min – max). Public API first, then the engine-only reference and the floors`,
    ["", ...OPERATIONS],
    rates.map(([name, spreads]) => [
      name,
      ...OPERATIONS.map((operation) => {
        const spread = spreads.get(operation);
        return spread === undefined ? "—" : formatSpread(spread);
      }),
    ]),
  );

  printTable(
    `The time of each call: ${counted(WRITES)} text writes (values that change, compactions and all) and ${counted(READS)} text reads at ${counted(KEYS)} keys, in a pass of their own; the longest call that no garbage collection of V8 overlapped, and the calls one did`,
    ["", ...LATENCY_COLUMNS.map((c) => `write ${c}`), ...LATENCY_COLUMNS.map((c) => `read ${c}`)],
    latencies.map(([name, { write, read }]) => [
      name,
      ...latencyCells(write),
      ...latencyCells(read),
    ]),
  );

  printTable(
    `Opening a store of short texts, each key written ${PASSES} times: open and first read, ms, median (min – max) of ${OPEN_TRIALS} first opens in a fresh process; the file's size once closed, kB`,
    ["", ...KEY_COUNTS.flatMap((keys) => [`${counted(keys)} keys, open`, "size"])],
    OPENED_STORES.map((store) => [
      store,
      ...KEY_COUNTS.flatMap((keys) => {
        const figures = opened.get(keys)?.get(store);
        if (figures === undefined) return ["—", "—"];
        return [
          formatSpread(figures.openMs, (ms) => ms.toFixed(2)),
          (figures.bytes / 1000).toFixed(1),
        ];
      }),
    ]),
  );

  printTable(
    "Several processes writing and reading one store at once (multi-process mode, half writes, half reads, over the same keys)",
    ["processes", "ops/s of all together", "compactions per run"],
    contended.map(({ processes, rates: all, compactions }) => [
      processes,
      formatSpread(all),
      formatSpread(compactions, String),
    ]),
  );

  const rate = (name: string, operation: Operation) =>
    rates.find(([n]) => n === name)?.[1].get(operation)?.median ?? Number.NaN;
  const goals: string[][] = [];
  /** A goal on a ratio (or on `unit`): `atLeast` when more is better, else at most. */
  const goal = (text: string, value: number, bound: number, atLeast: boolean, unit = "x") => {
    const met = atLeast ? value >= bound : value <= bound;
    const shown = unit === "x" ? ratio(value) : `${value.toFixed(2)} ${unit}`;
    const target = `${atLeast ? "≥" : "≤"} ${bound}${unit === "x" ? "x" : ` ${unit}`}`;
    goals.push([text, shown, verdict(met, target)]);
  };
  for (const operation of ["int read", "text read"] as const) {
    goal(
      `facade, n processes ${operation} ÷ lmdb get in a fresh read txn`,
      rate("facade, n processes", operation) / rate("lmdb, fresh read txn", operation),
      1,
      true,
    );
    goal(
      `MMKV, 1 process ${operation} ÷ lmdb get`,
      rate("MMKV, 1 process", operation) / rate("lmdb", operation),
      2,
      true,
    );
  }
  const largest = Math.max(...KEY_COUNTS);
  const open = (store: OpenedStore) => opened.get(largest)?.get(store);
  const lmdbOpen = open("lmdb")?.openMs.median ?? Number.NaN;
  const sqliteBytes = open("better-sqlite3")?.bytes ?? Number.NaN;
  for (const store of ["MMKV, 1 process", "facade, n processes"] as const) {
    goal(
      `${store} open + first read at ${counted(largest)} keys ÷ lmdb's`,
      (open(store)?.openMs.median ?? Number.NaN) / lmdbOpen,
      2,
      false,
    );
  }
  goal(
    `file at ${counted(largest)} keys ÷ better-sqlite3's`,
    (open("MMKV, 1 process")?.bytes ?? Number.NaN) / sqliteBytes,
    1.5,
    false,
  );
  // A collection of V8's pauses whatever call it lands in; the store's own pause is the
  // longest call that none overlapped. Both are printed.
  for (const name of ["MMKV, 1 process", "facade, n processes"]) {
    const write = latencies.find(([n]) => n === name)?.[1].write;
    goal(
      `${name} longest single write at ${counted(KEYS)} keys, outside V8's collections (with them: ${formatMicros(write?.max ?? Number.NaN)})`,
      (write?.maxOutsideCollections ?? Number.NaN) / 1000,
      2,
      false,
      "ms",
    );
  }
  for (const operation of ["int write", "text write"] as const) {
    goal(
      `MMKV, 1 process ${operation} ÷ better-sqlite3, NORMAL`,
      rate("MMKV, 1 process", operation) / rate("better-sqlite3, NORMAL", operation),
      2,
      true,
    );
  }
  // The engine's own goals, from its raw rows: against the floors of what it must do.
  for (const operation of ["int read", "text read"] as const) {
    goal(
      `raw, n processes ÷ raw, 1 process ${operation}`,
      rate("raw, n processes", operation) / rate("raw, 1 process", operation),
      0.75,
      true,
    );
    goal(
      `pread floor ÷ raw, n processes, pread path ${operation}`,
      rate("pread floor", operation) / rate("raw, n processes, pread path", operation),
      1.3,
      false,
    );
  }
  for (const operation of ["int write", "text write"] as const) {
    goal(
      `append floor ÷ raw, 1 process ${operation}`,
      rate("append floor", operation) / rate("raw, 1 process", operation),
      1.5,
      false,
    );
    goal(
      `append floor ÷ raw, n processes ${operation}`,
      rate("append floor", operation) / rate("raw, n processes", operation),
      2.5,
      false,
    );
  }
  // The binding's overhead over the engine, raw ÷ binding.
  for (const [bindingName, rawName] of [
    ["MMKV, 1 process", "raw, 1 process"],
    ["facade, n processes", "raw, n processes"],
  ] as const) {
    for (const operation of OPERATIONS) {
      goal(
        `${rawName} ÷ ${bindingName} ${operation}`,
        rate(rawName, operation) / rate(bindingName, operation),
        2,
        false,
      );
    }
  }
  printTable(
    "Goals, from the medians (the longest write from the latency pass)",
    ["goal", "this run", "goal met"],
    goals,
  );
  for (const operation of ["int read", "text read"] as const) {
    const parts =
      rate("pread + 1-process read", operation) / rate("raw, n processes, pread path", operation);
    console.log(
      `  of a multi-process ${operation} on the pread path, the engine's own (pread + 1-process read ÷ raw, n processes, pread path): ${ratio(parts)}`,
    );
  }
}

printStores(await measureStores());
// The page module's own figures: containers, heap, codec and start-up.
if (!process.argv.includes("--store-only")) runModuleBenchmarks();
