// Opening a populated store and the size of its file, at 1,000, 10,000 and 100,000 keys,
// each written three times over (short texts that change on every pass): our store through
// the module's binding in both modes, LMDB, SQLite and a JSON file read whole. Each open is
// the first in a fresh process (open_worker.ts), taken in turns across the stores.

import { spawnSync } from "node:child_process";
import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { StoreMode } from "../native/instantiate.ts";
import { elementAt } from "../src/platform/element_at.ts";
import { type Contender, lmdb, rawEngine, sqlite } from "./contenders.ts";
import { type Spread, spreadOf } from "./spread.ts";

const WORKER = path.join(path.dirname(fileURLToPath(import.meta.url)), "open_worker.ts");
export const STORE_NAME = "bench";
export const KEY_COUNTS = [1_000, 10_000, 100_000];
export const PASSES = 3;

export const OPENED_STORES = [
  "MMKV, 1 process",
  "facade, n processes",
  "lmdb",
  "better-sqlite3",
  "JSON file",
] as const;
export type OpenedStore = (typeof OPENED_STORES)[number];

export interface Opened {
  /** Milliseconds from the open to the first value read. */
  openMs: Spread;
  /** The bytes of the store's file once it is closed. */
  bytes: number;
}

const keyOf = (i: number) => `settings.key.${i}`;
const textOf = (keyIndex: number, pass: number) => `short text value ${(keyIndex + pass) % 100}`;

/** Writes every key `PASSES` times, a changed text each pass, then closes. */
function populate(contender: Contender, keys: number): void {
  for (let pass = 0; pass < PASSES; pass++) {
    for (let i = 0; i < keys; i++) contender.setText(keyOf(i), textOf(i, pass));
  }
  contender.close();
}

/** The files whose bytes count, per store, under `dir`. */
function filesOf(store: OpenedStore, dir: string): string[] {
  switch (store) {
    case "MMKV, 1 process":
    case "facade, n processes":
      return [path.join(dir, "mmkv", `${STORE_NAME}.kvlog`)];
    case "lmdb":
      return [path.join(dir, "lmdb", "data.mdb")];
    case "better-sqlite3":
      return ["", "-wal"].map((suffix) => path.join(dir, `sqlite-normal.db${suffix}`));
    case "JSON file":
      return [path.join(dir, "store.json")];
  }
}

function fill(dir: string, keys: number): void {
  populate(rawEngine(path.join(dir, "mmkv"), StoreMode.singleProcess), keys);
  populate(lmdb(dir), keys);
  populate(sqlite(dir, "NORMAL"), keys);
  const values = Object.fromEntries(
    Array.from({ length: keys }, (_, i) => [keyOf(i), textOf(i, PASSES - 1)]),
  );
  fs.writeFileSync(path.join(dir, "store.json"), JSON.stringify(values));
}

function openOnce(store: OpenedStore, dir: string, keys: number): number {
  const probe = keys >> 1;
  const run = spawnSync(
    process.execPath,
    ["--import", "tsx", WORKER, store, dir, keyOf(probe), textOf(probe, PASSES - 1)],
    { encoding: "utf8" },
  );
  if (run.status !== 0) throw new Error(`Opening ${store} failed: ${run.stderr}`);
  return (JSON.parse(run.stdout) as { ms: number }).ms;
}

/** `trials` opens of each store at each key count, in a fresh process each. */
export function openAndSize(root: string, trials: number): Map<number, Map<OpenedStore, Opened>> {
  const results = new Map<number, Map<OpenedStore, Opened>>();
  for (const keys of KEY_COUNTS) {
    const dir = path.join(root, String(keys));
    fs.mkdirSync(dir, { recursive: true });
    fill(dir, keys);
    // Before any open: an open may start a write-ahead log or take over a compaction.
    const bytes = new Map(
      OPENED_STORES.map((store) => [
        store,
        filesOf(store, dir)
          .filter((file) => fs.existsSync(file))
          .reduce((sum, file) => sum + fs.statSync(file).size, 0),
      ]),
    );
    // A store whose files are not where they are looked for would show a size of nothing.
    for (const [store, size] of bytes) {
      if (size === 0)
        throw new Error(`${store} left no bytes in ${filesOf(store, dir).join(", ")}`);
    }
    const times = new Map<OpenedStore, number[]>(OPENED_STORES.map((store) => [store, []]));
    for (let trial = 0; trial < trials; trial++) {
      for (let turn = 0; turn < OPENED_STORES.length; turn++) {
        const store = elementAt(OPENED_STORES, (turn + trial) % OPENED_STORES.length);
        times.get(store)?.push(openOnce(store, dir, keys));
      }
    }
    const opened = new Map<OpenedStore, Opened>();
    for (const [store, list] of times) {
      opened.set(store, { openMs: spreadOf(list), bytes: bytes.get(store) ?? Number.NaN });
    }
    results.set(keys, opened);
    process.stderr.write(`measured opening at ${keys} keys\n`);
  }
  return results;
}
