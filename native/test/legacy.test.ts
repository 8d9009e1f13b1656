// Store files of format version 1 (records without writer and sequence): opened with every
// value they hold, and rewritten in the current format.

import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Machine } from "./processes.ts";
import { FORMAT_VERSION, type LegacyRecord, legacyStoreFile } from "./store_file.ts";
import { type Engine, openedStore, tempDir } from "./support.ts";

const NAME = "settings";
const KIND = { bool: 1, int: 2, double: 3, bytes: 4, remove: 5, clear: 6, seal: 7 };

/**
 * Also used by contents(), which encodes the integers it reads in the same little-endian form, so
 * that their hex can be compared with the records' values.
 */
const int64 = (value: bigint) => {
  const bytes = Buffer.alloc(8);
  bytes.writeBigInt64LE(value);
  return bytes;
};
const double = (value: number) => {
  const bytes = Buffer.alloc(8);
  bytes.writeDoubleLE(value);
  return bytes;
};
const bytes = (key: string, text: string): LegacyRecord => ({
  kind: KIND.bytes,
  key,
  value: Buffer.from(text),
});

/** Every kind of record, a removal and a clear among them. */
const HISTORY: LegacyRecord[] = [
  bytes("cleared", "x"),
  { kind: KIND.clear, key: "", value: Buffer.alloc(0) },
  { kind: KIND.bool, key: "flag", value: Buffer.from([1]) },
  { kind: KIND.int, key: "count", value: int64(42n) },
  { kind: KIND.double, key: "ratio", value: double(0.5) },
  bytes("gone", "bye"),
  { kind: KIND.remove, key: "gone", value: Buffer.alloc(0) },
  bytes("greeting", "hello"),
];

let temp: ReturnType<typeof tempDir>;
let file: string;
beforeEach(() => {
  temp = tempDir();
  file = path.join(temp.dir, `${NAME}.kvlog`);
});
afterEach(() => temp.remove());

const open = (mode?: number) => openedStore(temp.dir, NAME, mode);

/**
 * The key list must match exactly, so "cleared" and "gone" have to be absent without being named.
 * Both sides are sorted, which leaves the order of the keys unchecked. Keys that a test added
 * itself go in `written`.
 */
function expectHistory(engine: Engine, handle: number, written: string[] = []): void {
  const keys = ["count", "flag", "greeting", "ratio", ...written];
  expect(engine.keys(handle)?.sort()).toEqual(keys.sort());
  expect(engine.getBool(handle, "flag")).toBe(true);
  expect(engine.getInt(handle, "count")).toBe(42n);
  expect(engine.getDouble(handle, "ratio")).toBe(0.5);
  expect(engine.getString(handle, "greeting")).toBe("hello");
}

/** The file's format version and generation, from its head. */
function head(): { version: number; generation: bigint } {
  // Both numbers are little-endian: the version takes two bytes at offset 4, the generation eight
  // at offset 8.
  const bytes = fs.readFileSync(file);
  return { version: bytes.readUInt16LE(4), generation: bytes.readBigUInt64LE(8) };
}

describe("a store file of format version 1", () => {
  it("opens with every value and is rewritten in the current format", () => {
    fs.writeFileSync(file, legacyStoreFile(NAME, HISTORY));
    const first = open();
    expectHistory(first.engine, first.handle);
    // Each rewrite gives the file the next generation, so an exact number here also rules out a
    // second rewrite during the same open.
    expect(head()).toEqual({ version: FORMAT_VERSION, generation: 2n });
    expect(first.engine.logged(/rewrote its version-1 file/)).toHaveLength(1);
    expect(first.engine.setString(first.handle, "after", "written")).toBe(true);

    // This open reads what the first one left on disk. No mention of version 1 in its log means
    // that the rewrite is not repeated.
    const again = open();
    expectHistory(again.engine, again.handle, ["after"]);
    expect(again.engine.getString(again.handle, "after")).toBe("written");
    expect(again.engine.logged(/version-1/)).toHaveLength(0);
  });

  /** A value holding the bytes of a version-1 record that sets count to 999. */
  const copyOfRecord = () => {
    const inner = legacyStoreFile(NAME, [{ kind: KIND.int, key: "count", value: int64(999n) }]);
    // Cuts the record from the end of the file, so the length of the file's head need not be
    // known: 12 bytes of record head, 5 of key, 8 of value and 4 of checksum make 29.
    const record = inner.subarray(inner.length - (12 + "count".length + 8 + 4));
    return { kind: KIND.bytes, key: "copy", value: Buffer.concat([record, Buffer.from("!")]) };
  };
  const tail = bytes("tail", "end");
  // Each case starts from HISTORY and spoils something around it; `absent` is the one key that
  // must not survive. The bytes are built by a function, so only when the case runs.
  const cases: Array<{ name: string; file: () => Buffer; absent: string }> = [
    {
      name: "a torn last record",
      file: () => {
        const whole = legacyStoreFile(NAME, [...HISTORY, tail]);
        // The record ends in a 4-byte checksum, so the cut leaves key and value whole and one
        // checksum byte. Only the incomplete end tells that the record is torn.
        return whole.subarray(0, whole.length - 3);
      },
      absent: "tail",
    },
    {
      name: "a damaged record among good ones",
      file: () => {
        // Puts tail before the last record of HISTORY. "greeting" then comes after the damage, and
        // finding it proves that reading goes on past a bad record.
        const records = [...HISTORY.slice(0, -1), tail, HISTORY.at(-1) as LegacyRecord];
        const damaged = legacyStoreFile(NAME, records);
        // The last byte of tail's value: "end" becomes "enD".
        const at = damaged.lastIndexOf(Buffer.from("end")) + 2;
        damaged[at] = (damaged[at] as number) ^ 0x20;
        return damaged;
      },
      absent: "tail",
    },
    {
      name: "records behind the seal of a compaction that never finished",
      // tail is undamaged here, so its place behind the seal is the only reason for it to be
      // missing.
      file: () =>
        legacyStoreFile(NAME, [
          ...HISTORY,
          { kind: KIND.seal, key: "", value: Buffer.alloc(16, 1) },
          tail,
        ]),
      absent: "tail",
    },
    {
      name: "a torn last record whose value holds a record",
      file: () => {
        // The three bytes cut belong to the outer checksum, so the copied record stays complete
        // inside the torn one. If the search for the next good record looked there, count would
        // become 999 and expectHistory, which wants 42, would fail.
        const whole = legacyStoreFile(NAME, [...HISTORY, copyOfRecord()]);
        return whole.subarray(0, whole.length - 3);
      },
      absent: "copy",
    },
    {
      name: "a damaged record whose value holds a record",
      file: () => {
        // The last four bytes are the checksum, which makes length - 5 the last byte of the value.
        // The copied record before it stays intact and would pass for a good one if it were looked
        // at alone.
        const damaged = legacyStoreFile(NAME, [...HISTORY, copyOfRecord()]);
        // The "!" after the copy.
        damaged[damaged.length - 5] = (damaged[damaged.length - 5] as number) ^ 1;
        return damaged;
      },
      absent: "copy",
    },
    {
      name: "a damaged head",
      file: () => {
        const damaged = legacyStoreFile(NAME, [...HISTORY, tail]);
        // Bit 0 of the generation: the head's checksum no longer holds.
        damaged[8] = (damaged[8] as number) ^ 1;
        // The cut tears tail as well, so this case joins a damaged head with a torn last record.
        // It is the cut that makes "tail" absent; the records before it must survive the bad head.
        return damaged.subarray(0, damaged.length - 3);
      },
      absent: "tail",
    },
  ];
  it.each(cases)("with $name keeps the good records and no others", (damage) => {
    fs.writeFileSync(file, damage.file());
    const { engine, handle } = open();
    expectHistory(engine, handle);
    expect(engine.contains(handle, damage.absent)).toBe(false);
    expect(head().version).toBe(FORMAT_VERSION);
    // Opens the rewritten file, so the recovered values must have reached the disk and not just
    // the first engine's memory.
    const again = open();
    expectHistory(again.engine, again.handle);
  });

  it("reports a damaged record with the bytes dropped and why", () => {
    const records = [...HISTORY.slice(0, -1), tail, HISTORY.at(-1) as LegacyRecord];
    const damaged = legacyStoreFile(NAME, records);
    // tail's record (12-byte head, "tail", "end", checksum: 23 bytes), its last value byte changed.
    const at = legacyStoreFile(NAME, records.slice(0, -2)).length;
    // Leaving out the last two records gives the offset where tail starts. From there, 12 bytes of
    // head, 4 of key and 2 of value lead to the "d" of "end".
    damaged[at + 12 + 6] = (damaged[at + 12 + 6] as number) ^ 0x20;
    fs.writeFileSync(file, damaged);
    const { engine } = open();
    expect(engine.logged(/damaged bytes/).map((entry) => entry.line)).toEqual([
      `store '${NAME}': skipped 23 damaged bytes at offset ${at}: checksum mismatch`,
    ]);
  });

  it("is not opened while it cannot be rewritten, and opens once it can", () => {
    fs.writeFileSync(file, legacyStoreFile(NAME, HISTORY));
    // A directory where the compaction file would go makes the rewrite fail.
    const blocker = `${file}.${process.pid}.tmp`;
    fs.mkdirSync(blocker);
    // The temporary name holds this process's pid, so the directory blocks exactly the rewrite
    // tried here. A refused open gives handle 0 and must leave the version-1 file in place, as the
    // version check below shows.
    const refused = open();
    expect(refused.handle).toBe(0);
    expect(refused.engine.logged(/could not rewrite its version-1 file/)).toHaveLength(1);
    expect(head().version).toBe(1);

    fs.rmdirSync(blocker);
    const { engine, handle } = open();
    expectHistory(engine, handle);
    expect(head().version).toBe(FORMAT_VERSION);
  });

  it("gets one successor when two processes open it at once", () => {
    fs.writeFileSync(file, legacyStoreFile(NAME, HISTORY));
    const machine = new Machine();
    const a = machine.start();
    const b = machine.start();
    // Set only inside the pause below. If A never came to its rename, this would stay 0, the
    // handle of a refused open.
    let hb = 0;
    // A stops before it renames its rewrite into place; B opens the old file meanwhile,
    // waits for A, loses patience and rewrites it itself.
    machine.pauseAt(
      a.pid,
      "rename",
      (from) => from.endsWith(".tmp"),
      () => {
        hb = b.open(temp.dir, NAME);
      },
    );
    // B's whole open runs inside this call, at the moment A is about to rename. When it returns, A
    // has met its failed rename and must have gone over to B's file.
    const ha = a.open(temp.dir, NAME);
    expectHistory(a.engine, ha);
    expectHistory(b.engine, hb);
    expect(head()).toEqual({ version: FORMAT_VERSION, generation: 2n });
    // B's rewrite is the one in place: A's rename found nothing to move.
    expect(a.engine.logged(/compaction failed/)).toHaveLength(1);
    // A write through A that B can read shows that both hold the same file, and not that A kept a
    // copy of its own.
    expect(a.engine.setInt(ha, "count", 43n)).toBe(true);
    expect(b.engine.getInt(hb, "count")).toBe(43n);
    // The exact listing also proves that neither rewrite left a temporary file behind.
    expect(fs.readdirSync(temp.dir)).toEqual([`${NAME}.kvlog`]);
  });
});

describe("every cut and every flipped bit of a version-1 file", () => {
  // A value that holds a record setting count to 999: never to be taken for one.
  const inner = legacyStoreFile(NAME, [{ kind: KIND.int, key: "count", value: int64(999n) }]);
  const copy = inner.subarray(inner.length - (12 + "count".length + 8 + 4));
  // Keys are overwritten and one is removed on purpose: losing a later record can bring an earlier
  // value back, which is allowed, while a value never written is not.
  const records: LegacyRecord[] = [
    bytes("name", "a"),
    { kind: KIND.int, key: "count", value: int64(7n) },
    { kind: KIND.bool, key: "flag", value: Buffer.from([1]) },
    bytes("name", "bb"),
    { kind: KIND.remove, key: "flag", value: Buffer.alloc(0) },
    { kind: KIND.int, key: "count", value: int64(8n) },
    { kind: KIND.bytes, key: "copy", value: Buffer.concat([copy, Buffer.from("!")]) },
  ];
  // Holds every value a key ever had, not just the last. For count these are 0700000000000000 and
  // 0800000000000000, so 999 from the copied record is caught.
  const written = new Map<string, Set<string>>();
  const kinds = new Map<string, number>();
  for (const { kind, key, value } of records) {
    // A removal has no value to allow. "flag" stays in the map through its earlier record, because
    // it may return when the removal itself is lost.
    if (kind === KIND.remove) continue;
    written.set(key, (written.get(key) ?? new Set()).add(value.toString("hex")));
    kinds.set(key, kind);
  }

  /** Every key's value, as the hex of its stored bytes. */
  function contents(engine: Engine, handle: number): Map<string, string> {
    const values = new Map<string, string>();
    for (const key of engine.keys(handle) ?? []) {
      const kind = kinds.get(key);
      // Values are turned back into their stored form to match the hex in `written`. A key that no
      // record wrote has no kind and is read as bytes; it then fails for want of an entry in
      // `written`.
      const value =
        kind === KIND.int
          ? int64(engine.getInt(handle, key))
          : kind === KIND.bool
            ? Buffer.from([engine.getBool(handle, key) ? 1 : 0])
            : Buffer.from(engine.getBytes(handle, key) ?? []);
      values.set(key, value.toString("hex"));
    }
    return values;
  }

  it("opens with none but written values, in the current format, the same again", () => {
    const whole = legacyStoreFile(NAME, records);
    const variants: Buffer[] = [];
    // Runs from the empty file to the one lacking only its last byte.
    for (let length = 0; length < whole.length; length++) variants.push(whole.subarray(0, length));
    for (let bit = 0; bit < whole.length * 8; bit++) {
      // A real copy is needed: the cuts above are views of `whole`, so flipping bits in place
      // would change them too, and the flips would add up.
      const flipped = Buffer.from(whole);
      // The upper bits choose the byte and the lower three the bit in it: bit 13 is in byte 1 with
      // mask 0x20.
      flipped[bit >> 3] = (flipped[bit >> 3] as number) ^ (1 << (bit & 7));
      variants.push(flipped);
    }
    const wrong: string[] = [];
    variants.forEach((variant, i) => {
      // All variants run within one test, so beforeEach does not empty the directory between them.
      for (const name of fs.readdirSync(temp.dir)) fs.rmSync(path.join(temp.dir, name));
      fs.writeFileSync(file, variant);
      const first = open();
      const values = first.handle === 0 ? null : contents(first.engine, first.handle);
      const again = open();
      // A refused open counts as wrong. An empty store passes, as it must for cuts that end before
      // the first whole record. Comparing the entries as JSON also compares their order.
      const same =
        values !== null &&
        [...values].every(([key, value]) => written.get(key)?.has(value)) &&
        head().version === FORMAT_VERSION &&
        JSON.stringify([...contents(again.engine, again.handle)]) === JSON.stringify([...values]);
      // Failures are gathered so that one run shows them all. An index below whole.length is a cut
      // to that many bytes; above it, index minus whole.length is the flipped bit.
      if (!same) wrong.push(`variant ${i}: ${JSON.stringify(values && [...values])}`);
    });
    expect(wrong).toEqual([]);
  });
});
