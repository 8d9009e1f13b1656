// Test-side helpers: calls into an engine instance through the module's own store
// binding (keys in its kept call scratch, other texts fresh per call; byte strings,
// key lists and returned memory handled by the same rules), temp dirs, and child processes
// that talk in lines.

import { type ChildProcess, spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import {
  decodeBytes,
  decodeString,
  encodeBytes,
  encodeString,
} from "../../src/mmkv/byte_strings.ts";
import { allKeys, removeValuesForKeys } from "../../src/mmkv/key_lists.ts";
import { NATIVE_STORE_LIBRARY } from "../../src/mmkv/library_name.ts";
import { MMBuffer } from "../../src/mmkv/mm_buffer.ts";
import { libraryNativeStore, type NativeStore } from "../../src/mmkv/native_store.ts";
import * as calls from "../../src/mmkv/store_calls.ts";
import {
  type DynamicLibrary,
  NULL_ADDRESS,
  wasmLibrary,
} from "../../src/platform/native/native_memory.ts";
import { withNativeText } from "../../src/platform/native/native_text.ts";
import { type NativeFileSystem, type NativeStoreExports, StoreMode } from "../instantiate.ts";
import { loadNativeStore, nodeFileSystem } from "../node.ts";

export interface LogLine {
  level: number;
  line: string;
}

/** One engine instance ("process") and the lines it logged. */
export class Engine {
  readonly logs: LogLine[] = [];
  readonly native: NativeStoreExports;
  readonly library: DynamicLibrary;
  /** The engine as the binding reaches it, releasing returned memory. */
  readonly store: NativeStore;
  /** The same, leaving returned value bytes and key texts to the engine. */
  private readonly keepingStore: NativeStore;

  constructor(native?: NativeStoreExports) {
    this.native =
      native ?? loadNativeStore({ log: (level, line) => this.logs.push({ level, line }) });
    this.library = wasmLibrary(NATIVE_STORE_LIBRARY, this.native);
    this.store = libraryNativeStore(this.library);
    this.keepingStore = libraryNativeStore(this.library, { releasesReturnedMemory: false });
  }

  /** An engine over `fileSystem` instead of Node's own, its lines in `logs` all the same. */
  static over(fileSystem: NativeFileSystem): Engine {
    let engine: Engine | undefined;
    const native = loadNativeStore({
      fileSystem,
      log: (level, line) => engine?.logs.push({ level, line }),
    });
    engine = new Engine(native);
    return engine;
  }

  /** An engine that maps no change counter, as over a file system without shared memory. */
  static withoutCounter(): Engine {
    return Engine.over({ ...nodeFileSystem(), mapCounter: undefined });
  }

  /** A native text of `text` (or the null address), released after `run`. */
  withText<T>(text: string | null, run: (address: number) => T): T {
    if (text === null) return run(NULL_ADDRESS);
    return withNativeText(this.library.memory, text, (native) => run(native.address));
  }

  initialize(root: string, logLevel = 0): void {
    calls.initializeNativeStore(this.store, root, logLevel);
  }

  open(name: string | null, mode: number, rootPath: string | null = null): number {
    return calls.openStore(this.store, name, mode, null, rootPath);
  }

  setInt(handle: number, key: string, value: bigint): boolean {
    return calls.encodeInt64(this.store, handle, key, value);
  }

  getInt(handle: number, key: string, fallback = 0n): bigint {
    return calls.decodeInt64(this.store, handle, key, fallback);
  }

  setBool(handle: number, key: string, value: boolean): boolean {
    return calls.encodeBool(this.store, handle, key, value);
  }

  getBool(handle: number, key: string, fallback = false): boolean {
    return calls.decodeBool(this.store, handle, key, fallback);
  }

  setDouble(handle: number, key: string, value: number): boolean {
    return calls.encodeDouble(this.store, handle, key, value);
  }

  getDouble(handle: number, key: string, fallback = 0): number {
    return calls.decodeDouble(this.store, handle, key, fallback);
  }

  /** Stores `value`; an empty one from a valid address with length 0. */
  setBytes(handle: number, key: string, value: Uint8Array): boolean {
    return encodeBytes(this.store, handle, key, () => {
      const buffer = MMBuffer.withAddress(value.length, this.library.memory);
      buffer.asList()?.set(value);
      return buffer;
    });
  }

  /** The value bytes, or null for the null address; releases them unless `keep`. */
  getBytes(handle: number, key: string, keep = false): Uint8Array | null {
    const store = keep ? this.keepingStore : this.store;
    return decodeBytes(store, handle, key, (address, length) =>
      store.memory.readBytes(address, length),
    );
  }

  setString(handle: number, key: string, value: string): boolean {
    return encodeString(this.store, handle, key, value);
  }

  getString(handle: number, key: string): string | null {
    return decodeString(this.store, handle, key);
  }

  contains(handle: number, key: string): boolean {
    return calls.containsKey(this.store, handle, key);
  }

  remove(handle: number, key: string): void {
    calls.removeValueForKey(this.store, handle, key);
  }

  removeMany(handle: number, keys: string[]): void {
    removeValuesForKeys(this.store, handle, keys);
  }

  /** The keys in store order, or null when the store reports none; frees what it must. */
  keys(handle: number, releaseKeys = true): string[] | null {
    return allKeys(releaseKeys ? this.store : this.keepingStore, handle);
  }

  clear(handle: number): void {
    calls.clearAll(this.store, handle);
  }

  liveBlocks(): number {
    return this.native.allocatorLiveBlocks();
  }

  logged(pattern: RegExp): LogLine[] {
    return this.logs.filter((entry) => pattern.test(entry.line));
  }
}

/** A value of one of the store's types, as tests write it and read it back. */
export type TypedValue =
  | { kind: "bool"; value: boolean }
  | { kind: "int"; value: bigint }
  | { kind: "double"; value: number }
  | { kind: "text"; value: string }
  | { kind: "bytes"; value: Uint8Array };

/** Writes `v` to the key with the call of its type. */
export function writeValue(engine: Engine, handle: number, key: string, v: TypedValue): boolean {
  switch (v.kind) {
    case "bool":
      return engine.setBool(handle, key, v.value);
    case "int":
      return engine.setInt(handle, key, v.value);
    case "double":
      return engine.setDouble(handle, key, v.value);
    case "text":
      return engine.setString(handle, key, v.value);
    case "bytes":
      return engine.setBytes(handle, key, v.value);
  }
}

/** The key's value read with the call of type `kind` (null: a text or bytes call gave none). */
export function readValue(
  engine: Engine,
  handle: number,
  key: string,
  kind: TypedValue["kind"],
): TypedValue["value"] | null {
  switch (kind) {
    case "bool":
      return engine.getBool(handle, key);
    case "int":
      return engine.getInt(handle, key);
    case "double":
      return engine.getDouble(handle, key);
    case "text":
      return engine.getString(handle, key);
    case "bytes":
      return engine.getBytes(handle, key);
  }
}

/** A new engine ("process") initialized at `root`, with the store `name` open in `mode`. */
export function openedStore(
  root: string,
  name: string,
  mode: number = StoreMode.singleProcess,
): { engine: Engine; handle: number } {
  const engine = new Engine();
  engine.initialize(root);
  return { engine, handle: engine.open(name, mode) };
}

/** A fresh directory under the system temp dir, removed by the returned function. */
export function tempDir(): { dir: string; remove: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "kvstore-"));
  return { dir, remove: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

const CHILDREN = path.join(path.dirname(fileURLToPath(import.meta.url)), "children");

/** A child process running a script of ./children with tsx, read line by line. */
export class Child {
  readonly process: ChildProcess;
  private readonly pending: string[] = [];
  private wake: (() => void) | undefined;
  private ended = false;
  /** Resolves when the child has exited and all its output was read. */
  readonly finished: Promise<NodeJS.Signals | number | null>;
  stderr = "";

  constructor(script: string, args: string[]) {
    this.process = spawn(
      process.execPath,
      ["--import", "tsx", path.join(CHILDREN, script), ...args],
      {
        stdio: ["pipe", "pipe", "pipe"],
      },
    );
    this.process.stderr?.on("data", (chunk) => {
      this.stderr += String(chunk);
    });
    const lines = createInterface({ input: this.process.stdout as NodeJS.ReadableStream });
    lines.on("line", (line) => {
      this.pending.push(line);
      this.wake?.();
    });
    const closed = new Promise<void>((resolve) => lines.on("close", resolve));
    const exited = new Promise<NodeJS.Signals | number | null>((resolve) => {
      this.process.on("exit", (code, signal) => resolve(signal ?? code));
    });
    this.finished = Promise.all([exited, closed]).then(([how]) => {
      this.ended = true;
      this.wake?.();
      return how;
    });
  }

  /** The next line the child prints; rejects when it ends first. */
  async nextLine(): Promise<string> {
    let line = this.pending.shift();
    while (line === undefined) {
      if (this.ended) throw new Error(`child ended while a line was awaited: ${this.stderr}`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = undefined;
      line = this.pending.shift();
    }
    return line;
  }

  /** Lines printed but not yet taken by nextLine (all of them once `finished`). */
  takeRest(): string[] {
    return this.pending.splice(0);
  }

  send(line: string): void {
    this.process.stdin?.write(`${line}\n`);
  }

  /** Sends one JSON command and awaits its JSON reply. */
  async request<T>(command: object): Promise<T> {
    this.send(JSON.stringify(command));
    return JSON.parse(await this.nextLine()) as T;
  }

  /** Kills the child and waits until it is gone and its output is read. */
  kill(signal: NodeJS.Signals = "SIGKILL"): Promise<NodeJS.Signals | number | null> {
    this.process.kill(signal);
    return this.finished;
  }
}
