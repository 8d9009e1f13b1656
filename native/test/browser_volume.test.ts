import * as fs from "node:fs";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { createBrowserVolume, type VolumeStorage } from "../browser_volume.ts";
import { FsError, OpenFlag } from "../file_system.ts";
import { instantiateNativeStore, StoreMode } from "../instantiate.ts";
import { Engine } from "./support.ts";

const wasm = fs.readFileSync(
  path.join(path.dirname(fileURLToPath(import.meta.url)), "../build/store.wasm"),
);

/** A Storage kept in a Map, with an optional quota in characters. */
class FakeStorage implements VolumeStorage {
  readonly items = new Map<string, string>();
  constructor(private readonly quota = Number.POSITIVE_INFINITY) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (Number.isFinite(this.quota)) {
      const used = [...this.items].reduce((n, [k, v]) => (k === key ? n : n + v.length), 0);
      if (used + value.length > this.quota) throw new Error("QuotaExceededError");
    }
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

describe("the browser volume", () => {
  it("keeps what was stored across a reload, compactions included", () => {
    const storage = new FakeStorage();
    const first = pageLoad(storage);
    for (let i = 0; i < 3000; i++)
      first.engine.setString(first.handle, `k${i % 10}`, `v${i}`.repeat(10));
    first.engine.setInt(first.handle, "count", 42n);
    const second = pageLoad(storage);
    expect(second.engine.getInt(second.handle, "count")).toBe(42n);
    expect(second.engine.getString(second.handle, "k7")).toBe("v2997".repeat(10));
    expect([...storage.items.keys()].filter((k) => k.includes(":f:"))).toEqual([
      "kv-volume:f:/documents/mmkv/default.kvlog",
    ]);
  });

  it("refuses a write that the storage cannot hold, and loses nothing stored before", () => {
    const storage = new FakeStorage(4000);
    const page = pageLoad(storage);
    expect(page.engine.setString(page.handle, "small", "fits")).toBe(true);
    expect(page.engine.setString(page.handle, "big", "x".repeat(5000))).toBe(false);
    expect(page.engine.getString(page.handle, "big")).toBeNull();
    const reload = pageLoad(storage);
    expect(reload.engine.getString(reload.handle, "small")).toBe("fits");
    expect(reload.engine.getString(reload.handle, "big")).toBeNull();
  });

  it("behaves like a file system for descriptors, renames and exclusive creation", () => {
    const volume = createBrowserVolume({ storage: new FakeStorage() });
    const bytes = (text: string) => new TextEncoder().encode(text);
    expect(volume.open("/d/a", OpenFlag.read)).toBe(FsError.notFound);
    expect(volume.mkdirs("/d")).toBe(0);
    expect(volume.createExclusive("/d/a", bytes("one"))).toBe(0);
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
    expect(volume.read(fd, buffer, 0, 8, 0)).toBe(3);
    expect(new TextDecoder().decode(buffer.subarray(0, 3))).toBe("one");
    const fresh = volume.open("/d/a", OpenFlag.read);
    expect(volume.read(fresh, buffer, 0, 8, 0)).toBe(3);
    expect(new TextDecoder().decode(buffer.subarray(0, 3))).toBe("new");
    expect(volume.list()).toEqual(["/d/a"]);
  });
});
