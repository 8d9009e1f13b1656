// The store write benchmark's page in Chromium: the engine over the browser volume, called
// through the module's store binding, beside localStorage and IndexedDB writing the same values.
// The driver calls `writeRounds` and reads the times back.

import { compileStoreEngine } from "../../host/web/store_engine.ts";
import { createBrowserVolume } from "../../native/browser_volume.ts";
import { instantiateNativeStore, StoreMode } from "../../native/instantiate.ts";
import { decodeString, encodeString } from "../../src/mmkv/byte_strings.ts";
import { NATIVE_STORE_LIBRARY } from "../../src/mmkv/library_name.ts";
import { libraryNativeStore } from "../../src/mmkv/native_store.ts";
import { initializeNativeStore, openStore } from "../../src/mmkv/store_calls.ts";
import { elementAt } from "../../src/platform/element_at.ts";
import { wasmLibrary } from "../../src/platform/native/native_memory.ts";

const LOCAL_STORAGE_PREFIX = "bench-ls:";
/** Writes timed together at least, so that the page's coarse clock does not show. */
const WRITES_PER_ROUND = 2000;

/** Milliseconds per write of each contender in one round. */
export interface Round {
  readonly engine: number;
  readonly localStorage: number;
  readonly indexedDb: number;
}

export interface Rounds {
  readonly rounds: Round[];
  /** Characters the volume handed localStorage per engine write, keys included. */
  readonly volumeCharsPerWrite: number;
}

declare global {
  interface Window {
    /** Fills `keys` keys, then writes them all anew, over and over, in `rounds` rounds. */
    writeRounds(keys: number, rounds: number): Promise<Rounds>;
    storeReady: Promise<void>;
  }
}

let volumeChars = 0;
// localStorage itself, counting what the volume writes into it.
const countedStorage = {
  get length() {
    return localStorage.length;
  },
  key: (index: number) => localStorage.key(index),
  getItem: (key: string) => localStorage.getItem(key),
  setItem: (key: string, value: string) => {
    volumeChars += key.length + value.length;
    localStorage.setItem(key, value);
  },
  removeItem: (key: string) => localStorage.removeItem(key),
};

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open("bench-store", 1);
    request.onupgradeneeded = () => request.result.createObjectStore("values");
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function get(database: IDBDatabase, key: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const request = database.transaction("values").objectStore("values").get(key);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/** One put in a transaction of its own, resolved when the transaction has committed. */
function put(database: IDBDatabase, key: string, value: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction("values", "readwrite");
    transaction.objectStore("values").put(value, key);
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error);
  });
}

const textOf = (round: number, index: number) => `short text ${round}.${index}`;

async function start(): Promise<void> {
  localStorage.clear();
  const engine = await compileStoreEngine();
  // A new engine over a new volume on the same storage, as a reload gives.
  const openEngine = () => {
    const volume = createBrowserVolume({ storage: countedStorage });
    const native = instantiateNativeStore(engine, volume);
    const store = libraryNativeStore(wasmLibrary(NATIVE_STORE_LIBRARY, native));
    initializeNativeStore(store, "/documents/mmkv", 4);
    return store;
  };
  const store = openEngine();
  const database = await openDatabase();
  let stores = 0;

  window.writeRounds = async (keys, rounds) => {
    const storeName = `bench-${stores++}`;
    const handle = openStore(store, storeName, StoreMode.singleProcess, null, null);
    const names = Array.from({ length: keys }, (_, i) => `key-${stores}-${i}`);
    const lsNames = names.map((name) => LOCAL_STORAGE_PREFIX + name);
    const passes = Math.ceil(WRITES_PER_ROUND / keys);
    const writes = keys * passes;
    const timeEngine = (round: number): number => {
      const at = performance.now();
      for (let pass = 0; pass < passes; pass++) {
        for (const [i, name] of names.entries()) {
          if (!encodeString(store, handle, name, textOf(round, i))) {
            throw new Error(`The engine did not store "${name}"`);
          }
        }
      }
      return (performance.now() - at) / writes;
    };
    const timeLocalStorage = (round: number): number => {
      const at = performance.now();
      for (let pass = 0; pass < passes; pass++) {
        for (const [i, name] of lsNames.entries()) localStorage.setItem(name, textOf(round, i));
      }
      return (performance.now() - at) / writes;
    };
    // Each goes first every other round, so neither always inherits the other's garbage.
    const write = (round: number): Omit<Round, "indexedDb"> => {
      if (round % 2 === 0) {
        const localStorageMs = timeLocalStorage(round);
        return { engine: timeEngine(round), localStorage: localStorageMs };
      }
      const engineMs = timeEngine(round);
      return { engine: engineMs, localStorage: timeLocalStorage(round) };
    };
    const putAll = async (round: number): Promise<number> => {
      const at = performance.now();
      for (const [i, name] of names.entries()) await put(database, name, textOf(round, i));
      return (performance.now() - at) / keys;
    };
    write(0);
    await putAll(0);
    const timed: Round[] = [];
    const charsBefore = volumeChars;
    for (let round = 1; round <= rounds; round++) {
      const synchronous = write(round);
      timed.push({ ...synchronous, indexedDb: await putAll(round) });
    }
    const volumeCharsPerWrite = (volumeChars - charsBefore) / (writes * rounds);
    // Each contender must hold what it was given last, the engine as read after a reload.
    const reopened = openEngine();
    const reopenedHandle = openStore(reopened, storeName, StoreMode.singleProcess, null, null);
    for (const [i, name] of names.entries()) {
      const expected = textOf(rounds, i);
      const held = [
        ["the engine", decodeString(reopened, reopenedHandle, name)],
        ["localStorage", localStorage.getItem(elementAt(lsNames, i))],
        ["IndexedDB", await get(database, name)],
      ] as const;
      for (const [contender, value] of held) {
        if (value !== expected) {
          throw new Error(`${contender} holds ${String(value)} for "${name}", not "${expected}"`);
        }
      }
    }
    return { rounds: timed, volumeCharsPerWrite };
  };
}

window.storeReady = start();
