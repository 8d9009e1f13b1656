// The library resolver of an embedder whose process carries one native library, opened
// by its file name or found among the process's own symbols.

import type { LibraryResolver } from "../seam/binding.ts";
import type { DynamicLibrary } from "./native_memory.ts";

/** Resolves `fileName` and the process to one library, loaded at its first use. */
export function singleLibraryResolver(
  fileName: string,
  load: (name: string) => DynamicLibrary,
): LibraryResolver {
  let library: DynamicLibrary | null = null;
  const loaded = (name: string): DynamicLibrary => {
    library ??= load(name);
    return library;
  };
  return {
    open(name) {
      if (name !== fileName) {
        throw new Error(
          `Failed to load dynamic library '${name}': cannot open shared object file: No such file or directory`,
        );
      }
      return loaded(name);
    },
    process: () => loaded("the running process"),
  };
}
