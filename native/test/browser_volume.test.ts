/*
 * Runs the browser volume over a Map-backed storage, partly through the compiled store engine and
 * partly by direct calls on the volume. The storage object is the state that volumes share: a
 * later page load gets a new engine and a new volume, so what it reads must come out of the stored
 * entries. Several tests also inspect or plant raw entries: a ":d:" key marks a directory, an
 * ":f:" key holds a file's base, and ":a:0:", ":a:1:" and so on hold chunks appended to it.
 * Reading a file joins its base with the chunks that belong to it.
 */
import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { type BrowserVolume, createBrowserVolume, type VolumeStorage } from "../browser_volume.ts";
import { FsError, OpenFlag } from "../file_system.ts";
import { instantiateNativeStore, StoreMode } from "../instantiate.ts";
import { Engine } from "./support.ts";

/**
 * Read once as the tests load, so the wasm build must exist beforehand; every page load
 * instantiates its own engine from these same bytes.
 */
const wasm = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "../build/store.wasm"),
);

/** A Storage kept in a Map, with an optional quota in characters. */
class FakeStorage implements VolumeStorage {
  readonly items = new Map<string, string>();
  /** Characters of every value set, for what a write costs the storage. */
  charactersSet = 0;
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length(): number {
    return this.items.size;
  }
  /**
   * Keys come in the Map's insertion order, and an index past the end gives null. Removing an
   * entry shifts the later ones down, so a caller that deletes while it walks the indexes would
   * skip some.
   */
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  /**
   * The quota counts values, not keys, and leaves out the old value of the key being set. With a
   * quota of 4000 and 1500 characters under "a", setting "a" to 3000 characters passes (0 + 3000),
   * while setting "b" to 3000 throws (1500 + 3000). The throw comes before any change, so a
   * refused write keeps the old value and adds nothing to charactersSet.
   */
  setItem(key: string, value: string): void {
    if (Number.isFinite(this.quota)) {
      const used = [...this.items].reduce((n, [k, v]) => (k === key ? n : n + v.length), 0);
      if (used + value.length > this.quota) throw new Error("QuotaExceededError");
    }
    this.charactersSet += value.length;
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

/** A page load: a new volume over the same storage, and a new engine on it. */
function pageLoad(storage: FakeStorage): { engine: Engine; handle: number } {
  const engine = new Engine(instantiateNativeStore(wasm, createBrowserVolume({ storage })));
  engine.initialize("/documents/mmkv");
  return { engine, handle: engine.open("default", StoreMode.multiProcess) };
}

const bytes = (text: string) => new TextEncoder().encode(text);

/** The file's bytes as a new volume over `storage` reads them. */
function readBack(storage: FakeStorage, path: string): string {
  // The path must exist: open reports a missing file as an error code, not by throwing, and that
  // code would then be used as a descriptor.
  const volume = createBrowserVolume({ storage });
  const fd = volume.open(path, OpenFlag.read);
  const buffer = new Uint8Array(volume.size(fd));
  volume.read(fd, buffer, 0, buffer.length, 0);
  return new TextDecoder().decode(buffer);
}

/** `storage` as the earlier layout kept it: each file whole, as base64 alone. */
function inEarlierLayout(storage: FakeStorage): FakeStorage {
  const volume = createBrowserVolume({ storage });
  const earlier = new FakeStorage();
  // Directory entries are copied as they are. Files are not: the loop below reads them through the
  // volume, so a base and its chunks become one value and no ":a:" entry is carried over.
  for (const [key, value] of storage.items) if (key.includes(":d:")) earlier.items.set(key, value);
  for (const path of volume.list()) {
    const fd = volume.open(path, OpenFlag.read);
    const buffer = new Uint8Array(volume.size(fd));
    volume.read(fd, buffer, 0, buffer.length, 0);
    earlier.items.set(`kv-volume:f:${path}`, btoa(String.fromCharCode(...buffer)));
  }
  return earlier;
}

describe("the browser volume", () => {
  it("keeps what was stored across a reload, compactions included", () => {
    const storage = new FakeStorage();
    const first = pageLoad(storage);
    // Key k7 is written whenever i ends in 7, last at i = 2997, which is the value expected after
    // the reload.
    for (let i = 0; i < 3000; i++)
      first.engine.setString(first.handle, `k${i % 10}`, `v${i}`.repeat(10));
    first.engine.setInt(first.handle, "count", 42n);
    const second = pageLoad(storage);
    expect(second.engine.getInt(second.handle, "count")).toBe(42n);
    expect(second.engine.getString(second.handle, "k7")).toBe("v2997".repeat(10));
    // A single ":f:" entry means that the compactions left no temporary file behind in storage.
    expect([...storage.items.keys()].filter((k) => k.includes(":f:"))).toEqual([
      "kv-volume:f:/documents/mmkv/default.kvlog",
    ]);
  });

  it("stores a write's own record, not its file again", () => {
    const storage = new FakeStorage();
    const page = pageLoad(storage);
    for (let i = 0; i < 100; i++) page.engine.setString(page.handle, `key-${i}`, `short text ${i}`);
    // The baseline is taken once all 100 keys exist, so the average covers overwrites alone: 2000
    // writes may set fewer than 1,200,000 characters in total.
    const before = storage.charactersSet;
    const writes = 2000;
    for (let i = 0; i < writes; i++) {
      page.engine.setString(page.handle, `key-${i % 100}`, `short text ${i}`);
    }
    // A record is some 50 bytes; compactions and the bases written anew add their share.
    expect((storage.charactersSet - before) / writes).toBeLessThan(600);
    const reload = pageLoad(storage);
    expect(reload.engine.getString(reload.handle, "key-99")).toBe("short text 1999");
  });

  it("opens a volume of the earlier layout and keeps writing it in this one", () => {
    const storage = new FakeStorage();
    const first = pageLoad(storage);
    first.engine.setString(first.handle, "kept", "from before");
    const earlier = inEarlierLayout(storage);
    const second = pageLoad(earlier);
    expect(second.engine.getString(second.handle, "kept")).toBe("from before");
    second.engine.setString(second.handle, "added", "after");
    second.engine.setString(second.handle, "more", "after that");
    const third = pageLoad(earlier);
    expect(third.engine.getString(third.handle, "kept")).toBe("from before");
    expect(third.engine.getString(third.handle, "more")).toBe("after that");
    // Base64 has no "@", so a leading "@" tells a base of this layout from a file of the earlier
    // one. Finding it here shows that the writes above converted the entry.
    expect(earlier.items.get("kv-volume:f:/documents/mmkv/default.kvlog")).toMatch(/^@/);
  });

  it("reads a file as one volume last wrote it whole when two volumes wrote it", () => {
    const storage = new FakeStorage();
    const volume = createBrowserVolume({ storage });
    volume.mkdirs("/d");
    volume.createExclusive("/d/log", bytes("base;"));
    const flags = OpenFlag.read | OpenFlag.write | OpenFlag.append;
    // Both volumes are created and open the file while storage holds just "base;". Neither sees
    // the other's appends, which is why "one-1;" is missing from what the other volume writes
    // whole.
    const [one, other] = [createBrowserVolume({ storage }), createBrowserVolume({ storage })];
    const [oneFd, otherFd] = [one.open("/d/log", flags), other.open("/d/log", flags)];
    one.append(oneFd, bytes("one-1;"), 0, 6);
    other.append(otherFd, bytes("other-1;"), 0, 8);
    one.append(oneFd, bytes("one-2;"), 0, 6);
    other.append(otherFd, bytes("other-2;"), 0, 8);
    one.append(oneFd, bytes("one-3;"), 0, 6);
    // The other volume wrote the base last; the chunks of the one that followed are stale.
    expect(readBack(storage, "/d/log")).toBe("base;other-1;other-2;");
    // This check has to follow readBack: the volume opened there is what drops the stale chunks.
    expect([...storage.items.keys()].filter((key) => key.includes(":a:"))).toEqual([
      "kv-volume:a:0:/d/log",
    ]);
  });

  it.each([
    ["unlinked", (volume: BrowserVolume) => volume.unlink("/d/log")],
    ["renamed", (volume: BrowserVolume) => volume.rename("/d/log", "/d/moved")],
  ])("leaves no chunk behind when a file is %s", (_, change) => {
    const storage = new FakeStorage();
    const volume = createBrowserVolume({ storage });
    volume.mkdirs("/d");
    const fd = volume.open("/d/log", OpenFlag.write | OpenFlag.append | OpenFlag.create);
    for (const text of ["a;", "b;", "c;"]) volume.append(fd, bytes(text), 0, text.length);
    // The descriptor is still open at this point; both operations must succeed regardless.
    expect(change(volume)).toBe(0);
    expect([...storage.items.keys()].filter((key) => key.includes(":d/log"))).toEqual([]);
  });

  it("drops, as it opens, chunks that no base reads", () => {
    const storage = new FakeStorage();
    storage.items.set("kv-volume:d:/d", "1");
    // The text between "@" and ":" identifies this base, and a chunk counts when it carries the
    // same text and follows without a gap. Chunk 0 has g.1 and is read; chunk 1 has g.0 and ends
    // the run; chunk 2 has g.1 again but lies behind the break, so it is dropped too. The chunk of
    // /d/gone has no base at all.
    storage.items.set("kv-volume:f:/d/log", `@g.1:${btoa("base;")}`);
    storage.items.set("kv-volume:a:0:/d/log", `g.1:${btoa("live;")}`);
    storage.items.set("kv-volume:a:1:/d/log", `g.0:${btoa("stale;")}`);
    storage.items.set("kv-volume:a:2:/d/log", `g.1:${btoa("after a gap;")}`);
    storage.items.set("kv-volume:a:0:/d/gone", `g.1:${btoa("orphan;")}`);
    expect(readBack(storage, "/d/log")).toBe("base;live;");
    expect([...storage.items.keys()].filter((key) => key.includes(":a:"))).toEqual([
      "kv-volume:a:0:/d/log",
    ]);
  });

  it("refuses a write that the storage cannot hold, and loses nothing stored before", () => {
    const storage = new FakeStorage(4000);
    const page = pageLoad(storage);
    expect(page.engine.setString(page.handle, "small", "fits")).toBe(true);
    // In base64 the 5000 bytes take at least 6668 characters, more than the whole quota, so
    // setItem throws. The engine must turn that into false and must not keep the value in memory
    // either, as the next line checks.
    expect(page.engine.setString(page.handle, "big", "x".repeat(5000))).toBe(false);
    expect(page.engine.getString(page.handle, "big")).toBeNull();
    const reload = pageLoad(storage);
    expect(reload.engine.getString(reload.handle, "small")).toBe("fits");
    expect(reload.engine.getString(reload.handle, "big")).toBeNull();
  });

  it("behaves like a file system for descriptors, renames and exclusive creation", () => {
    const volume = createBrowserVolume({ storage: new FakeStorage() });
    expect(volume.open("/d/a", OpenFlag.read)).toBe(FsError.notFound);
    expect(volume.mkdirs("/d")).toBe(0);
    expect(volume.createExclusive("/d/a", bytes("one"))).toBe(0);
    // The refused second creation must leave the content alone: the old descriptor reads "one"
    // further down.
    expect(volume.createExclusive("/d/a", bytes("two"))).toBe(FsError.exists);
    const fd = volume.open("/d/a", OpenFlag.read | OpenFlag.write | OpenFlag.append);
    const temp = volume.open(
      "/d/b",
      OpenFlag.read | OpenFlag.write | OpenFlag.append | OpenFlag.create,
    );
    volume.append(temp, bytes("new"), 0, 3);
    expect(volume.rename("/d/b", "/d/a")).toBe(0);
    // The old descriptor still reads the replaced file; the path now names the new one.
    const buffer = new Uint8Array(8);
    // Eight bytes are asked for and three exist: a read that meets the end of the file returns the
    // count it got. The rest of the buffer is not part of the answer, hence the subarray below.
    expect(volume.read(fd, buffer, 0, 8, 0)).toBe(3);
    expect(new TextDecoder().decode(buffer.subarray(0, 3))).toBe("one");
    const fresh = volume.open("/d/a", OpenFlag.read);
    expect(volume.read(fresh, buffer, 0, 8, 0)).toBe(3);
    expect(new TextDecoder().decode(buffer.subarray(0, 3))).toBe("new");
    // The rename used up /d/b, and the replaced file is not listed although a descriptor still
    // reads it.
    expect(volume.list()).toEqual(["/d/a"]);
  });
});
