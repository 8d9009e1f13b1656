/*
 * Runs the WebAssembly store inside a real page and checks that text it reported stored can be
 * read back after a reload. Playwright sends useStore and toEarlierLayout to the page as source
 * text, so they can use their argument and the page's globals but nothing from this module's
 * scope. Each useStore call builds a new store over the same volume prefix, so a value passes
 * between calls through the localStorage keys under that prefix. A page from browser.newPage has
 * its own storage, which keeps the tests apart.
 */
import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";

type Instantiate = typeof import("../native/instantiate.ts");
type Volume = typeof import("../native/browser_volume.ts");

const devHost = serveDevHostForFile();

/**
 * Runs in the page: opens the store "settings" of a fresh engine over the browser volume,
 * writes `written` (when given) under "greeting", and returns what the store then holds.
 */
async function useStore(written: string | null): Promise<string | null> {
  // Built from text: the test runner rewrites a literal import() for Node.
  const load = new Function("path", "return import(path)") as (path: string) => Promise<unknown>;
  const { instantiateNativeStore } = (await load("/native/instantiate.ts")) as Instantiate;
  const { createBrowserVolume } = (await load("/native/browser_volume.ts")) as Volume;
  const wasm = await (await fetch("/native/build/store.wasm")).arrayBuffer();
  const store = instantiateNativeStore(wasm, createBrowserVolume({ prefix: "e2e-store:" }));
  const encoder = new TextEncoder();
  const text = (value: string): number => {
    const bytes = encoder.encode(value);
    // One byte more than the encoded text, for the closing zero: "greeting" encodes to 8 bytes, so
    // 9 are allocated.
    const address = store.malloc(bytes.length + 1);
    // The view is made after malloc, since growing a WebAssembly memory detaches its earlier
    // buffer.
    new Uint8Array(store.memory.buffer, address, bytes.length + 1).set([...bytes, 0]);
    return address;
  };
  const root = text("/documents/mmkv");
  store.mmkvInitialize(root, 1);
  const name = text("settings");
  const handle = store.getMMKVWithID(name, 2, 0, 0);
  const key = text("greeting");
  if (written !== null) {
    const value = encoder.encode(written);
    // An empty text still asks for one byte, so malloc is never called with a size of zero here.
    const data = store.malloc(Math.max(1, value.length));
    new Uint8Array(store.memory.buffer, data, value.length).set(value);
    if (store.encodeBytes(handle, key, data, BigInt(value.length)) !== 1) return "not stored";
    store.free(data);
  }
  // Eight bytes that receive the value's length as a little-endian 64-bit number.
  const slot = store.malloc(8);
  const found = store.decodeBytes(handle, key, slot);
  const length = Number(new DataView(store.memory.buffer).getBigUint64(slot, true));
  // A missing key gives null, an empty value "". The fatal decoder throws on broken UTF-8 instead
  // of hiding it behind replacement characters.
  const result =
    found === 0
      ? null
      : new TextDecoder("utf-8", { fatal: true }).decode(
          new Uint8Array(store.memory.buffer, found, length),
        );
  for (const address of [found, slot, key, name, root]) store.free(address);
  return result;
}

/** Runs in the page: rewrites the store's volume as the earlier layout kept it, each file whole. */
async function toEarlierLayout(): Promise<void> {
  const load = new Function("path", "return import(path)") as (path: string) => Promise<unknown>;
  const { createBrowserVolume } = (await load("/native/browser_volume.ts")) as Volume;
  const volume = createBrowserVolume({ prefix: "e2e-store:" });
  // Every file is read into memory before a key is removed below; the other order would leave
  // nothing to read.
  const files = volume.list().map((path) => {
    const fd = volume.open(path, 1);
    const bytes = new Uint8Array(volume.size(fd));
    volume.read(fd, bytes, 0, bytes.length, 0);
    return { path, base64: btoa(String.fromCharCode(...bytes)) };
  });
  const kept = Object.keys(localStorage).filter((key) => /^e2e-store:[fa]:/.test(key));
  for (const key of kept) localStorage.removeItem(key);
  for (const { path, base64 } of files) localStorage.setItem(`e2e-store:f:${path}`, base64);
}

describe("the store in a browser", () => {
  it("keeps what it reported stored across a page reload", async () => {
    const page = await devHost.browser.newPage();
    await page.goto(devHost.url);
    expect(await page.evaluate(useStore, null)).toBeNull();
    // 13 characters but 19 bytes in UTF-8, so a length counted in characters would cut the text
    // short.
    expect(await page.evaluate(useStore, "grüß dich, 世界")).toBe("grüß dich, 世界");
    await page.reload();
    expect(await page.evaluate(useStore, null)).toBe("grüß dich, 世界");
  });

  it("opens a volume that the earlier layout kept, and writes on in this one", async () => {
    const page = await devHost.browser.newPage();
    await page.goto(devHost.url);
    expect(await page.evaluate(useStore, "kept before")).toBe("kept before");
    await page.evaluate(toEarlierLayout);
    await page.reload();
    expect(await page.evaluate(useStore, null)).toBe("kept before");
    expect(await page.evaluate(useStore, "written after")).toBe("written after");
    await page.reload();
    expect(await page.evaluate(useStore, null)).toBe("written after");
    await page.close();
  });
});
