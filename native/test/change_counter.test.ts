// The change counter that spares a multi-process call its read of the file: processes of
// one Machine share counters in memory, and the harness counts every read they make.

import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { Machine, type TestProcess } from "./processes.ts";
import { Engine, tempDir } from "./support.ts";

let temp: ReturnType<typeof tempDir>;
/**
 * The log of the store named "shared", for tests that append to it directly or put something at
 * its ".shared" counter path.
 */
let file: string;
beforeEach(() => {
  temp = tempDir();
  file = path.join(temp.dir, "shared.kvlog");
});
afterEach(() => temp.remove());

/**
 * Enough calls to tell one read per call (20) from none (0).
 */
const IDLE_CALLS = 20;

/** Reads of the file that `calls` made `process` do. */
function readsOf(machine: Machine, process: TestProcess, calls: () => void): number {
  // The harness counts over the process's whole life, so the reads of these calls are the
  // difference; a process without an entry yet has made none.
  const before = machine.reads.get(process.pid) ?? 0;
  calls();
  return (machine.reads.get(process.pid) ?? 0) - before;
}

/**
 * Returns the loop instead of running it, so that readsOf can take its starting count first.
 */
function idle(process: TestProcess, handle: number): () => void {
  return () => {
    for (let i = 0; i < IDLE_CALLS; i++) process.engine.getString(handle, "x");
  };
}

/** Two processes of a new Machine, each with the store "shared" open in multi-process mode. */
function twoProcesses(sharesCounters = true): {
  machine: Machine;
  a: TestProcess;
  b: TestProcess;
  ha: number;
  hb: number;
} {
  const machine = new Machine(sharesCounters);
  const a = machine.start();
  const b = machine.start();
  return { machine, a, b, ha: a.open(temp.dir, "shared"), hb: b.open(temp.dir, "shared") };
}

describe("a process of a multi-process store", () => {
  it.each([
    { path: "with a change counter", sharesCounters: true, readsPerIdleCall: 0 },
    { path: "reading at every call", sharesCounters: false, readsPerIdleCall: 1 },
  ])(
    "sees another's write at its very next call, $path",
    ({ sharesCounters, readsPerIdleCall }) => {
      const { machine, a, b, ha, hb } = twoProcesses(sharesCounters);
      // B reads once before A writes, so the value it finds later cannot come from its first look
      // at the file.
      expect(b.engine.getString(hb, "x")).toBeNull();
      // The second round shows that a change is still noticed after a run of idle calls that may
      // have read nothing.
      for (const value of ["1", "2"]) {
        expect(a.engine.setString(ha, "x", value)).toBe(true);
        expect(b.engine.getString(hb, "x")).toBe(value);
        expect(readsOf(machine, b, idle(b, hb))).toBe(IDLE_CALLS * readsPerIdleCall);
      }
    },
  );

  it("reads again after a write of its own, which another's write may have followed", () => {
    const { machine, a, b, ha, hb } = twoProcesses();
    // Brings B up to date with the empty store, so a stale answer at the end would show as null.
    expect(b.engine.getString(hb, "x")).toBeNull();
    // A appends right after B's record, before B counts it: B reads its write back and
    // stops there, so its own count does not cover A's.
    machine.pauseAt(
      b.pid,
      "bump",
      () => true,
      () => {
        expect(a.engine.setString(ha, "x", "from a")).toBe(true);
      },
    );
    // The pause fires inside this call: A's whole write happens between B's append and B's count.
    // If B took the counter's new value as covering everything, the next line would still find
    // null.
    expect(b.engine.setString(hb, "y", "from b")).toBe(true);
    expect(b.engine.getString(hb, "x")).toBe("from a");
  });

  it("sees a write that its killed writer never counted once anyone counts a change", () => {
    const { machine, a, b, ha, hb } = twoProcesses();
    const c = machine.start();
    const hc = c.open(temp.dir, "shared");
    expect(b.engine.getString(hb, "x")).toBeNull();
    machine.pauseAt(
      a.pid,
      "bump",
      () => true,
      () => a.kill(),
    );
    // A dies after its record is written but before it is counted, so the write is reported as
    // failed though its bytes may be in the file.
    expect(a.engine.setString(ha, "x", "never acknowledged")).toBe(false);
    // The counter has not moved, so B has no reason to read and cannot know of A's record yet.
    expect(readsOf(machine, b, idle(b, hb))).toBe(0);

    expect(c.engine.setString(hc, "y", "counted")).toBe(true);
    // A process that opens the store now reads the file from the start and serves as the
    // reference. The test leaves open whether "x" survived, but B must agree with it.
    const fresh = machine.start();
    const hf = fresh.open(temp.dir, "shared");
    for (const key of ["x", "y"]) {
      expect(b.engine.getString(hb, key)).toBe(fresh.engine.getString(hf, key));
    }
    // Pins the value itself, since two processes that both missed the write would agree as well.
    expect(b.engine.getString(hb, "y")).toBe("counted");
  });

  it("reads again after a read that failed, though nothing changed since", () => {
    const { machine, a, b, ha, hb } = twoProcesses();
    expect(b.engine.getString(hb, "x")).toBeNull();
    expect(a.engine.setString(ha, "x", "from a")).toBe(true);
    machine.failNextRead(b.pid);
    // With its read failing, B answers from what it already holds. It must not note the counter's
    // value as seen, or the next call would skip the read and keep answering null.
    expect(b.engine.getString(hb, "x")).toBeNull();
    expect(b.engine.getString(hb, "x")).toBe("from a");
  });

  it("reads a torn tail again only once a change is counted", () => {
    const machine = new Machine();
    const writer = machine.start();
    const hw = writer.open(temp.dir, "shared");
    expect(writer.engine.setString(hw, "x", "v")).toBe(true);
    // The head of a byte-string record of 64 KiB whose writer died after 1 KiB of it.
    const torn = Buffer.alloc(1024, 7);
    torn.writeUInt16LE(0xb75a, 0);
    torn[2] = 4; // a byte string
    torn[3] = 0;
    torn.writeUInt32LE(1, 4);
    // The head promises 65,536 bytes while the file gets 1024, head included, so the record is
    // incomplete.
    torn.writeUInt32LE(64 * 1024, 8);
    // Written past the engine, so no change is counted.
    fs.appendFileSync(file, torn);
    const reader = machine.start();
    const hr = reader.open(temp.dir, "shared");
    expect(reader.engine.getString(hr, "x")).toBe("v");

    // The file grows, but uncounted, so the reader must not look at it.
    fs.appendFileSync(file, Buffer.alloc(16, 7));
    expect(readsOf(machine, reader, idle(reader, hr))).toBe(0);
    // Counts a change without writing one. The tail is now 1040 bytes, still far short of the
    // record, so the reader looks again and "x" stays "v".
    machine.announce(file);
    expect(readsOf(machine, reader, idle(reader, hr))).toBeGreaterThan(0);
    expect(reader.engine.getString(hr, "x")).toBe("v");
  });

  it("follows another's compaction at its next call, then reads nothing while nothing changes", () => {
    const { machine, a, b, ha, hb } = twoProcesses();
    expect(a.engine.setString(ha, "x", "kept")).toBe(true);
    expect(b.engine.getString(hb, "x")).toBe("kept");
    const padding = "p".repeat(30 * 1024);
    // Two values make 60 KiB, the third 90 KiB, which crosses the 64 KiB where compaction starts.
    // That gives exactly one compaction, to generation 2.
    for (let i = 0; i < 3; i++) expect(a.engine.setString(ha, "pad", `${padding}${i}`)).toBe(true);
    expect(a.engine.logged(/compacted to generation 2/)).toHaveLength(1);

    expect(b.engine.getString(hb, "x")).toBe("kept");
    expect(b.engine.logged(/moved to generation 2/)).toHaveLength(1);
    expect(readsOf(machine, b, idle(b, hb))).toBe(0);
    // B must now watch the new file: a write made after the move has to reach it too.
    expect(a.engine.setString(ha, "x", "after")).toBe(true);
    expect(b.engine.getString(hb, "x")).toBe("after");
  });

  it("maps the counter when a store opened in single-process mode is opened in multi-process mode", () => {
    const machine = new Machine();
    const a = machine.start();
    const b = machine.start();
    const ha = a.open(temp.dir, "shared", StoreMode.singleProcess);
    // The same handle comes back, so the open store itself changes mode.
    expect(a.open(temp.dir, "shared")).toBe(ha);
    const hb = b.open(temp.dir, "shared");
    expect(b.engine.setString(hb, "x", "from b")).toBe(true);
    expect(a.engine.getString(ha, "x")).toBe("from b");
    // No reads shows that the counter is really mapped; without one, each of these calls would
    // read the file once.
    expect(readsOf(machine, a, idle(a, ha))).toBe(0);
  });
});

describe("an embedder that maps no change counter", () => {
  it.each([
    { beside: "a counter file", counterFile: true, warnings: 1 },
    { beside: "no counter file", counterFile: false, warnings: 0 },
  ])("warns at open when the store has $beside", ({ counterFile, warnings }) => {
    // Has to be there before the open, which is when the warning is given.
    if (counterFile) fs.writeFileSync(`${file}.shared`, Buffer.alloc(8));
    const process = new Machine(false).start();
    process.open(temp.dir, "shared");
    expect(
      process.engine.logged(/has a change counter file \(\.shared\), but this embedder maps none/),
    ).toHaveLength(warnings);
  });
});

describe("a change counter that cannot be mapped", () => {
  beforeEach(() => {
    // A directory sits where the counter file belongs, so it cannot be opened as one. The outer
    // beforeEach has run by now and set the path.
    fs.mkdirSync(`${file}.shared`);
  });

  it("keeps the store from opening in multi-process mode", () => {
    const engine = new Engine();
    engine.initialize(temp.dir);
    // A handle of 0 means that the store did not open.
    expect(engine.open("shared", StoreMode.multiProcess)).toBe(0);
    expect(
      engine.logged(/cannot map its change counter file \(\.shared\), error -21/),
    ).toHaveLength(1);
  });

  it("leaves a store open in single-process mode as it was", () => {
    const engine = new Engine();
    engine.initialize(temp.dir);
    const handle = engine.open("shared", StoreMode.singleProcess);
    expect(engine.setString(handle, "x", "1")).toBe(true);
    // The failed switch returns 0, yet the handle from the first open must go on reading and
    // writing.
    expect(engine.open("shared", StoreMode.multiProcess)).toBe(0);
    expect(engine.getString(handle, "x")).toBe("1");
    expect(engine.setString(handle, "x", "2")).toBe(true);
  });
});
