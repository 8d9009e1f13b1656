// What the binding's marshalling works on: the store library's memory, its functions, and
// who releases the memory the store returns. The module's is the running process's
// library; Node-side tools (the engine's tests, the benchmark) make one over a library
// they loaded, so they marshal exactly as the module does.

import type { DynamicLibrary, NativeMemory } from "../platform/native/native_memory.ts";
import { processStatic } from "../platform/seam/process_static.ts";
import { type CallScratch, callScratchOf } from "./call_scratch.ts";
import {
  LOOKUP_TABLE,
  SIGNATURES,
  type StoreFunction,
  type StoreSymbol,
} from "./native_functions.ts";
import { nativeMemory, releasesReturnedMemory } from "./native_lib.ts";

export interface NativeStore {
  readonly memory: NativeMemory;
  /** False where the store keeps the value bytes and key texts it returns (iOS). */
  readonly releasesReturnedMemory: boolean;
  /** The kept key block and length slot of single-key calls, one per memory. */
  readonly scratch: CallScratch;
  /** The function with its C signature, looked up at its first use and kept. */
  lookup<S extends StoreSymbol>(symbol: S): StoreFunction<S>;
}

type Lookup = NativeStore["lookup"];

/** `find` for each symbol at its first use, kept afterwards. */
function keptLookup(find: <S extends StoreSymbol>(symbol: S) => StoreFunction<S>): Lookup {
  // Properties rather than a map: every call looks its function up here, and a property
  // of a symbol the caller names costs less than a map's lookup.
  const found: Partial<Record<StoreSymbol, unknown>> = {};
  return <S extends StoreSymbol>(symbol: S): StoreFunction<S> => {
    let function_ = found[symbol];
    if (function_ === undefined) {
      function_ = find(symbol);
      found[symbol] = function_;
    }
    return function_ as StoreFunction<S>;
  };
}

// One per process, so that a call pays for one process lookup, not one per function and
// one for the memory; each function still comes from its lookup variable, at its first use.
const processStore = processStatic<NativeStore>("MMKV native store", () => {
  const memory = nativeMemory();
  return {
    memory,
    releasesReturnedMemory: releasesReturnedMemory(),
    scratch: callScratchOf(memory),
    lookup: keptLookup((symbol) => LOOKUP_TABLE[symbol].get()),
  };
});

/** The store of the running process, through the lookup table. */
export function processNativeStore(): NativeStore {
  return processStore.get();
}

export interface LibraryNativeStoreOptions {
  /** Defaults to true: the caller releases returned memory, as everywhere but on iOS. */
  releasesReturnedMemory?: boolean;
}

/** The store in `library`, outside any process of the module. */
export function libraryNativeStore(
  library: DynamicLibrary,
  options: LibraryNativeStoreOptions = {},
): NativeStore {
  return {
    memory: library.memory,
    releasesReturnedMemory: options.releasesReturnedMemory ?? true,
    scratch: callScratchOf(library.memory),
    lookup: keptLookup((symbol) => library.lookup(symbol, SIGNATURES[symbol])),
  };
}
