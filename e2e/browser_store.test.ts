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
    const address = store.malloc(bytes.length + 1);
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
    const data = store.malloc(Math.max(1, value.length));
    new Uint8Array(store.memory.buffer, data, value.length).set(value);
    if (store.encodeBytes(handle, key, data, BigInt(value.length)) !== 1) return "not stored";
    store.free(data);
  }
  const slot = store.malloc(8);
  const found = store.decodeBytes(handle, key, slot);
  const length = Number(new DataView(store.memory.buffer).getBigUint64(slot, true));
  const result =
    found === 0
      ? null
      : new TextDecoder("utf-8", { fatal: true }).decode(
          new Uint8Array(store.memory.buffer, found, length),
        );
  for (const address of [found, slot, key, name, root]) store.free(address);
  return result;
}

describe("the store in a browser", () => {
  it("keeps what it reported stored across a page reload", async () => {
    const page = await devHost.browser.newPage();
    await page.goto(devHost.url);
    expect(await page.evaluate(useStore, null)).toBeNull();
    expect(await page.evaluate(useStore, "grüß dich, 世界")).toBe("grüß dich, 世界");
    await page.reload();
    expect(await page.evaluate(useStore, null)).toBe("grüß dich, 世界");
  });
});
