// The stores the benchmark puts side by side, each behind the same four operations.

import * as fs from "node:fs";
import * as path from "node:path";
import Database from "better-sqlite3";
import { open as openLmdb } from "lmdb";
import { StoreMode } from "../native/instantiate.ts";
import { loadNativeStore } from "../native/node.ts";
import { BrinnKV } from "../src/base/brinnkv.ts";
import { MMKV } from "../src/mmkv/mmkv.ts";
import { MMKVMode } from "../src/mmkv/mmkv_mode.ts";

export interface Contender {
  name: string;
  setInt(key: string, value: number): void;
  getInt(key: string): number;
  setText(key: string, value: string): void;
  getText(key: string): string | null;
  close(): void;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The engine's raw C functions, with the least marshalling that works: each key becomes a
 * fresh native text (malloc, UTF-8 and NUL written, call, free), values cross in fresh
 * blocks, and returned bytes are decoded and released. Nothing is cached between calls and
 * nothing is checked. UTF-8 is written with encodeInto: TextEncoder.encode costs about
 * 0.4 µs per short text on Node 20, more than a whole read of the store.
 */
export function rawEngine(dir: string, mode: number): Contender {
  const native = loadNativeStore({ log: () => {} });
  // UTF-8 goes straight into the block (at most 3 bytes per UTF-16 unit), then the NUL.
  const nativeText = (text: string): number => {
    const room = text.length * 3 + 1;
    const address = native.malloc(room);
    const view = new Uint8Array(native.memory.buffer, address, room);
    view[encoder.encodeInto(text, view).written] = 0;
    return address;
  };
  const root = nativeText(dir);
  native.mmkvInitialize(root, 1);
  native.free(root);
  const name = nativeText("bench");
  const handle = native.getMMKVWithID(name, mode, 0, 0);
  native.free(name);
  if (handle === 0) throw new Error("the engine did not open the bench store");

  return {
    name: mode === StoreMode.singleProcess ? "raw, 1 process" : "raw, n processes",
    setInt(key, value) {
      const k = nativeText(key);
      native.encodeInt64(handle, k, BigInt(value));
      native.free(k);
    },
    getInt(key) {
      const k = nativeText(key);
      const value = native.decodeInt64(handle, k, 0n);
      native.free(k);
      return Number(value);
    },
    setText(key, value) {
      const k = nativeText(key);
      const room = Math.max(1, value.length * 3);
      const data = native.malloc(room);
      const { written } = encoder.encodeInto(
        value,
        new Uint8Array(native.memory.buffer, data, room),
      );
      native.encodeBytes(handle, k, data, BigInt(written));
      native.free(k);
      native.free(data);
    },
    getText(key) {
      const slot = native.malloc(8);
      const k = nativeText(key);
      const data = native.decodeBytes(handle, k, slot);
      native.free(k);
      let text: string | null = null;
      if (data !== 0) {
        const length = Number(new DataView(native.memory.buffer).getBigUint64(slot, true));
        text = decoder.decode(new Uint8Array(native.memory.buffer, data, length));
        native.free(data);
      }
      native.free(slot);
      return text;
    },
    close() {},
  };
}

/**
 * The app's facade in a module process, as the module calls it: `BrinnKV.getKV`, so the
 * store is in multi-process mode as on Android. A module process must be running.
 */
export async function facade(): Promise<Contender> {
  await BrinnKV.initialize();
  const kv = BrinnKV.getKV("bench");
  return {
    name: "facade, n processes",
    setInt: (key, value) => kv.setInt(key, BigInt(value)),
    getInt: (key) => Number(kv.getInt(key)),
    setText: (key, value) => kv.setString(key, value),
    getText: (key) => kv.getString(key),
    close() {},
  };
}

/** The store instance that the facade wraps, in single-process mode, in the same process. */
export function binding(): Contender {
  const kv = new MMKV("bench-single", MMKVMode.SINGLE_PROCESS_MODE);
  return {
    name: "MMKV, 1 process",
    setInt: (key, value) => void kv.encodeInt(key, BigInt(value)),
    getInt: (key) => Number(kv.decodeInt(key)),
    setText: (key, value) => void kv.encodeString(key, value),
    getText: (key) => kv.decodeString(key),
    close() {},
  };
}

/** LMDB, synchronous puts without fsync. */
export function lmdb(dir: string): Contender {
  const db = openLmdb({ path: path.join(dir, "lmdb"), noSync: true, compression: false });
  return {
    name: "lmdb",
    setInt: (key, value) => void db.putSync(key, value),
    getInt: (key) => db.get(key) as number,
    setText: (key, value) => void db.putSync(key, value),
    getText: (key) => (db.get(key) as string | undefined) ?? null,
    close: () => void db.close(),
  };
}

/** SQLite in WAL mode with prepared statements; synchronous=NORMAL, so no fsync per commit. */
export function sqlite(dir: string): Contender {
  const db = new Database(path.join(dir, "sqlite.db"));
  db.pragma("journal_mode = WAL");
  db.pragma("synchronous = NORMAL");
  db.exec("CREATE TABLE kv (k TEXT PRIMARY KEY, v) WITHOUT ROWID");
  const put = db.prepare(
    "INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v",
  );
  const get = db.prepare("SELECT v FROM kv WHERE k = ?").pluck();
  return {
    name: "better-sqlite3",
    setInt: (key, value) => void put.run(key, value),
    getInt: (key) => get.get(key) as number,
    setText: (key, value) => void put.run(key, value),
    getText: (key) => (get.get(key) as string | undefined) ?? null,
    close: () => db.close(),
  };
}

/** A JS Map: the in-memory ceiling. */
export function memoryMap(): Contender {
  const map = new Map<string, number | string>();
  return {
    name: "Map",
    setInt: (key, value) => void map.set(key, value),
    getInt: (key) => map.get(key) as number,
    setText: (key, value) => void map.set(key, value),
    getText: (key) => (map.get(key) as string | undefined) ?? null,
    close: () => {},
  };
}

/**
 * One small fs.readSync at a fixed place per read: the floor of a multi-process read, which
 * must look at the file once to see other processes' writes.
 */
export function preadFloor(dir: string): Contender {
  const file = path.join(dir, "pread.log");
  fs.writeFileSync(file, Buffer.alloc(4096));
  const fd = fs.openSync(file, "r");
  const buffer = Buffer.alloc(64 * 1024);
  return {
    name: "pread floor",
    setInt: () => {},
    getInt: () => fs.readSync(fd, buffer, 0, buffer.length, 4096),
    setText: () => {},
    getText: () => (fs.readSync(fd, buffer, 0, buffer.length, 4096) === 0 ? "" : null),
    close: () => fs.closeSync(fd),
  };
}

/** One fs.writeSync append of key and value per write: the floor of per-write durability. */
export function appendFloor(dir: string): Contender {
  const fd = fs.openSync(path.join(dir, "append.log"), "a");
  const buffer = Buffer.alloc(64 * 1024);
  return {
    name: "append floor",
    setInt(key, value) {
      const n = buffer.write(key, 0);
      buffer.writeDoubleLE(value, n);
      fs.writeSync(fd, buffer, 0, n + 8);
    },
    getInt: () => Number.NaN,
    setText(key, value) {
      const n = buffer.write(key, 0);
      fs.writeSync(fd, buffer, 0, n + buffer.write(value, n));
    },
    getText: () => null,
    close: () => fs.closeSync(fd),
  };
}
