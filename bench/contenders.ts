// The stores the benchmark puts side by side, each behind the same four operations.

import * as fs from "node:fs";
import * as path from "node:path";
import Database from "better-sqlite3";
import { open as openLmdb } from "lmdb";
import { StoreMode } from "../native/instantiate.ts";
import { loadNativeStore, nodeFileSystem } from "../native/node.ts";
import { BrinnKV } from "../src/base/brinnkv.ts";
import { MMKV } from "../src/mmkv/mmkv.ts";
import { MMKVMode } from "../src/mmkv/mmkv_mode.ts";
import { SHORT_TEXT, writeUtf8 } from "../src/platform/codec/utf8_writer.ts";

export interface Contender {
  name: string;
  /** The files it stores in, which exist once it has written; none for a store in memory. */
  files: readonly string[];
  setInt(key: string, value: number): void;
  getInt(key: string): number;
  setText(key: string, value: string): void;
  getText(key: string): string | null;
  close(): void;
}

const encoder = new TextEncoder();

/** Writes `text` as UTF-8 at `at` of `memory`, short texts by the codec's loop; the count. */
function writeText(memory: Uint8Array, at: number, text: string): number {
  if (text.length <= SHORT_TEXT) return writeUtf8(memory, at, text);
  return encoder.encodeInto(text, memory.subarray(at, at + text.length * 3)).written;
}

/**
 * The engine's raw C functions, with the least marshalling that works, as from a C caller
 * that holds its keys and values in buffers of its own: each key is written as UTF-8 and a
 * NUL into one block kept for the purpose (short texts by the codec's JavaScript loop, as
 * a call into the encoder costs more), values cross through another, and the length of
 * a returned value comes in one slot. Returned bytes are decoded and released with `free`.
 * Nothing else is kept between calls, and nothing is checked. The binding keeps such a
 * key block too, behind its checks, in its own rows. Texts go in and out through one
 * Buffer over the engine's memory, renewed once growth detaches it: on Node 20, a new view
 * per call or TextEncoder.encode costs about as much as a whole read of the store, and
 * Buffer's toString makes a short text faster than TextDecoder.
 */
export function rawEngine(dir: string, mode: number, { counter = true } = {}): Contender {
  // Without the shared counter a multi-process store reads its file at every call, as
  // on a host that cannot map memory between processes.
  const fileSystem = nodeFileSystem();
  if (!counter) delete fileSystem.mapCounter;
  // Without the addon there is no counter either: the row would be the pread path's twice.
  else if (mode === StoreMode.multiProcess && fileSystem.mapCounter === undefined) {
    throw new Error("The shared counter's addon is not built: npm install builds native/addon");
  }
  const native = loadNativeStore({ log: () => {}, fileSystem });
  let bytes = Buffer.from(native.memory.buffer);
  const memory = (): Buffer => {
    if (bytes.byteLength === 0) bytes = Buffer.from(native.memory.buffer);
    return bytes;
  };
  /** A block of native memory of at least `needed` bytes, kept from call to call. */
  const block = (room: number) => {
    let address = native.malloc(room);
    return (needed: number): number => {
      if (needed > room) {
        native.free(address);
        room = Math.max(needed, room * 2);
        address = native.malloc(room);
      }
      return address;
    };
  };
  const keyBlock = block(1024);
  const valueBlock = block(1024);
  const lengthSlot = native.malloc(8);
  // At most 3 UTF-8 bytes per UTF-16 unit, then the NUL.
  const nativeText = (text: string): number => {
    const address = keyBlock(text.length * 3 + 1);
    const target = memory();
    target[address + writeText(target, address, text)] = 0;
    return address;
  };
  native.mmkvInitialize(nativeText(dir), 1);
  const handle = native.getMMKVWithID(nativeText("bench"), mode, 0, 0);
  if (handle === 0) throw new Error("the engine did not open the bench store");

  return {
    name:
      mode === StoreMode.singleProcess
        ? "raw, 1 process"
        : counter
          ? "raw, n processes"
          : "raw, n processes, pread path",
    files: [path.join(dir, "bench.kvlog")],
    setInt(key, value) {
      native.encodeInt64(handle, nativeText(key), BigInt(value));
    },
    getInt(key) {
      return Number(native.decodeInt64(handle, nativeText(key), 0n));
    },
    setText(key, value) {
      const data = valueBlock(Math.max(1, value.length * 3));
      const written = writeText(memory(), data, value);
      native.encodeBytes(handle, nativeText(key), data, BigInt(written));
    },
    getText(key) {
      const data = native.decodeBytes(handle, nativeText(key), lengthSlot);
      if (data === 0) return null;
      const source = memory();
      const length =
        source.readUInt32LE(lengthSlot) + source.readUInt32LE(lengthSlot + 4) * 2 ** 32;
      const text = source.toString("utf8", data, data + length);
      native.free(data);
      return text;
    },
    close() {},
  };
}

/** The file of the store `name` under the storage root (names of lower-case ASCII only). */
const storeFile = (root: string | undefined, name: string): string[] =>
  root === undefined ? [] : [path.join(root, `${name}.kvlog`)];

/** Refuses a store the engine did not open: every call on handle 0 is refused. */
function opened(store: MMKV, name: string): MMKV {
  if (store.handle === 0) {
    throw new Error(`The store ${name} did not open: initialise the storage root before opening`);
  }
  return store;
}

/**
 * The app's facade in a module process, as the module calls it: `BrinnKV.getKV`, so the
 * store is in multi-process mode as on Android. The module process's store must be
 * initialised (`BrinnKV.initialize`) under `root`.
 */
export function facade(root?: string): Contender {
  const kv = BrinnKV.getKV("bench");
  opened(kv.store, "bench");
  return {
    name: "facade, n processes",
    files: storeFile(root, "bench"),
    setInt: (key, value) => kv.setInt(key, BigInt(value)),
    getInt: (key) => Number(kv.getInt(key)),
    setText: (key, value) => kv.setString(key, value),
    getText: (key) => kv.getString(key),
    close() {},
  };
}

/**
 * The store instance that the facade wraps, in single-process mode, in the same process,
 * once the module process's store is initialised (under `root`).
 */
export function binding(root?: string): Contender {
  const kv = opened(new MMKV("bench-single", MMKVMode.SINGLE_PROCESS_MODE), "bench-single");
  return {
    name: "MMKV, 1 process",
    files: storeFile(root, "bench-single"),
    setInt: (key, value) => void kv.encodeInt(key, BigInt(value)),
    getInt: (key) => Number(kv.decodeInt(key)),
    setText: (key, value) => void kv.encodeString(key, value),
    getText: (key) => kv.decodeString(key),
    close() {},
  };
}

/**
 * LMDB through its public `get` and `putSync` (synchronous puts without fsync). A `get`
 * sees the snapshot of its read transaction; `fresh` renews it before each get
 * (`resetReadTxn`), so that every read sees the latest commit of any process, as a
 * multi-process read of our store does.
 */
export function lmdb(dir: string, { fresh = false } = {}): Contender {
  const where = path.join(dir, fresh ? "lmdb-fresh" : "lmdb");
  const db = openLmdb({ path: where, noSync: true, compression: false });
  const get = fresh
    ? (key: string): unknown => {
        db.resetReadTxn();
        return db.get(key);
      }
    : (key: string): unknown => db.get(key);
  return {
    name: fresh ? "lmdb, fresh read txn" : "lmdb",
    files: [path.join(where, "data.mdb")],
    setInt: (key, value) => void db.putSync(key, value),
    getInt: (key) => get(key) as number,
    setText: (key, value) => void db.putSync(key, value),
    getText: (key) => (get(key) as string | undefined) ?? null,
    close: () => void db.close(),
  };
}

export type SqliteSynchronous = "NORMAL" | "OFF";

/** Opens (or makes) the key-value table in WAL mode at `synchronous`; no fsync per commit either way. */
export function openSqlite(file: string, synchronous: SqliteSynchronous): Database {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma(`synchronous = ${synchronous}`);
  db.exec("CREATE TABLE IF NOT EXISTS kv (k TEXT PRIMARY KEY, v) WITHOUT ROWID");
  return db;
}

/** SQLite through better-sqlite3's prepared statements: an upsert per write, a select per read. */
export function sqlite(dir: string, synchronous: SqliteSynchronous = "NORMAL"): Contender {
  const file = path.join(dir, `sqlite-${synchronous.toLowerCase()}.db`);
  const db = openSqlite(file, synchronous);
  const put = db.prepare(
    "INSERT INTO kv (k, v) VALUES (?, ?) ON CONFLICT (k) DO UPDATE SET v = excluded.v",
  );
  const get = db.prepare("SELECT v FROM kv WHERE k = ?").pluck();
  return {
    name: `better-sqlite3, ${synchronous}`,
    files: [file],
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
    files: [],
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
    files: [file],
    setInt: () => {},
    getInt: () => fs.readSync(fd, buffer, 0, buffer.length, 4096),
    setText: () => {},
    getText: () => (fs.readSync(fd, buffer, 0, buffer.length, 4096) === 0 ? "" : null),
    close: () => fs.closeSync(fd),
  };
}

/** One fs.writeSync append of key and value per write: the floor of per-write durability. */
export function appendFloor(dir: string): Contender {
  const file = path.join(dir, "append.log");
  const fd = fs.openSync(file, "a");
  const buffer = Buffer.alloc(64 * 1024);
  return {
    name: "append floor",
    files: [file],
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

/**
 * The floor's pread followed by a read of `single` (a single-process store): what a
 * multi-process read does at the least, each part by code of its own. A pread amid other
 * work costs more than in a bare loop of them, so this shows how much of the gap between a
 * multi-process read and the floor the engine's own bookkeeping makes.
 */
export function preadThenRead(floor: Contender, single: Contender): Contender {
  return {
    name: "pread + 1-process read",
    files: [...floor.files, ...single.files],
    setInt: () => {},
    getInt(key) {
      floor.getInt(key);
      return single.getInt(key);
    },
    setText: () => {},
    getText(key) {
      floor.getText(key);
      return single.getText(key);
    },
    close: () => {},
  };
}
