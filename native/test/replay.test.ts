// Replay against files built by the documented layout with zlib's CRC-32, so that neither
// the engine's checksum nor its reading is checked against itself: values of every length,
// and logs longer than one piece of reading with one damaged record at many places.

import * as fs from "node:fs";
import * as path from "node:path";
import { crc32 } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { HEAD_FIXED_SIZE, records, type Span, saltOf, writeStoreFile } from "./store_file.ts";
import { type Engine, openedStore, tempDir } from "./support.ts";

const NAME = "settings";
const HEAD_SIZE = HEAD_FIXED_SIZE + NAME.length + 4;
/** Every length up to past sixteen bytes' worth of steps, and one beyond each kind of step. */
const LENGTHS = Array.from({ length: 70 }, (_, n) => n);

let temp: ReturnType<typeof tempDir>;
let file: string;

beforeEach(() => {
  temp = tempDir();
  file = path.join(temp.dir, `${NAME}.kvlog`);
});

afterEach(() => temp.remove());

const open = (mode?: number) => openedStore(temp.dir, NAME, mode);

const bytesOf = (length: number, salt: number) =>
  Buffer.from(Array.from({ length }, (_, i) => (i * 31 + salt * 7 + 1) & 0xff));

describe("record checksums", () => {
  it("the engine writes the CRC-32 that zlib computes, for values of every length", () => {
    const { engine, handle } = open();
    for (const n of LENGTHS) expect(engine.setBytes(handle, `v${n}`, bytesOf(n, n))).toBe(true);
    const bytes = fs.readFileSync(file);
    const salt = saltOf(NAME, bytes.readBigUInt64LE(8));
    const spans = records(bytes);
    expect(spans).toHaveLength(LENGTHS.length);
    const wrong = spans.filter(
      ({ start, end }) =>
        crc32(bytes.subarray(start, end - 4), salt) !== bytes.readUInt32LE(end - 4),
    );
    expect(wrong).toEqual([]);
  });

  it("the engine takes records checked by zlib's CRC-32, for values of every length", () => {
    writeStoreFile(
      file,
      NAME,
      LENGTHS.map((n) => [`v${n}`, bytesOf(n, n)]),
    );
    const { engine, handle } = open();
    const wrong = LENGTHS.filter((n) => {
      const value = engine.getBytes(handle, `v${n}`);
      return value === null || !bytesOf(n, n).equals(value);
    });
    expect(wrong).toEqual([]);
    expect(engine.logged(/damaged/)).toEqual([]);
  });
});

describe("a log longer than one piece of reading", () => {
  const KEYS = 600;
  const REWRITTEN = 300;
  const VALUE_SIZE = 600;
  /** The size of the pieces the engine reads a file in. */
  const PIECE = 256 * 1024;
  const keyOf = (i: number) => `key-${i}`;
  const first = (i: number) => bytesOf(VALUE_SIZE, i);
  const second = (i: number) => bytesOf(VALUE_SIZE, i + KEYS);
  /** The key of record n of the file. */
  const recordKey = (n: number) => (n < KEYS ? n : n - KEYS);

  beforeEach(() => {
    const firstPass = Array.from({ length: KEYS }, (_, i): [string, Buffer] => [
      keyOf(i),
      first(i),
    ]);
    const secondPass = Array.from({ length: REWRITTEN }, (_, i): [string, Buffer] => [
      keyOf(i),
      second(i),
    ]);
    writeStoreFile(file, NAME, [...firstPass, ...secondPass]);
  });

  /** What key i holds once record `lost` (or none) is dropped. */
  function expected(i: number, lost: number | null): Buffer | null {
    const rewritten = i < REWRITTEN;
    if (lost === null || recordKey(lost) !== i) return rewritten ? second(i) : first(i);
    if (lost >= KEYS) return first(i);
    return rewritten ? second(i) : null;
  }

  function expectValues(engine: Engine, handle: number, lost: number | null): void {
    const wrong = Array.from({ length: KEYS }, (_, i) => i).filter((i) => {
      const value = engine.getBytes(handle, keyOf(i));
      const want = expected(i, lost);
      return want === null ? value !== null : value === null || !want.equals(value);
    });
    expect(wrong).toEqual([]);
  }

  it.each([
    ["single-process", StoreMode.singleProcess],
    ["multi-process", StoreMode.multiProcess],
  ])("replays every record in %s mode", (_, mode) => {
    const { engine, handle } = open(mode);
    expectValues(engine, handle, null);
    expect(engine.keys(handle)).toEqual(Array.from({ length: KEYS }, (_, i) => keyOf(i)));
  });

  const spans = () => records(fs.readFileSync(file));
  /** The record that the first piece of reading ends inside, and its neighbours. */
  const acrossPiece = () => spans().findIndex(({ end }) => end > HEAD_SIZE + PIECE);

  it.each<[string, () => number]>([
    ["the first record", () => 0],
    ["the second record", () => 1],
    ["a record of the first few dozen", () => 31],
    ["the record after them", () => 32],
    ["a record further on", () => 77],
    ["the record before the end of the first piece", () => acrossPiece() - 1],
    ["the record across the end of the first piece", () => acrossPiece()],
    ["the record after the first piece", () => acrossPiece() + 1],
    ["the first record of the second pass", () => KEYS],
    ["the last record", () => KEYS + REWRITTEN - 1],
  ])("drops only %s when it is damaged", (_, which) => {
    const lost = which();
    const bytes = fs.readFileSync(file);
    const span = records(bytes)[lost] as Span;
    bytes[span.start + 40] = (bytes[span.start + 40] as number) ^ 0x04;
    fs.writeFileSync(file, bytes);

    const { engine, handle } = open();
    expectValues(engine, handle, lost);
    const verb = span.end === bytes.length ? "cut off" : "skipped";
    expect(engine.logged(/damaged bytes/).map(({ line }) => line)).toEqual([
      `store '${NAME}': ${verb} ${span.end - span.start} damaged bytes at offset ${span.start}: checksum mismatch`,
    ]);
  });
});
