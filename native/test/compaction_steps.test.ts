// A compaction written a step at a time over later writes: no call writes much of the new
// file, the keys changed meanwhile keep their values and their place in the creation order,
// and a kill, a take-over or another process's compaction between steps loses nothing.

import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { Machine, type TestProcess } from "./processes.ts";
import { tempDir } from "./support.ts";

const NAME = "steps";
const KEYS = 1000;
const VALUE_SIZE = 500;
/** A record of one of these keys: head, key of 8 bytes, value, checksum. */
const RECORD = 20 + 8 + VALUE_SIZE + 4;
const HEAD = 20 + NAME.length + 4;
/** The live records one step writes. */
const STEP = 64 * 1024;

let temp: ReturnType<typeof tempDir>;
let machine: Machine;
beforeEach(() => {
  temp = tempDir();
  machine = new Machine();
});
afterEach(() => temp.remove());

const keyOf = (i: number) => `key-${String(i).padStart(4, "0")}`;
let serial = 0;
/** A value of VALUE_SIZE bytes that no earlier write had. */
const freshValue = () => `${serial++}:`.padEnd(VALUE_SIZE, "v");

/** Writes more than this many times over waiting for a compaction mean there is none. */
const PATIENCE = 8 * KEYS;

/** Calls `write(i)` for i = 0, 1, … until `done()`; fails after PATIENCE calls. */
function writeUntil(done: () => boolean, write: (i: number) => void): void {
  for (let i = 0; !done(); i++) {
    if (i === PATIENCE) throw new Error(`no compaction came within ${PATIENCE} writes`);
    write(i);
  }
}

const storeFile = () => path.join(temp.dir, `${NAME}.kvlog`);
const buildFiles = () => fs.readdirSync(temp.dir).filter((file) => /\.g\d+\.tmp$/.test(file));
const compactionFiles = () => fs.readdirSync(temp.dir).filter((file) => file.endsWith(".tmp"));

/** One process's handle on the store, beside the values and order it must hold. */
class Writer {
  readonly handle: number;
  constructor(
    readonly process: TestProcess,
    readonly model: Map<string, string>,
    mode: number,
  ) {
    this.handle = process.open(temp.dir, NAME, mode);
  }

  set(key: string, value = freshValue()): void {
    expect(this.process.engine.setString(this.handle, key, value)).toBe(true);
    this.model.set(key, value);
  }

  remove(key: string): void {
    this.process.engine.remove(this.handle, key);
    this.model.delete(key);
  }

  compactions(): number {
    return this.process.engine.logged(/compacted to generation/).length;
  }

  /** Overwrites the newest key until a compaction in steps has begun; the records it wrote. */
  beginCompaction(): number {
    const newest = [...this.model.keys()].at(-1) ?? "";
    writeUntil(
      () => buildFiles().length > 0,
      () => this.set(newest),
    );
    const [build] = buildFiles();
    return (fs.statSync(path.join(temp.dir, build ?? "")).size - HEAD) / RECORD;
  }

  /** Overwrites the newest key until the compaction under way is in place. */
  finishCompaction(): void {
    const done = this.compactions() + 1;
    const newest = [...this.model.keys()].at(-1) ?? "";
    writeUntil(
      () => this.compactions() >= done,
      () => this.set(newest),
    );
  }
}

function filled(mode: number, model = new Map<string, string>()): Writer {
  const writer = new Writer(machine.start(), model, mode);
  for (let i = 0; i < KEYS; i++) writer.set(keyOf(i));
  return writer;
}

/** What a process that opens the store now reads: every key in order, with its value. */
function readByNewProcess(mode: number): Array<[string, string | null]> {
  const reader = machine.start();
  const handle = reader.open(temp.dir, NAME, mode);
  return (reader.engine.keys(handle) ?? []).map((key) => [
    key,
    reader.engine.getString(handle, key),
  ]);
}

function expectHolds(writer: Writer, mode: number): void {
  const expected = [...writer.model];
  const engine = writer.process.engine;
  const keys = engine.keys(writer.handle) ?? [];
  expect(keys.map((key) => [key, engine.getString(writer.handle, key)])).toEqual(expected);
  expect(readByNewProcess(mode)).toEqual(expected);
}

const modes = [
  ["single-process", StoreMode.singleProcess],
  ["multi-process", StoreMode.multiProcess],
] as const;

describe.each(modes)("a compaction in steps (%s mode)", (_, mode) => {
  it("writes at most a step of live records to the new file in any one call", () => {
    const writer = filled(mode);
    let largest = 0;
    let last = 0;
    const appendedToCompactionFiles = () =>
      [...machine.bytesAppended].reduce(
        (sum, [file, bytes]) => (file.endsWith(".tmp") ? sum + bytes : sum),
        0,
      );
    writeUntil(
      () => writer.compactions() >= 2,
      (i) => {
        writer.set(keyOf(i % KEYS));
        const appended = appendedToCompactionFiles();
        largest = Math.max(largest, appended - last);
        last = appended;
      },
    );
    // Both compactions wrote the live set of about 530 kB, eight steps and more each.
    expect(last).toBeGreaterThan(2 * KEYS * RECORD);
    expect(largest).toBeLessThanOrEqual(HEAD + STEP + 2 * RECORD);
    expectHolds(writer, mode);
  });

  const ahead = 300;
  it.each<[string, (writer: Writer, copied: number) => void]>([
    ["overwritten after the walk wrote it", (w) => w.set(keyOf(3))],
    ["overwritten where the walk goes on", (w, copied) => w.set(keyOf(copied))],
    ["overwritten ahead of the walk", (w, copied) => w.set(keyOf(copied + ahead))],
    ["removed after the walk wrote it", (w) => w.remove(keyOf(3))],
    ["removed where the walk goes on", (w, copied) => w.remove(keyOf(copied))],
    ["removed ahead of the walk", (w, copied) => w.remove(keyOf(copied + ahead))],
    [
      "removed and written again after the walk wrote it",
      (w) => {
        w.remove(keyOf(3));
        w.set(keyOf(3));
      },
    ],
    [
      "removed and written again where the walk goes on",
      (w, copied) => {
        w.remove(keyOf(copied));
        w.set(keyOf(copied));
      },
    ],
    [
      "removed and written again ahead of the walk",
      (w, copied) => {
        w.remove(keyOf(copied + ahead));
        w.set(keyOf(copied + ahead));
      },
    ],
    ["created", (w) => w.set("key-new")],
  ])("keeps every value and the creation order of a key %s", (_, change) => {
    const writer = filled(mode);
    const copied = writer.beginCompaction();
    expect(copied).toBeGreaterThan(3);
    expect(copied + ahead).toBeLessThan(KEYS);
    change(writer, copied);
    writer.finishCompaction();
    expect(buildFiles()).toEqual([]);
    expectHolds(writer, mode);
  });

  it("writes a record longer than a step whole, from where its value is", () => {
    const writer = filled(mode);
    const long = "L".repeat(200 * 1024);
    writer.set(keyOf(10), long);
    writer.set("k".repeat(70 * 1024), "long key");
    writer.set(keyOf(11), long.replace("L", "M"));
    writer.beginCompaction();
    writer.finishCompaction();
    expectHolds(writer, mode);
  });

  it("loses nothing when its process is killed between steps", () => {
    const writer = filled(mode);
    writer.beginCompaction();
    writer.set(keyOf(7));
    writer.set("key-after");
    writer.process.kill();
    const next = new Writer(machine.start(), writer.model, mode);
    expectHolds(next, mode);
    // In single-process mode the next process writes that file anew; in multi-process
    // mode another process might be writing it, so it goes with a compaction made at once.
    next.finishCompaction();
    expect(buildFiles()).toEqual([]);
    expectHolds(next, mode);
  });

  it("is given up for clearAll, which compacts at once", () => {
    const writer = filled(mode);
    writer.beginCompaction();
    writer.process.engine.clear(writer.handle);
    writer.model.clear();
    expect(compactionFiles()).toEqual([]);
    expect(fs.statSync(storeFile()).size).toBe(HEAD);
    writer.set("key-after");
    expectHolds(writer, mode);
  });
});

describe("a compaction in steps shared by processes", () => {
  const mode = StoreMode.multiProcess;

  it("takes in what another process writes between its steps", () => {
    const a = filled(mode);
    const b = new Writer(machine.start(), a.model, mode);
    const copied = a.beginCompaction();
    const compactions = a.compactions();
    writeUntil(
      () => a.compactions() > compactions,
      (i) => {
        // Another process creates keys, and overwrites, removes and writes again keys that
        // the walk has written and keys ahead of it.
        b.set(`key-b${i}`);
        b.set(keyOf(i));
        b.remove(keyOf(copied + 2 * i));
        b.set(keyOf(copied + 2 * i + 1));
        if (i % 3 === 0) b.set(keyOf(copied + 2 * i));
        a.set(keyOf(KEYS - 1));
      },
    );
    expect(b.compactions()).toBe(0);
    expectHolds(a, mode);
    expectHolds(b, mode);
  });

  it("leaves another process that waited for it free to compact the next file", () => {
    const a = filled(mode);
    const b = new Writer(machine.start(), a.model, mode);
    a.beginCompaction();
    // B's file has outgrown its live set as well: B finds A's compaction under way.
    b.set(keyOf(1));
    a.finishCompaction();
    const live = HEAD + KEYS * RECORD;
    let largest = 0;
    writeUntil(
      () => b.compactions() > 0,
      (i) => {
        b.set(keyOf(i % KEYS));
        largest = Math.max(largest, fs.statSync(storeFile()).size);
      },
    );
    // B took A's file in and compacted it in its own steps, as soon as it had outgrown its
    // live set.
    expect(largest).toBeLessThanOrEqual(1.5 * live + 16 * RECORD);
    expectHolds(b, mode);
  });

  it("is given up when another process seals the file first", () => {
    const a = filled(mode);
    const b = new Writer(machine.start(), a.model, mode);
    a.beginCompaction();
    b.process.engine.clear(b.handle);
    a.model.clear();
    a.set("key-after");
    expect(compactionFiles()).toEqual([]);
    expectHolds(a, mode);
  });

  it("keeps the writes of a process that took over its last step", () => {
    const a = filled(mode);
    const b = new Writer(machine.start(), a.model, mode);
    a.beginCompaction();
    // A stops right before it renames the new file into place; B waits for it, loses
    // patience (the clock moves as B sleeps), takes the seal over and compacts at once.
    let paused = false;
    machine.pauseAt(
      a.process.pid,
      "rename",
      (file) => /\.g\d+\.tmp$/.test(file),
      () => {
        paused = true;
        b.set("key-b1");
        b.set(keyOf(5));
      },
    );
    writeUntil(
      () => paused,
      () => a.set(keyOf(KEYS - 1)),
    );
    expect(a.process.engine.logged(/compaction failed/)).toHaveLength(1);
    expect(b.compactions()).toBe(1);
    expect(compactionFiles()).toEqual([]);
    expectHolds(a, mode);
  });
});
