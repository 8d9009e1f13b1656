// Several engine instances in one Node process, each a "process" with its own pid, over
// the real file system of a temp dir, with one fake clock for all of them and, unless the
// machine is made without, change counters in memory that all of them share. A hook pauses
// a process at a chosen append, rename or counter bump: the hook runs other processes'
// calls, then the paused operation goes on; a process's next read can be made to fail. A
// killed process is gone for the others, and every file operation or bump it still tries
// fails, as nothing of a dead process reaches the disk.

import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { FsError, type NativeFileSystem, type SharedCounter } from "../file_system.ts";
import { instantiateNativeStore } from "../instantiate.ts";
import { nodeFileSystem } from "../node.ts";
import { Engine } from "./support.ts";

const WASM = path.join(path.dirname(fileURLToPath(import.meta.url)), "..", "build", "store.wasm");
let compiled: WebAssembly.Module | undefined;

export type Operation = "append" | "rename" | "bump";

/** Adds `amount` to the count of `key`. */
function addTo<K>(counts: Map<K, number>, key: K, amount: number): void {
  counts.set(key, (counts.get(key) ?? 0) + amount);
}

interface Hook {
  pid: number;
  operation: Operation;
  /** Matches the path appended to, renamed from, or whose counter is bumped. */
  matches: (file: string) => boolean;
  run: () => void;
}

export class Machine {
  /** The fake clock: sleeping moves it, nothing waits. */
  now = 1_000_000;
  private readonly alive = new Set<number>();
  private readonly hooks: Hook[] = [];
  /** Bytes each process got from its reads. */
  readonly bytesRead = new Map<number, number>();
  /** Reads each process made, whatever they returned. */
  readonly reads = new Map<number, number>();
  /** The count of each change counter file. */
  private readonly counts = new Map<string, number>();
  /** Processes whose next read fails. */
  private readonly failingReads = new Set<number>();
  /** Bytes appended to each file, by its path, by all processes. */
  readonly bytesAppended = new Map<string, number>();
  private nextPid = 100;

  /** Without `sharesCounters`, the processes map no change counter and read at every call. */
  constructor(readonly sharesCounters = true) {}

  /** Counts a change of the store file `file`, as the process that appended to it would. */
  announce(file: string): void {
    if (this.sharesCounters) this.addChange(`${file}.shared`);
  }

  private addChange(counterFile: string): void {
    addTo(this.counts, counterFile, 1);
  }

  private counter(pid: number, file: string): SharedCounter {
    return {
      load: () => this.counts.get(file) ?? 0,
      bump: () => {
        this.trigger(pid, "bump", file);
        if (this.alive.has(pid)) this.addChange(file);
      },
    };
  }

  /** Runs `run` once, the next time process `pid` is about to do `operation` on a matching file. */
  pauseAt(pid: number, operation: Operation, matches: (file: string) => boolean, run: () => void) {
    this.hooks.push({ pid, operation, matches, run });
  }

  /** A new process with an engine of its own. */
  start(): TestProcess {
    const pid = this.nextPid++;
    this.alive.add(pid);
    return new TestProcess(pid, this, this.fileSystem(pid));
  }

  /** Makes the next read of process `pid` fail, as an I/O error would. */
  failNextRead(pid: number): void {
    this.failingReads.add(pid);
  }

  kill(pid: number): void {
    this.alive.delete(pid);
  }

  isAlive(pid: number): boolean {
    return this.alive.has(pid);
  }

  private trigger(pid: number, operation: Operation, file: string): void {
    const index = this.hooks.findIndex(
      (hook) => hook.pid === pid && hook.operation === operation && hook.matches(file),
    );
    if (index < 0) return;
    const [hook] = this.hooks.splice(index, 1);
    hook?.run();
  }

  private fileSystem(pid: number): NativeFileSystem {
    const real = nodeFileSystem();
    const paths = new Map<number, string>();
    const living =
      <A extends unknown[]>(run: (...args: A) => number) =>
      (...args: A) =>
        this.alive.has(pid) ? run(...args) : FsError.io;
    /** An append to `fd`, after the hooks on it, that a process killed by them never makes. */
    const appending = (fd: number, append: () => number): number => {
      const file = paths.get(fd) ?? "";
      this.trigger(pid, "append", file);
      if (!this.alive.has(pid)) return FsError.io;
      const appended = append();
      if (appended > 0) addTo(this.bytesAppended, file, appended);
      return appended;
    };
    return {
      ...real,
      open: living((file: string, flags: number) => {
        const fd = real.open(file, flags);
        if (fd >= 0) paths.set(fd, file);
        return fd;
      }),
      createExclusive: living(real.createExclusive),
      read: living((fd: number, buffer: Uint8Array, offset: number, length: number, at: number) => {
        addTo(this.reads, pid, 1);
        if (this.failingReads.delete(pid)) return FsError.io;
        const got = real.read(fd, buffer, offset, length, at);
        if (got > 0) addTo(this.bytesRead, pid, got);
        return got;
      }),
      append: living((fd: number, buffer: Uint8Array, offset: number, length: number) =>
        appending(fd, () => real.append(fd, buffer, offset, length)),
      ),
      appendParts: living((fd: number, parts: readonly Uint8Array[]) =>
        appending(fd, () => real.appendParts(fd, parts)),
      ),
      size: living(real.size),
      fileId: living(real.fileId),
      close: (fd) => {
        paths.delete(fd);
        return real.close(fd);
      },
      rename: living((from: string, to: string) => {
        this.trigger(pid, "rename", from);
        if (!this.alive.has(pid)) return FsError.io;
        const renamed = real.rename(from, to);
        // This process's descriptors of the file are descriptors of `to` now.
        if (renamed === 0) for (const [fd, file] of paths) if (file === from) paths.set(fd, to);
        return renamed;
      }),
      unlink: living(real.unlink),
      link: living(real.link),
      mkdirs: living(real.mkdirs),
      processId: () => pid,
      processAlive: (other) => this.alive.has(other),
      sleep: (milliseconds) => {
        this.now += milliseconds;
      },
      now: () => this.now,
      mapCounter: this.sharesCounters
        ? (file) => (this.alive.has(pid) ? this.counter(pid, file) : FsError.io)
        : undefined,
    };
  }
}

/** One process of a Machine: its pid and its engine. */
export class TestProcess {
  readonly engine: Engine;

  constructor(
    readonly pid: number,
    private readonly machine: Machine,
    fileSystem: NativeFileSystem,
  ) {
    compiled ??= new WebAssembly.Module(fs.readFileSync(WASM));
    let engine: Engine | undefined;
    const native = instantiateNativeStore(compiled, fileSystem, {
      log: (level, line) => engine?.logs.push({ level, line }),
    });
    engine = new Engine(native);
    this.engine = engine;
  }

  /** Initialises the engine at `root` and opens the store `name` in multi-process mode. */
  open(root: string, name: string, mode = 2): number {
    this.engine.initialize(root);
    const handle = this.engine.open(name, mode);
    if (handle === 0)
      throw new Error(`process ${this.pid} could not open ${name}: ${this.errors()}`);
    return handle;
  }

  kill(): void {
    this.machine.kill(this.pid);
  }

  errors(): string {
    return JSON.stringify(this.engine.logs.filter((entry) => entry.level >= 2));
  }
}
