// Races between processes, made exact: each "process" is an engine of its own pid, and a
// hook pauses one of them at a chosen append or rename while others go on. Every race runs
// with the change counter that tells a process whether to read, and with reads at every call.

import * as fs from "node:fs";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Machine, type TestProcess } from "./processes.ts";
import { tempDir } from "./support.ts";

let temp: ReturnType<typeof tempDir>;
let machine: Machine;
beforeEach(() => {
  temp = tempDir();
});
afterEach(() => temp.remove());

const isCompactionFile = (file: string) => file.endsWith(".tmp");
/** Values big enough that the third write of one key makes the file worth compacting. */
const padding = "p".repeat(30 * 1024);

/** Makes `write` compact: the file passes 64 KiB at twice its live size. */
function fillToCompaction(write: (value: string) => boolean): void {
  for (let i = 0; i < 2; i++) expect(write(`${padding}${i}`)).toBe(true);
}

function compactionUnderContention() {
  it("keeps the writes of a process that took over from a slow owner", () => {
    const a = machine.start();
    const b = machine.start();
    const ha = a.open(temp.dir, "shared");
    const hb = b.open(temp.dir, "shared");
    fillToCompaction((value) => a.engine.setString(ha, "pad", value));
    // A stops right before it renames its successor into place; B waits, loses patience
    // (the clock moves as B sleeps), takes over, and writes.
    const acknowledged: boolean[] = [];
    machine.pauseAt(a.pid, "rename", isCompactionFile, () => {
      acknowledged.push(b.engine.setString(hb, "one", "1"), b.engine.setString(hb, "two", "2"));
    });
    expect(a.engine.setString(ha, "pad", `${padding}2`)).toBe(true);
    expect(acknowledged).toEqual([true, true]);

    const reader = machine.start();
    const hr = reader.open(temp.dir, "shared");
    expect([reader.engine.getString(hr, "one"), reader.engine.getString(hr, "two")]).toEqual([
      "1",
      "2",
    ]);
    // The slow owner's rename found nothing to move; it follows B's file.
    expect(a.engine.getString(ha, "two")).toBe("2");
    expect(a.engine.logged(/compaction failed/)).toHaveLength(1);
  });

  it("does not take an equal record of another process for a write behind a seal", () => {
    const a = machine.start();
    const b = machine.start();
    const ha = a.open(temp.dir, "shared");
    const hb = b.open(temp.dir, "shared");
    // B has read nothing since it opened; the file then holds flag = true, flag = false.
    expect(a.engine.setBool(ha, "flag", true)).toBe(true);
    expect(a.engine.setBool(ha, "flag", false)).toBe(true);
    fillToCompaction((value) => a.engine.setString(ha, "pad", value));
    let stored: boolean | undefined;
    machine.pauseAt(a.pid, "rename", isCompactionFile, () => {
      // Behind A's seal; the first flag record has the very same bytes.
      stored = b.engine.setBool(hb, "flag", true);
    });
    a.engine.setString(ha, "pad", `${padding}2`);
    expect(stored).toBe(true);

    const reader = machine.start();
    const hr = reader.open(temp.dir, "shared");
    expect(reader.engine.getBool(hr, "flag")).toBe(true);
    expect(b.engine.getBool(hb, "flag")).toBe(true);
  });

  it("removes the compaction file of an owner killed before its rename", () => {
    const a = machine.start();
    const ha = a.open(temp.dir, "shared");
    expect(a.engine.setString(ha, "kept", "value")).toBe(true);
    fillToCompaction((value) => a.engine.setString(ha, "pad", value));
    machine.pauseAt(a.pid, "rename", isCompactionFile, () => a.kill());
    a.engine.setString(ha, "pad", `${padding}2`);
    expect(fs.readdirSync(temp.dir).filter(isCompactionFile)).toHaveLength(1);

    const next = machine.start();
    const hn = next.open(temp.dir, "shared");
    expect(next.engine.getString(hn, "kept")).toBe("value");
    expect(fs.readdirSync(temp.dir).filter(isCompactionFile)).toEqual([]);
  });
}

/** The first `present` bytes of a byte-string record of `claimed` value bytes. */
function tornRecord(present: number, claimed: number): Buffer {
  const torn = Buffer.alloc(present, 7);
  torn.writeUInt16LE(0xb75a, 0);
  torn[2] = 4; // a byte string
  torn[3] = 0;
  torn.writeUInt32LE(1, 4);
  torn.writeUInt32LE(claimed, 8);
  return torn;
}

/**
 * Writes 120 KiB of live records, then 90 KiB dead: the write that passes half the live
 * size begins a compaction in steps, whose first step copies 64 KiB of them. Returns the
 * keys: each holds `${padding}1` but the last, which holds `${padding}0`.
 */
function beginCompactionInSteps(write: (key: string, value: string) => boolean): string[] {
  const keys = ["a", "b", "c", "d"];
  for (const key of keys) expect(write(key, `${padding}0`)).toBe(true);
  for (const key of keys.slice(0, 3)) expect(write(key, `${padding}1`)).toBe(true);
  expect(fs.readdirSync(temp.dir).filter(isCompactionFile)).toHaveLength(1);
  return keys;
}

function readerOfTornTail() {
  const file = () => `${temp.dir}/shared.kvlog`;

  it("reads the tail again only once the file grows", () => {
    const writer = machine.start();
    const hw = writer.open(temp.dir, "shared");
    expect(writer.engine.setString(hw, "k", "v")).toBe(true);
    // 32 KiB of a record whose writer died in the middle of it.
    const torn = tornRecord(32 * 1024, 64 * 1024);
    fs.appendFileSync(file(), torn);

    const reader = machine.start();
    const hr = reader.open(temp.dir, "shared");
    const before = machine.bytesRead.get(reader.pid) ?? 0;
    for (let i = 0; i < 50; i++) expect(reader.engine.getString(hr, "k")).toBe("v");
    expect((machine.bytesRead.get(reader.pid) ?? 0) - before).toBeLessThan(torn.length);

    fs.appendFileSync(file(), Buffer.alloc(16, 7));
    machine.announce(file());
    const grown = machine.bytesRead.get(reader.pid) ?? 0;
    expect(reader.engine.getString(hr, "k")).toBe("v");
    expect((machine.bytesRead.get(reader.pid) ?? 0) - grown).toBeGreaterThanOrEqual(torn.length);
  });

  /**
   * Appends 32 KiB of a record of 1 MiB whose writer died: what is written next, and the
   * seal of the compaction that its damage sets off, lie within that length, where readers
   * do not look.
   */
  const appendBrokenRecord = () => {
    fs.appendFileSync(file(), tornRecord(32 * 1024, 1024 * 1024));
    machine.announce(file());
  };

  it.each([
    ["on its own", () => {}],
    [
      "after the writer found another's compaction in steps, and left compacting to it",
      (writer: TestProcess, hw: number, reader: TestProcess, hr: number) => {
        const other = machine.start();
        const ho = other.open(temp.dir, "shared");
        beginCompactionInSteps((key, value) => other.engine.setString(ho, key, value));
        expect(writer.engine.setString(hw, "x", "1")).toBe(true);
        expect(reader.engine.getString(hr, "x")).toBe("1");
      },
    ],
  ])("follows the compaction that a write after the torn record sets off (%s)", (_, before) => {
    const writer = machine.start();
    const hw = writer.open(temp.dir, "shared");
    expect(writer.engine.setString(hw, "k", "old")).toBe(true);
    const reader = machine.start();
    const hr = reader.open(temp.dir, "shared");
    expect(reader.engine.getString(hr, "k")).toBe("old");
    before(writer, hw, reader, hr);
    appendBrokenRecord();
    expect(reader.engine.getString(hr, "k")).toBe("old");

    expect(writer.engine.setString(hw, "k", "new")).toBe(true);
    expect(writer.engine.logged(/compacted to generation 2/)).toHaveLength(1);
    expect(reader.engine.getString(hr, "k")).toBe("new");
  });

  it("gives up its own compaction in steps when it moves to the replacing file", () => {
    const writer = machine.start();
    const hw = writer.open(temp.dir, "shared");
    const other = machine.start();
    const ho = other.open(temp.dir, "shared");
    const keys = beginCompactionInSteps((key, value) => other.engine.setString(ho, key, value));
    appendBrokenRecord();
    expect(writer.engine.setString(hw, "k", "new")).toBe(true);

    // A read moves it to the replacing file; the compaction it had under way belongs to
    // the file it left.
    expect(other.engine.getString(ho, "k")).toBe("new");
    expect(other.engine.setString(ho, "d", `${padding}1`)).toBe(true);
    for (let i = 0; i < 4; i++) expect(other.engine.setString(ho, "e", `${i}`)).toBe(true);
    expect(other.engine.logged(/compaction failed/)).toEqual([]);
    const reader = machine.start();
    const hr = reader.open(temp.dir, "shared");
    expect(keys.map((key) => reader.engine.getString(hr, key))).toEqual(
      keys.map(() => `${padding}1`),
    );
    expect([reader.engine.getString(hr, "k"), reader.engine.getString(hr, "e")]).toEqual([
      "new",
      "3",
    ]);
  });
}

describe.each([
  ["with a change counter", true],
  ["reading at every call", false],
])("%s", (_, sharesCounters) => {
  beforeEach(() => {
    machine = new Machine(sharesCounters);
  });
  describe("a compaction under contention", compactionUnderContention);
  describe("a reader of a file with a torn tail", readerOfTornTail);
});
