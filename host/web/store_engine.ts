// The store engine in the browser: compiled once per page load, instantiated afresh for
// every run of the module (a new process to the store) over the volume kept in the
// browser's storage, so what one run stored the next one reads.

import { createBrowserVolume } from "../../native/browser_volume.ts";
import wasmUrl from "../../native/build/store.wasm?url";
import {
  instantiateNativeStore,
  type NativeStoreExports,
  type StoreLogSink,
} from "../../native/instantiate.ts";
import { NATIVE_STORE_LIBRARY } from "../../src/mmkv/library_name.ts";
import { type DynamicLibrary, wasmLibrary } from "../../src/platform/native/native_memory.ts";

export interface StoreEngine {
  /** The engine's C functions, as the host's own native code calls them. */
  readonly exports: NativeStoreExports;
  /** The same instance as the module's process reaches it. */
  readonly library: DynamicLibrary;
}

export async function compileStoreEngine(): Promise<WebAssembly.Module> {
  const response = await fetch(wasmUrl);
  if (!response.ok) {
    throw new Error(`The store engine did not load from ${wasmUrl}: HTTP ${response.status}`);
  }
  return WebAssembly.compile(await response.arrayBuffer());
}

export function startStoreEngine(compiled: WebAssembly.Module, log: StoreLogSink): StoreEngine {
  const exports = instantiateNativeStore(compiled, createBrowserVolume(), { log });
  return { exports, library: wasmLibrary(NATIVE_STORE_LIBRARY, exports) };
}
