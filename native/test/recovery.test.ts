import * as fs from "node:fs";
import * as path from "node:path";
import { crc32 } from "node:zlib";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { Engine, tempDir } from "./support.ts";

const NAME = "settings";
const HEAD_SIZE = 24 + NAME.length;
const KEYS = Array.from({ length: 10 }, (_, i) => `k${i}`);

let temp: ReturnType<typeof tempDir>;
let file: string;

beforeEach(() => {
  temp = tempDir();
  file = path.join(temp.dir, `${NAME}.kvlog`);
  const engine = new Engine();
  engine.initialize(temp.dir);
  const handle = engine.open(NAME, StoreMode.singleProcess);
  KEYS.forEach((key, i) => {
    engine.setString(handle, key, `value ${i}`);
  });
});

afterEach(() => temp.remove());

interface Span {
  start: number;
  end: number;
}

/** Where each record lies, read by the documented layout: 12-byte head, key, value, CRC. */
function records(bytes: Buffer): Span[] {
  const spans: Span[] = [];
  for (let p = HEAD_SIZE; p + 16 <= bytes.length; ) {
    const end = p + 16 + bytes.readUInt32LE(p + 4) + bytes.readUInt32LE(p + 8);
    spans.push({ start: p, end });
    p = end;
  }
  return spans;
}

function open(mode: number = StoreMode.singleProcess): { engine: Engine; handle: number } {
  const engine = new Engine();
  engine.initialize(temp.dir);
  return { engine, handle: engine.open(NAME, mode) };
}

function present(engine: Engine, handle: number): string[] {
  return KEYS.filter((key, i) => {
    const value = engine.getString(handle, key);
    if (value !== null) expect(value).toBe(`value ${i}`);
    return value !== null;
  });
}

const flip = (bytes: Buffer, at: number) => {
  bytes[at] = (bytes[at] as number) ^ 0x10;
  return bytes;
};

type Damage = (bytes: Buffer, spans: Span[]) => Buffer;
const last = (spans: Span[]) => spans[spans.length - 1] as Span;
const middle = (spans: Span[]) => spans[5] as Span;
const allBut = (lost: string[]) => KEYS.filter((key) => !lost.includes(key));

const DAMAGES: Array<[string, Damage, string[], RegExp | null]> = [
  [
    "a record cut one byte short at the end",
    (b, s) => b.subarray(0, last(s).end - 1),
    ["k9"],
    /cutting a damaged tail/,
  ],
  [
    "a record cut inside its head",
    (b, s) => b.subarray(0, last(s).start + 5),
    ["k9"],
    /cutting a damaged tail/,
  ],
  ["a cut at a record boundary", (b, s) => b.subarray(0, last(s).start), ["k9"], null],
  [
    "garbage after the last record",
    (b) => Buffer.concat([b, Buffer.from("garbage!garbage!")]),
    [],
    /cutting/,
  ],
  [
    "a flipped bit in a middle value",
    (b, s) => flip(b, middle(s).end - 6),
    ["k5"],
    /skipped \d+ damaged bytes/,
  ],
  ["a flipped bit in a middle length", (b, s) => flip(b, middle(s).start + 8), ["k5"], /skipped/],
  ["a flipped bit in the last checksum", (b, s) => flip(b, last(s).end - 1), ["k9"], /cutting/],
  ["a flipped bit in the file head", (b) => flip(b, 9), [], /damaged head; recovering/],
];

describe("a damaged store file", () => {
  it.each(DAMAGES)("loses only what it must with %s", (_, damage, lost, logged) => {
    const bytes = fs.readFileSync(file);
    fs.writeFileSync(file, damage(Buffer.from(bytes), records(bytes)));

    const first = open();
    expect(present(first.engine, first.handle)).toEqual(allBut(lost));
    if (logged !== null) expect(first.engine.logged(logged)).toHaveLength(1);
    expect(first.engine.logged(/damaged|cutting|skipped/).length > 0).toBe(logged !== null);

    // The damage is gone from the file: the next process reads it cleanly.
    const second = open();
    expect(present(second.engine, second.handle)).toEqual(allBut(lost));
    expect(second.engine.logged(/damaged|cutting|skipped/)).toEqual([]);
    const rewritten = fs.readFileSync(file);
    expect(rewritten.length).toBe(
      HEAD_SIZE + records(rewritten).reduce((n, r) => n + r.end - r.start, 0),
    );
  });

  it("keeps a torn tail out of the way of later writes in multi-process mode", () => {
    const bytes = fs.readFileSync(file);
    fs.writeFileSync(file, bytes.subarray(0, last(records(bytes)).end - 3));
    const writer = open(StoreMode.multiProcess);
    expect(writer.engine.setString(writer.handle, "later", "written")).toBe(true);
    const reader = open();
    expect(present(reader.engine, reader.handle)).toEqual(allBut(["k9"]));
    expect(reader.engine.getString(reader.handle, "later")).toBe("written");
  });

  it("moves an unreadable file aside and starts empty", () => {
    const noise = Buffer.from(Array.from({ length: 300 }, (_, i) => (i * 7919) % 251));
    fs.writeFileSync(file, noise);
    const { engine, handle } = open();
    expect(engine.keys(handle)).toBeNull();
    expect(engine.setInt(handle, "fresh", 1n)).toBe(true);
    expect(fs.readFileSync(`${file}.damaged`)).toEqual(noise);
    expect(engine.logged(/moved aside/)).toHaveLength(1);
  });

  it("leaves a file of an unknown format version untouched and opens nothing", () => {
    const bytes = Buffer.from(fs.readFileSync(file));
    bytes.writeUInt16LE(2, 4);
    bytes.writeUInt32LE(crc32(bytes.subarray(0, HEAD_SIZE - 4)), HEAD_SIZE - 4);
    fs.writeFileSync(file, bytes);
    const { engine, handle } = open();
    expect(handle).toBe(0);
    expect(engine.logged(/unknown format version/)).toHaveLength(1);
    expect(fs.readFileSync(file)).toEqual(bytes);
  });
});
