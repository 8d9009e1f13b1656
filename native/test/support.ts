// Test-side helpers: calls into an engine instance with texts marshalled the way the
// module does it (a fresh native text per call, released right after), temp dirs, and
// child processes that talk in lines.

import { type ChildProcess, spawn } from "node:child_process";
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import type { NativeStoreExports } from "../instantiate.ts";
import { loadNativeStore } from "../node.ts";

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

export interface LogLine {
  level: number;
  line: string;
}

/** One engine instance ("process") and the lines it logged. */
export class Engine {
  readonly logs: LogLine[] = [];
  readonly native: NativeStoreExports;

  constructor(native?: NativeStoreExports) {
    this.native =
      native ?? loadNativeStore({ log: (level, line) => this.logs.push({ level, line }) });
  }

  private data(): DataView {
    return new DataView(this.native.memory.buffer);
  }

  /** A native text of `text` (or the null address), released after `run`. */
  withText<T>(text: string | null, run: (address: number) => T): T {
    if (text === null) return run(0);
    const bytes = encoder.encode(text);
    const address = this.native.malloc(bytes.length + 1);
    new Uint8Array(this.native.memory.buffer).set(bytes, address);
    new Uint8Array(this.native.memory.buffer)[address + bytes.length] = 0;
    try {
      return run(address);
    } finally {
      this.native.free(address);
    }
  }

  /** Bytes copied into a fresh block (at least one byte, so an empty value has an address). */
  withBytes<T>(bytes: Uint8Array, run: (address: number) => T): T {
    const address = this.native.malloc(Math.max(1, bytes.length));
    new Uint8Array(this.native.memory.buffer).set(bytes, address);
    try {
      return run(address);
    } finally {
      this.native.free(address);
    }
  }

  initialize(root: string, logLevel = 0): void {
    this.withText(root, (address) => this.native.mmkvInitialize(address, logLevel));
  }

  open(name: string | null, mode: number, rootPath: string | null = null): number {
    return this.withText(name, (n) =>
      this.withText(rootPath, (r) => this.native.getMMKVWithID(n, mode, 0, r)),
    );
  }

  setInt(handle: number, key: string, value: bigint): boolean {
    return this.withText(key, (k) => this.native.encodeInt64(handle, k, value)) !== 0;
  }

  getInt(handle: number, key: string, fallback = 0n): bigint {
    return this.withText(key, (k) => this.native.decodeInt64(handle, k, fallback));
  }

  setBool(handle: number, key: string, value: boolean): boolean {
    return this.withText(key, (k) => this.native.encodeBool(handle, k, value ? 1 : 0)) !== 0;
  }

  getBool(handle: number, key: string, fallback = false): boolean {
    return this.withText(key, (k) => this.native.decodeBool(handle, k, fallback ? 1 : 0)) !== 0;
  }

  setDouble(handle: number, key: string, value: number): boolean {
    return this.withText(key, (k) => this.native.encodeDouble(handle, k, value)) !== 0;
  }

  getDouble(handle: number, key: string, fallback = 0): number {
    return this.withText(key, (k) => this.native.decodeDouble(handle, k, fallback));
  }

  setBytes(handle: number, key: string, value: Uint8Array): boolean {
    return (
      this.withText(key, (k) =>
        this.withBytes(value, (v) => this.native.encodeBytes(handle, k, v, BigInt(value.length))),
      ) !== 0
    );
  }

  /** The value bytes, or null for the null address; releases them unless `keep`. */
  getBytes(handle: number, key: string, keep = false): Uint8Array | null {
    const slot = this.native.malloc(8);
    try {
      const address = this.withText(key, (k) => this.native.decodeBytes(handle, k, slot));
      if (address === 0) return null;
      const length = Number(this.data().getBigUint64(slot, true));
      const bytes = new Uint8Array(this.native.memory.buffer, address, length).slice();
      if (!keep) this.native.free(address);
      return bytes;
    } finally {
      this.native.free(slot);
    }
  }

  setString(handle: number, key: string, value: string): boolean {
    return this.setBytes(handle, key, encoder.encode(value));
  }

  getString(handle: number, key: string): string | null {
    const bytes = this.getBytes(handle, key);
    return bytes === null ? null : decoder.decode(bytes);
  }

  contains(handle: number, key: string): boolean {
    return this.withText(key, (k) => this.native.containsKey(handle, k)) !== 0;
  }

  remove(handle: number, key: string): void {
    this.withText(key, (k) => this.native.removeValueForKey(handle, k));
  }

  removeMany(handle: number, keys: string[]): void {
    const blocks = keys.map((key) => {
      const bytes = encoder.encode(key);
      const address = this.native.malloc(Math.max(1, bytes.length));
      new Uint8Array(this.native.memory.buffer).set(bytes, address);
      return { address, length: bytes.length };
    });
    const addresses = this.native.malloc(4 * keys.length);
    const lengths = this.native.malloc(4 * keys.length);
    blocks.forEach((block, i) => {
      this.data().setUint32(addresses + 4 * i, block.address, true);
      this.data().setUint32(lengths + 4 * i, block.length, true);
    });
    this.native.removeValuesForKeys(handle, addresses, lengths, BigInt(keys.length));
    for (const block of blocks) this.native.free(block.address);
    this.native.free(addresses);
    this.native.free(lengths);
  }

  /** The keys in store order, or null when the store reports none; frees what it must. */
  keys(handle: number, releaseKeys = true): string[] | null {
    const slots = this.native.malloc(8);
    try {
      const count = Number(this.native.allKeys(handle, slots, slots + 4));
      if (count <= 0) return null;
      const data = this.data();
      const addresses = data.getUint32(slots, true);
      const lengths = data.getUint32(slots + 4, true);
      const keys: string[] = [];
      for (let i = 0; i < count; i++) {
        const address = data.getUint32(addresses + 4 * i, true);
        const length = data.getUint32(lengths + 4 * i, true);
        keys.push(decoder.decode(new Uint8Array(this.native.memory.buffer, address, length)));
        if (releaseKeys) this.native.free(address);
      }
      this.native.free(addresses);
      this.native.free(lengths);
      return keys;
    } finally {
      this.native.free(slots);
    }
  }

  clear(handle: number): void {
    this.native.clearAll(handle);
  }

  liveBlocks(): number {
    return this.native.allocatorLiveBlocks();
  }

  logged(pattern: RegExp): LogLine[] {
    return this.logs.filter((entry) => pattern.test(entry.line));
  }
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
    while (this.pending.length === 0) {
      if (this.ended) throw new Error(`child ended while a line was awaited: ${this.stderr}`);
      await new Promise<void>((resolve) => {
        this.wake = resolve;
      });
      this.wake = undefined;
    }
    return this.pending.shift() as string;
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
