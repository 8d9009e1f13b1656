// The engine at the edges of its memory and of its file: large files, large batches,
// memory that runs out, addresses past 2 GiB, and how much memory one write takes.

import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { loadNativeStore } from "../node.ts";
import { writeStoreFile } from "./store_file.ts";
import { Engine, openedStore, tempDir } from "./support.ts";

const MiB = 1 << 20;
const FILE_LIMIT = 1 << 30;

let temp: ReturnType<typeof tempDir>;
beforeEach(() => {
  temp = tempDir();
});
afterEach(() => temp.remove());

const opened = (mode?: number) => openedStore(temp.dir, "big", mode);

/** Takes blocks of `size` from malloc until it gives 0; returns them. */
function exhaust(engine: Engine, size: number): number[] {
  // Whoever calls this owns the blocks and has to free them before the engine can allocate again.
  const blocks: number[] = [];
  for (let block = engine.native.malloc(size); block !== 0; block = engine.native.malloc(size)) {
    blocks.push(block);
  }
  return blocks;
}

describe("a store file near the size limit", () => {
  it("opens, and refuses a write that would take it past the limit", () => {
    // Fifteen values of 64 MiB and one that brings the file to 2 KiB below 1 GiB.
    const file = path.join(temp.dir, "big.kvlog");
    const value = Buffer.alloc(64 * MiB, 0x61);
    const values: Array<[string, Buffer]> = [];
    for (let i = 0; i < 15; i++) values.push([`k${String(i).padStart(2, "0")}`, value]);
    // A first file with an empty last value measures what the heads, keys and checksums take. The
    // second one then fills the rest, and the size check after it confirms that only the value's
    // length made the difference.
    writeStoreFile(file, "big", [...values, ["last", Buffer.alloc(0)]]);
    const room = FILE_LIMIT - fs.statSync(file).size - 2048;
    writeStoreFile(file, "big", [...values, ["last", Buffer.alloc(room, 0x62)]]);
    expect(fs.statSync(file).size).toBe(FILE_LIMIT - 2048);

    const { engine, handle } = opened();
    expect(engine.keys(handle)).toHaveLength(16);
    // 2048 bytes are left: enough for this short record, too few for the 4096-byte value that
    // follows.
    expect(engine.setString(handle, "small", "fits")).toBe(true);
    expect(engine.setBytes(handle, "more", new Uint8Array(4096))).toBe(false);
    expect(engine.logged(/past 1073741824 bytes/)).toHaveLength(1);
    expect(engine.contains(handle, "more")).toBe(false);
    // Removals always go in: they make room.
    engine.remove(handle, "k00");
    // The same write as the refused one. Only the removal of a 64 MiB value lies between them, so
    // the room must come from there.
    expect(engine.setBytes(handle, "more", new Uint8Array(4096))).toBe(true);
  });
});

describe("removeValuesForKeys", () => {
  /** A native array of `count` copies of `value` of the given width. */
  function nativeArray(engine: Engine, count: number, write: (view: DataView, at: number) => void) {
    const array = engine.native.malloc(count * 4);
    // The view is made after malloc, since growing the memory detaches any buffer taken before.
    // For the same reason `write` must not allocate.
    const view = new DataView(engine.native.memory.buffer);
    for (let i = 0; i < count; i++) write(view, array + i * 4);
    return array;
  }

  it("removes a key repeated thousands of times once", () => {
    const { engine, handle } = opened();
    const key = "k".repeat(MiB);
    expect(engine.setInt(handle, key, 1n)).toBe(true);
    expect(engine.setInt(handle, "other", 2n)).toBe(true);
    const keyBlock = engine.native.malloc(MiB);
    new Uint8Array(engine.native.memory.buffer, keyBlock, MiB).fill(0x6b);
    // Every entry points at the same 1 MiB block. Counted one by one, the keys would come to 4100
    // MiB, more than 32 bits can express and far more than the file may hold, so the call succeeds
    // only if repeats are dropped first.
    const copies = 4100;
    const keys = nativeArray(engine, copies, (view, at) => view.setUint32(at, keyBlock, true));
    const lengths = nativeArray(engine, copies, (view, at) => view.setUint32(at, MiB, true));
    engine.native.removeValuesForKeys(handle, keys, lengths, BigInt(copies));
    expect(engine.contains(handle, key)).toBe(false);
    expect(engine.getInt(handle, "other")).toBe(2n);
    expect(engine.setInt(handle, "after", 3n)).toBe(true);
    expect(opened().engine.keys(opened().handle)).toEqual(["other", "after"]);
  });

  it("refuses, removing nothing, a batch whose removals pass one write", () => {
    const { engine, handle } = opened();
    // The number in front keeps the padded keys distinct, so dropping repeats cannot shrink this
    // batch: it needs 70 MiB for the keys alone. It must fail as a whole, which is why all 70 are
    // still expected afterwards.
    const keys = Array.from({ length: 70 }, (_, i) => `${i}`.padEnd(MiB, "k"));
    for (const key of keys) expect(engine.setInt(handle, key, 1n)).toBe(true);
    engine.removeMany(handle, keys);
    expect(engine.keys(handle)).toHaveLength(70);
    expect(engine.logged(/remove the keys in smaller batches/)).toHaveLength(1);
  });
});

describe("memory that runs out", () => {
  it("makes malloc give 0 and a write refuse, leaving nothing behind", () => {
    const { engine, handle } = opened(StoreMode.multiProcess);
    expect(engine.setString(handle, "before", "kept")).toBe(true);
    const file = path.join(temp.dir, "big.kvlog");
    const value = new Uint8Array(MiB).fill(7);
    // The value is placed in native memory before that runs out. The call below passes its
    // address, so the allocation left to fail is the one for the record.
    const data = engine.native.malloc(MiB);
    new Uint8Array(engine.native.memory.buffer, data, MiB).set(value);
    // Large blocks first take most of the memory quickly, then 1 MiB blocks fill the gaps. No free
    // piece of 1 MiB remains, while smaller ones may.
    const blocks = [...exhaust(engine, 256 * MiB), ...exhaust(engine, MiB)];
    expect(blocks.length).toBeGreaterThan(10);
    const size = fs.statSync(file).size;

    const stored = engine.withText("value", (key) =>
      engine.native.encodeBytes(handle, key, data, BigInt(MiB)),
    );
    expect(stored).toBe(0);
    expect(fs.statSync(file).size).toBe(size);
    expect(engine.logged(/no memory for the record/)).toHaveLength(1);

    // Running out of memory is not final: once the blocks are back, the same engine and handle
    // must go on working.
    for (const block of blocks) engine.native.free(block);
    expect(engine.contains(handle, "value")).toBe(false);
    expect(engine.setString(handle, "after", "written")).toBe(true);
    const again = opened();
    expect(again.engine.keys(again.handle)).toEqual(["before", "after"]);
  });

  it("gives addresses past 2 GiB as unsigned numbers that keep working", () => {
    const { engine, handle } = opened();
    const blocks = [engine.native.malloc(64 * MiB)];
    // Thirty-two blocks of 64 MiB make 2 GiB. The cap of 64 blocks ends the loop if malloc starts
    // giving 0, and the check below then fails.
    while ((blocks.at(-1) ?? 0) < 2 ** 31 && blocks.length < 64) {
      blocks.push(engine.native.malloc(64 * MiB));
    }
    expect(blocks.at(-1)).toBeGreaterThan(2 ** 31);
    expect(engine.setString(handle, "far", "up")).toBe(true);
    expect(engine.getString(handle, "far")).toBe("up");
    expect(engine.keys(handle)).toEqual(["far"]);
    // WebAssembly hands a 32-bit result to JavaScript as a signed number, so an unconverted
    // address such as 0x80000010 would show up as -2147483632.
    expect(blocks.every((block) => block > 0)).toBe(true);
  });
});

describe("a call that breaks off", () => {
  it("makes every later call refuse, writing nothing", () => {
    // Stays false while the store is opened and first written, so the sink throws only during
    // clear().
    let armed = false;
    const native = loadNativeStore({
      log: (_, line) => {
        if (armed && line.includes("compacted")) throw new Error("the log sink failed");
      },
    });
    const engine = new Engine(native);
    engine.initialize(temp.dir);
    const handle = engine.open("big", StoreMode.singleProcess);
    expect(engine.setInt(handle, "k", 1n)).toBe(true);
    armed = true;
    expect(() => engine.clear(handle)).toThrow(/the log sink failed/);
    const file = path.join(temp.dir, "big.kvlog");
    // Measured after the failure, because clear() may have changed the file before it broke off.
    // From here on the size must stand still.
    const size = fs.statSync(file).size;
    const refused =
      /the store engine stopped when an earlier call broke off \(the log sink failed\)/;
    expect(() => engine.setInt(handle, "k", 2n)).toThrow(refused);
    expect(() => engine.getInt(handle, "k")).toThrow(refused);
    // Called on the native store directly: the refusal covers its own functions, not just the
    // methods of Engine.
    expect(() => native.malloc(16)).toThrow(refused);
    expect(fs.statSync(file).size).toBe(size);
  });
});

describe("the memory one write takes", () => {
  it.each([
    ["single-process", StoreMode.singleProcess],
    ["multi-process", StoreMode.multiProcess],
  ])("grows memory by less than three times a 10 MB value (%s mode)", (_, mode) => {
    const { engine, handle } = opened(mode);
    const value = new Uint8Array(10_000_000).fill(3);
    // WebAssembly memory never shrinks, so the growth still shows the peak after the engine has
    // freed its blocks. The buffer is fetched again after the write, since growing replaces it. A
    // growth of 25,000,000 bytes gives 2.5 and passes; 30,000,000 gives 3 and fails.
    const before = engine.native.memory.buffer.byteLength;
    expect(engine.setBytes(handle, "large", value)).toBe(true);
    const growth = engine.native.memory.buffer.byteLength - before;
    expect(growth / value.length).toBeLessThan(3);
  });
});
