// Opens one populated store in a process of its own and reads one key: the first open in a
// process, as an app's start makes it. Libraries are loaded before the clock starts, the
// module process's storage root initialised too; the open and the first read are timed.
// Prints one JSON line: {"ms": …}. Usage: open_worker.ts <store> <dir> <key> <expected text>

import * as fs from "node:fs";
import * as path from "node:path";
import { open as openLmdb } from "lmdb";
import { BrinnKV } from "../src/base/brinnkv.ts";
import { MMKV } from "../src/mmkv/mmkv.ts";
import { MMKVMode } from "../src/mmkv/mmkv_mode.ts";
import { openSqlite } from "./contenders.ts";
import { startModuleProcess } from "./module_process.ts";
import { type OpenedStore, STORE_NAME } from "./open_size.ts";

const [store = "", dir = "", key = "", expected = ""] = process.argv.slice(2);

/** Each store's open and first read; returns the text read. */
const OPEN_AND_READ: Record<OpenedStore, () => string | null | undefined> = {
  "MMKV, 1 process": () => new MMKV(STORE_NAME, MMKVMode.SINGLE_PROCESS_MODE).decodeString(key),
  "facade, n processes": () => BrinnKV.getKV(STORE_NAME).getString(key),
  lmdb: () => openLmdb({ path: path.join(dir, "lmdb"), noSync: true }).get(key) as string,
  "better-sqlite3": () =>
    openSqlite(path.join(dir, "sqlite-normal.db"), "NORMAL")
      .prepare("SELECT v FROM kv WHERE k = ?")
      .pluck()
      .get(key) as string,
  "JSON file": () =>
    (JSON.parse(fs.readFileSync(path.join(dir, "store.json"), "utf8")) as Record<string, string>)[
      key
    ],
};

const openAndRead = OPEN_AND_READ[store as OpenedStore];
if (openAndRead === undefined) throw new Error(`No store ${JSON.stringify(store)} to open`);
const endModuleProcess = startModuleProcess(dir);
await BrinnKV.initialize();
const start = performance.now();
const text = openAndRead();
const ms = performance.now() - start;
endModuleProcess();
if (text !== expected) {
  throw new Error(`${store} read ${JSON.stringify(text)} for ${key}; expected ${expected}`);
}
process.stdout.write(`${JSON.stringify({ ms })}\n`);
