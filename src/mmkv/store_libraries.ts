// The library resolver an embedder hands the binding when its process carries the store
// engine: the engine answers to the store library's file name and as the process.

import { singleLibraryResolver } from "../platform/native/library_resolver.ts";
import { type WasmLibraryExports, wasmLibrary } from "../platform/native/native_memory.ts";
import type { LibraryResolver } from "../platform/seam/binding.ts";
import { NATIVE_STORE_LIBRARY } from "./library_name.ts";

/** Resolves the store library, opened by its file name or among the process's symbols, to `engine`. */
export function storeLibraries(engine: WasmLibraryExports): LibraryResolver {
  return singleLibraryResolver(NATIVE_STORE_LIBRARY, (name) => wasmLibrary(name, engine));
}
