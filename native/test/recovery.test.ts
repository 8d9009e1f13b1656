/*
 * Damages a real store's file on disk and checks which data a new engine recovers, what it logs
 * and what it leaves in the file. Before each test an engine writes ten short text records; a test
 * then changes or replaces the raw bytes and opens the store again. Where an edit depends on
 * record positions, these are measured on the intact bytes first. Where a changed record has to
 * get past the checksum, the checksum is computed again after the change. Several tests open the
 * store twice, because a repair must reach the file and not just the memory of the engine that
 * made it.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { crc32 } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { fixChecksum, records, type Span, saltOf, writeStoreFile } from "./store_file.ts";
import { Engine, openedStore, tempDir } from "./support.ts";

const NAME = "settings";
/**
 * The head grows with the store name: 24 + 8 = 32 bytes here, which is where the first record
 * starts. NAME has to stay ASCII, as `length` counts UTF-16 units and not bytes.
 */
const HEAD_SIZE = 24 + NAME.length;
/**
 * What a record takes besides its key and value: 20 bytes in front and a 4-byte checksum at the
 * end. The record of k5 with "value 5" is thus 24 + 2 + 7 = 33 bytes long.
 */
const RECORD_OVERHEAD = 24;
const RECORD_HEAD = RECORD_OVERHEAD - 4;
const KEYS = Array.from({ length: 10 }, (_, i) => `k${i}`);

let temp: ReturnType<typeof tempDir>;
let file: string;

beforeEach(() => {
  temp = tempDir();
  file = path.join(temp.dir, `${NAME}.kvlog`);
  const engine = new Engine();
  engine.initialize(temp.dir);
  const handle = engine.open(NAME, StoreMode.singleProcess);
  // Written in order and once per key, so span i of the file is the record of KEYS[i]; `middle`
  // and `last` depend on that.
  KEYS.forEach((key, i) => {
    engine.setString(handle, key, `value ${i}`);
  });
});

afterEach(() => temp.remove());

/**
 * Gives an engine and handle of their own per call, so the logs of a second open hold nothing from
 * the first.
 */
const open = (mode?: number) => openedStore(temp.dir, NAME, mode);

/**
 * Returns the keys that can still be read, in the order of KEYS, so the result compares directly
 * with `allBut`. A key may be missing, but one that reads as another value fails the test right
 * here.
 */
function present(engine: Engine, handle: number): string[] {
  return KEYS.filter((key, i) => {
    const value = engine.getString(handle, key);
    if (value !== null) expect(value).toBe(`value ${i}`);
    return value !== null;
  });
}

/**
 * Changes the buffer in place and returns the same one, so callers that still need the intact
 * bytes pass a copy. Flipping the same byte twice would restore it.
 */
const flip = (bytes: Buffer, at: number) => {
  bytes[at] = (bytes[at] as number) ^ 0x10;
  return bytes;
};

type Damage = (bytes: Buffer, spans: Span[]) => Buffer;
const last = (spans: Span[]) => spans[spans.length - 1] as Span;
/**
 * The record of k5, with whole records on both sides: a reader has to find its way past it to
 * reach k6.
 */
const middle = (spans: Span[]) => spans[5] as Span;
const allBut = (lost: string[]) => KEYS.filter((key) => !lost.includes(key));

/**
 * Each entry has a name, the damage, the keys it may cost and the log line expected. Offsets count
 * from the end of a record to hit its value or checksum: `end - 6` is the space in "value 5", as
 * the last 4 bytes are the checksum. The length flip turns 7 into 23, so the record claims bytes
 * of its neighbour, yet k6 must survive.
 */
const DAMAGES: Array<[string, Damage, string[], RegExp | null]> = [
  [
    "garbage after the last record",
    (b) => Buffer.concat([b, Buffer.from("garbage!garbage!")]),
    [],
    /cut off 16 damaged bytes at offset \d+: no record starts there/,
  ],
  [
    "a flipped bit in a middle value",
    (b, s) => flip(b, middle(s).end - 6),
    ["k5"],
    /skipped \d+ damaged bytes/,
  ],
  ["a flipped bit in a middle length", (b, s) => flip(b, middle(s).start + 8), ["k5"], /skipped/],
  [
    "a flipped bit in the last checksum",
    (b, s) => flip(b, last(s).end - 1),
    ["k9"],
    /cut off \d+ damaged bytes at offset \d+: checksum mismatch/,
  ],
  [
    "a flipped bit in the file head",
    (b) => flip(b, 9),
    [],
    /skipped \d+ damaged bytes at offset 0: damaged head/,
  ],
];

describe("a damaged store file", () => {
  it.each(DAMAGES)("loses only what it must with %s", (_, damage, lost, logged) => {
    const bytes = fs.readFileSync(file);
    // The spans come from the untouched bytes while the damage goes to a copy; spans taken
    // afterwards could miss the very record to be damaged.
    fs.writeFileSync(file, damage(Buffer.from(bytes), records(bytes)));

    const first = open();
    expect(present(first.engine, first.handle)).toEqual(allBut(lost));
    if (logged !== null) expect(first.engine.logged(logged)).toHaveLength(1);
    // The broad pattern ties any report of damage to the cases that expect one.
    expect(first.engine.logged(/damaged|cut off|skipped/).length > 0).toBe(logged !== null);

    // The damage is gone from the file: the next process reads it cleanly.
    const second = open();
    expect(present(second.engine, second.handle)).toEqual(allBut(lost));
    expect(second.engine.logged(/damaged|cut off|skipped/)).toEqual([]);
    const rewritten = fs.readFileSync(file);
    // Head and whole records must add up to the full length, so no dropped bytes remain between or
    // after them. With k5 lost that is 32 + 9 * 33 = 329 bytes.
    expect(rewritten.length).toBe(
      HEAD_SIZE + records(rewritten).reduce((n, r) => n + r.end - r.start, 0),
    );
  });

  it("keeps a torn tail out of the way of later writes in multi-process mode", () => {
    const bytes = fs.readFileSync(file);
    // Leaves the k9 record without the last 3 bytes of its checksum, as a writer that died during
    // an append would.
    fs.writeFileSync(file, bytes.subarray(0, last(records(bytes)).end - 3));
    const writer = open(StoreMode.multiProcess);
    // A record simply appended here would lie within the length that the torn one claims; the
    // reader below must find it all the same.
    expect(writer.engine.setString(writer.handle, "later", "written")).toBe(true);
    const reader = open();
    expect(present(reader.engine, reader.handle)).toEqual(allBut(["k9"]));
    expect(reader.engine.getString(reader.handle, "later")).toBe("written");
  });

  it("keeps an unreadable file as .damaged and starts empty", () => {
    // A fixed formula rather than random bytes, so every run sees the same noise.
    const noise = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7919) % 251));
    fs.writeFileSync(file, noise);
    const { engine, handle } = open();
    expect(engine.keys(handle)).toBeNull();
    expect(engine.setInt(handle, "fresh", 1n)).toBe(true);
    // The damaged bytes as they were, then the seal that retired the file.
    expect(fs.readFileSync(`${file}.damaged`).subarray(0, noise.length)).toEqual(noise);
    expect(engine.logged(/kept as .damaged/)).toHaveLength(1);
    const again = open();
    expect(again.engine.getInt(again.handle, "fresh")).toBe(1n);
  });

  it("leaves a file of an unknown format version untouched and opens nothing", () => {
    const bytes = Buffer.from(fs.readFileSync(file));
    bytes.writeUInt16LE(3, 4);
    // The head's checksum is made right for the changed version, which leaves the version as the
    // reason to refuse the file. Without this it would count as a damaged head, which is repaired
    // instead.
    bytes.writeUInt32LE(crc32(bytes.subarray(0, HEAD_SIZE - 4)), HEAD_SIZE - 4);
    fs.writeFileSync(file, bytes);
    const { engine, handle } = open();
    expect(handle).toBe(0);
    expect(engine.logged(/unknown format version/)).toHaveLength(1);
    expect(fs.readFileSync(file)).toEqual(bytes);
  });
});

describe("a value that holds a copy of the store's own file", () => {
  /** pin = old-pin, then a copy of the file so far, pin = new-pin, the copy as a value, later. */
  function writeCopyAsValue(): { bytes: Buffer; copy: Buffer; valueStart: number; spans: Span[] } {
    const writer = open();
    expect(writer.engine.setString(writer.handle, "pin", "old-pin")).toBe(true);
    const copy = fs.readFileSync(file);
    expect(writer.engine.setString(writer.handle, "pin", "new-pin")).toBe(true);
    expect(writer.engine.setBytes(writer.handle, "backup", copy)).toBe(true);
    expect(writer.engine.setString(writer.handle, "later", "written")).toBe(true);
    const bytes = fs.readFileSync(file);
    const spans = records(bytes);
    // The record before the last, as "later" is written after it. That later record lets a test
    // check that reading goes on behind the copy.
    const backup = spans[spans.length - 2] as Span;
    return { bytes, copy, valueStart: backup.start + RECORD_HEAD + "backup".length, spans };
  }

  it("does not bring back the old value when the file is torn right after it in the copy", () => {
    // A crash cut the file where the copied old value ends: the tail reads as whole records.
    const { bytes, copy, valueStart } = writeCopyAsValue();
    const copied = records(copy);
    // The copy is 32 + 10 * 33 + 34 = 396 bytes long and ends with the old pin. Cutting there
    // takes away the 4 checksum bytes of the backup record and all of "later", so the file ends
    // with what looks like a whole record of the old value.
    fs.writeFileSync(file, bytes.subarray(0, valueStart + last(copied).end));
    const reader = open();
    expect(reader.engine.getString(reader.handle, "pin")).toBe("new-pin");
    expect(reader.engine.contains(reader.handle, "backup")).toBe(false);
  });

  it("does not bring back the old value when the record holding the copy is damaged", () => {
    const { bytes, spans } = writeCopyAsValue();
    const backup = spans[spans.length - 2] as Span;
    // Only the backup's checksum is hit, so the copied records inside its value are still intact.
    // A search for the next record that accepted them would replay old-pin after new-pin.
    fs.writeFileSync(file, flip(Buffer.from(bytes), backup.end - 1));
    const reader = open();
    expect(reader.engine.getString(reader.handle, "pin")).toBe("new-pin");
    expect(reader.engine.getString(reader.handle, "later")).toBe("written");
    expect(reader.engine.contains(reader.handle, "backup")).toBe(false);
  });
});

/**
 * Goes into the checksums that tests compute for changed records. It must match the salt of the
 * file under test, or the record would be bad for its checksum and not for its structure.
 */
const SALT = saltOf(NAME, 1n);

describe("records that pass their checksum but not their structure", () => {
  // Changed bytes of the middle record (k5, a text), with the checksum made right again, so
  // that only the structural checks can find them.
  const CHANGES: Array<[string, (bytes: Buffer, at: number) => void, RegExp]> = [
    ["an unknown kind", (b, at) => b.writeUInt8(9, at + 2), /unknown record kind/],
    ["a reserved byte that is not 0", (b, at) => b.writeUInt8(1, at + 3), /reserved byte not 0/],
    [
      "a bool whose value is not one byte",
      (b, at) => b.writeUInt8(1, at + 2),
      /value length wrong/,
    ],
  ];

  // The changes overwrite single bytes, the kind at offset 2 or the reserved byte at 3, so the
  // span stays valid. Kind 1, a bool, is wrong here because k5 still has its 7 value bytes.
  it.each(CHANGES)("skips %s, and only it", (_, change, why) => {
    const bytes = Buffer.from(fs.readFileSync(file));
    const span = middle(records(bytes));
    change(bytes, span.start);
    fs.writeFileSync(file, fixChecksum(bytes, span.start, span.end, SALT));
    const { engine, handle } = open();
    expect(present(engine, handle)).toEqual(allBut(["k5"]));
    const skipped = engine.logged(/skipped/);
    // The reason at the end is copied from the logged line itself, so this comparison settles the
    // number of reports, the byte count and the offset; the reason is checked separately below.
    expect(skipped.map((entry) => entry.line)).toEqual([
      `store '${NAME}': skipped ${span.end - span.start} damaged bytes at offset ${span.start}: ${skipped[0]?.line.split(": ").at(-1)}`,
    ]);
    expect(skipped[0]?.line).toMatch(why);
  });

  it("skips a clear record that carries a key", () => {
    // Make the middle record an empty-valued clear with a key: its value length is then 0.
    const bytes = Buffer.from(fs.readFileSync(file));
    const span = middle(records(bytes));
    // The length of the key in bytes, not the key: 2 for k5.
    const key = bytes.readUInt32LE(span.start + 4);
    const start = Buffer.from(bytes.subarray(span.start, span.start + RECORD_HEAD + key));
    start.writeUInt8(6, 2);
    start.writeUInt32LE(0, 8);
    // Room for the checksum, filled in once the record is in place. The new record is 20 + 2 + 4 =
    // 26 bytes, 7 fewer than before, so it needs a span of its own.
    const record = Buffer.concat([start, Buffer.alloc(4)]);
    const rebuilt = Buffer.concat([
      bytes.subarray(0, span.start),
      record,
      bytes.subarray(span.end),
    ]);
    const newSpan = { start: span.start, end: span.start + record.length };
    fs.writeFileSync(file, fixChecksum(rebuilt, newSpan.start, newSpan.end, SALT));
    const { engine, handle } = open();
    expect(present(engine, handle)).toEqual(allBut(["k5"]));
    expect(engine.logged(/skipped/).map((entry) => entry.line)).toEqual([
      `store '${NAME}': skipped ${record.length} damaged bytes at offset ${span.start}: a key on a clear or seal record`,
    ]);
  });
});

describe("the damage report", () => {
  // Written by the test, by the documented layout:
  //   head 0..32 │ a = "one" 32..60 │ b = "two" 60..88 │ c = "three" 88..118
  const FIXTURE: Array<[string, Buffer]> = [
    ["a", Buffer.from("one")],
    ["b", Buffer.from("two")],
    ["c", Buffer.from("three")],
  ];
  // The span of b in the layout above; it has to change along with FIXTURE or NAME.
  const B = { start: 60, end: 88 };
  const KIND_REMOVE = 5;
  const MODES = {
    "single-process": StoreMode.singleProcess,
    "multi-process": StoreMode.multiProcess,
  };
  // Cuts 118 - 4 = 114 bytes in, so c loses exactly its checksum and 26 of its 30 bytes remain.
  const torn = (bytes: Buffer) => bytes.subarray(0, 114);
  const garbage = (bytes: Buffer) => Buffer.concat([bytes, Buffer.from("garbage!garbage!")]);
  // Hits the last value byte, at 83, just before the 4 checksum bytes.
  const flipB = (bytes: Buffer) => flip(bytes, B.end - 5);

  const cases: Array<{
    name: string;
    mode: keyof typeof MODES;
    damage: (bytes: Buffer) => Buffer;
    kept: string[];
    /**
     * The expected lines without the store prefix, in order; an empty list means that nothing may
     * be reported.
     */
    report: string[];
  }> = [
    {
      name: "a torn last record",
      mode: "single-process",
      damage: torn,
      kept: ["a", "b"],
      report: ["cut off 26 damaged bytes at offset 88: cut short"],
    },
    // Another process may still be writing it.
    {
      name: "a torn last record",
      mode: "multi-process",
      damage: torn,
      kept: ["a", "b"],
      report: [],
    },
    ...(["single-process", "multi-process"] as const).map((mode) => ({
      name: "garbage after the last record",
      mode,
      damage: garbage,
      kept: ["a", "b", "c"],
      report: ["cut off 16 damaged bytes at offset 118: no record starts there"],
    })),
    {
      name: "a middle record with a wrong checksum",
      mode: "single-process",
      damage: flipB,
      kept: ["a", "c"],
      report: ["skipped 28 damaged bytes at offset 60: checksum mismatch"],
    },
    {
      name: "a middle removal that carries a value, behind a good checksum",
      mode: "single-process",
      damage: (bytes) => {
        // A removal has no value, but b keeps its 3 value bytes and their length field.
        bytes.writeUInt8(KIND_REMOVE, B.start + 2);
        return fixChecksum(bytes, B.start, B.end, SALT);
      },
      kept: ["a", "c"],
      report: ["skipped 28 damaged bytes at offset 60: value length wrong for its kind"],
    },
    {
      name: "a damaged record with nothing whole after it",
      mode: "single-process",
      // With c torn as well, no whole record follows b, so everything from 60 is cut off rather
      // than skipped: 114 - 60 = 54 bytes, c's remains included.
      damage: (bytes) => torn(flipB(bytes)),
      kept: ["a"],
      report: ["cut off 54 damaged bytes at offset 60: checksum mismatch"],
    },
    {
      name: "a damaged head",
      mode: "single-process",
      // The records do not depend on the head being intact: just its 32 bytes are dropped and all
      // three keys stay.
      damage: (bytes) => flip(bytes, 0),
      kept: ["a", "b", "c"],
      report: ["skipped 32 damaged bytes at offset 0: damaged head"],
    },
    {
      name: "a file shorter than a head",
      mode: "single-process",
      damage: (bytes) => bytes.subarray(0, 10),
      kept: [],
      report: ["cut off 10 damaged bytes at offset 0: damaged head"],
    },
  ];

  it.each(cases)("reports $name in $mode mode once, with the bytes dropped and why", (damaged) => {
    writeStoreFile(file, NAME, FIXTURE);
    fs.writeFileSync(file, damaged.damage(Buffer.from(fs.readFileSync(file))));
    const { engine, handle } = open(MODES[damaged.mode]);
    const keys = FIXTURE.map(([key]) => key);
    expect(keys.filter((key) => engine.contains(handle, key))).toEqual(damaged.kept);
    // Compares the whole list, so a repeated or additional report fails as much as a missing one.
    expect(engine.logged(/damaged bytes/).map((entry) => entry.line)).toEqual(
      damaged.report.map((text) => `store '${NAME}': ${text}`),
    );
  });
});

describe("every cut and every flipped bit of a small log", () => {
  /**
   * What went wrong with the damaged file, or null: a wrong value, a lost key among the
   * first `whole` (those a cut left whole), or a second open that finds damage.
   */
  function fault(bytes: Buffer, mode: number, whole = 0): string | null {
    fs.writeFileSync(file, bytes);
    const first = open(mode);
    if (first.handle === 0) return "not opened";
    for (const [i, key] of SMALL_KEYS.entries()) {
      const value = first.engine.getString(first.handle, key);
      if (value !== null && value !== `value ${i}`) return `${key} read ${value}`;
      // A missing key is a fault just for the records known to be whole. With a flipped bit
      // `whole` is 0, as the bit may have hit any of them.
      if (value === null && i < whole) return `${key} lost`;
    }
    // The first open had its chance to repair the file, so this one must find nothing to report.
    const second = open(mode);
    const damage = second.engine.logged(/damaged|cut off|skipped/);
    return damage.length > 0 ? `second open: ${damage[0]?.line}` : null;
  }

  const SMALL_KEYS = ["k0", "k1", "k2"];
  const small = (): Buffer => {
    const bytes = fs.readFileSync(file);
    // Head and three records, 32 + 3 * 33 = 131 bytes: small enough to try every position, with
    // two opens for each.
    return Buffer.from(bytes.subarray(0, (records(bytes)[SMALL_KEYS.length - 1] as Span).end));
  };

  it.each([
    ["single-process", StoreMode.singleProcess],
    ["multi-process", StoreMode.multiProcess],
  ])("never gives a wrong value, and the next open is clean (%s mode)", (_, mode) => {
    const log = small();
    const ends = records(log).map((span) => span.end);
    const faults: string[] = [];
    for (let cut = 0; cut < log.length; cut++) {
      // Counts the records that end at or before the cut. They end at 65, 98 and 131, so a cut at
      // 70 leaves one whole record and k0 must still be readable.
      const found = fault(log.subarray(0, cut), mode, ends.filter((end) => end <= cut).length);
      if (found !== null) faults.push(`cut at ${cut}: ${found}`);
    }
    for (let bit = 0; bit < log.length * 8; bit++) {
      // A new copy for each bit, so that flips do not add up.
      const flipped = Buffer.from(log);
      // The upper bits of the index choose the byte and the lowest three the bit in it: 19 is bit
      // 3 of byte 2.
      flipped[bit >> 3] = (flipped[bit >> 3] as number) ^ (1 << (bit & 7));
      const found = fault(flipped, mode);
      if (found !== null) faults.push(`bit ${bit}: ${found}`);
    }
    // Faults are collected and compared at the end, so a failure shows every cut and bit that went
    // wrong and not just the first.
    expect(faults).toEqual([]);
  });
});
