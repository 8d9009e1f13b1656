// Another process of the app, in the page: its own instance of the store engine over the
// same kept volume, which writes into the module's store as the module would.

type Instantiate = typeof import("../native/instantiate.ts");
type Volume = typeof import("../native/browser_volume.ts");

/**
 * Runs in the page: another process of the app writes `key` into the module's store
 * "default", through an engine of its own over the same kept volume.
 */
export async function writeFromAnotherProcess(key: string): Promise<boolean> {
  // Built from text: the test runner rewrites a literal import() for Node.
  const load = new Function("path", "return import(path)") as (path: string) => Promise<unknown>;
  const { instantiateNativeStore } = (await load("/native/instantiate.ts")) as Instantiate;
  const { createBrowserVolume } = (await load("/native/browser_volume.ts")) as Volume;
  const wasm = await (await fetch("/native/build/store.wasm")).arrayBuffer();
  const store = instantiateNativeStore(wasm, createBrowserVolume());
  const text = (value: string): number => {
    const bytes = new TextEncoder().encode(value);
    const address = store.malloc(bytes.length + 1);
    new Uint8Array(store.memory.buffer, address, bytes.length + 1).set([...bytes, 0]);
    return address;
  };
  const [name, root, keyText] = [text("default"), text("/data/documents/mmkv"), text(key)];
  const handle = store.getMMKVWithID(name, 2, 0, root);
  return handle !== 0 && store.encodeBool(handle, keyText, 1) === 1;
}
