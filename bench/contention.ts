// Several processes writing and reading one store at once in multi-process mode: one, two
// and three child processes (contention_worker.ts), started together, each half writes and
// half reads over the same keys, so that their writes meet and compactions come while the
// others go on.

import { spawn } from "node:child_process";
import * as fs from "node:fs";
import * as path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { StoreMode } from "../native/instantiate.ts";
import { rawEngine } from "./contenders.ts";
import { type Spread, spreadOf } from "./spread.ts";
import { KEYS, keyAt } from "./workload.ts";

const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), "contention_worker.ts");
const OPERATIONS_PER_PROCESS = 200_000;
const PROCESS_COUNTS = [1, 2, 3];
const STORE_FILE = "bench.kvlog";
/** Where a store file's head keeps its generation (one more after each compaction). */
const GENERATION_OFFSET = 8;

export interface Contended {
  processes: number;
  /** Operations per second of all processes together, over the trials. */
  rates: Spread;
  compactions: Spread;
}

interface WorkerResult {
  operations: number;
  seconds: number;
}

class Worker {
  private readonly lines: AsyncIterator<string>;
  private readonly child;

  constructor(root: string, index: number) {
    this.child = spawn(
      process.execPath,
      ["--import", "tsx", WORKER, root, String(OPERATIONS_PER_PROCESS), String(index)],
      { stdio: ["pipe", "pipe", "inherit"] },
    );
    this.lines = createInterface({ input: this.child.stdout })[Symbol.asyncIterator]();
  }

  async next(): Promise<string> {
    const { value, done } = await this.lines.next();
    if (done) throw new Error("a contention worker ended before it answered");
    return value;
  }

  go(): void {
    this.child.stdin.write("go\n");
  }
}

/**
 * Throws unless every key holds a write of the last pass over the keys, by whichever
 * process wrote it last: the workers write each key with their even operation numbers,
 * every one of them in each pass of 2 × KEYS operations.
 */
function proveHeld(root: string): void {
  const engine = rawEngine(root, StoreMode.multiProcess);
  try {
    const lastPass = OPERATIONS_PER_PROCESS - 2 * KEYS;
    for (let k = 0; k < KEYS; k++) {
      const value = engine.getInt(keyAt(k));
      if (value % 2 !== 0 || value < lastPass || value >= OPERATIONS_PER_PROCESS) {
        throw new Error(
          `After the processes, ${keyAt(k)} holds ${value}, no write of their last pass`,
        );
      }
    }
  } finally {
    engine.close();
  }
}

function generation(root: string): bigint {
  const file = path.join(root, STORE_FILE);
  return fs.existsSync(file) ? fs.readFileSync(file).readBigUInt64LE(GENERATION_OFFSET) : 0n;
}

async function run(
  root: string,
  processes: number,
): Promise<{ rate: number; compactions: number }> {
  const workers = Array.from({ length: processes }, (_, i) => new Worker(root, i));
  for (const worker of workers) {
    if ((await worker.next()) !== "ready") throw new Error("a contention worker did not start");
  }
  const before = generation(root);
  for (const worker of workers) worker.go();
  const results = await Promise.all(
    workers.map(async (worker) => JSON.parse(await worker.next()) as WorkerResult),
  );
  const operations = results.reduce((n, result) => n + result.operations, 0);
  const seconds = Math.max(...results.map((result) => result.seconds));
  const compactions = Number(generation(root) - before);
  // After the generation is read: an open may take over a compaction.
  proveHeld(root);
  return { rate: operations / seconds, compactions };
}

/** `trials` runs for each number of processes, each on a store of its own. */
export async function contention(root: string, trials: number): Promise<Contended[]> {
  const contended: Contended[] = [];
  for (const processes of PROCESS_COUNTS) {
    const rates: number[] = [];
    const compactions: number[] = [];
    for (let trial = 0; trial < trials; trial++) {
      const store = path.join(root, `${processes}-${trial}`);
      fs.mkdirSync(store, { recursive: true });
      const result = await run(store, processes);
      rates.push(result.rate);
      compactions.push(result.compactions);
    }
    contended.push({ processes, rates: spreadOf(rates), compactions: spreadOf(compactions) });
    process.stderr.write(`measured ${processes} processes at once\n`);
  }
  return contended;
}
