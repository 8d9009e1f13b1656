// The native libraries a test boot finds: the native store engine over the real file
// system, loaded fresh for every boot so that each boot is a new process. On Android the
// module opens it as "libmmkv.so"; elsewhere its symbols are the process's own.

import { loadNativeStore } from "../../native/node.ts";
import type { LibraryResolver } from "./binding.ts";
import { type DynamicLibrary, wasmLibrary } from "./native_memory.ts";

export const NATIVE_STORE_LIBRARY = "libmmkv.so";

export function nativeStoreLibraries(
  log: (level: number, line: string) => void = () => {},
): LibraryResolver {
  let store: DynamicLibrary | null = null;
  const load = (name: string): DynamicLibrary => {
    store ??= wasmLibrary(name, loadNativeStore({ log }));
    return store;
  };
  return {
    open(fileName) {
      if (fileName !== NATIVE_STORE_LIBRARY) {
        throw new Error(
          `Failed to load dynamic library '${fileName}': cannot open shared object file: No such file or directory`,
        );
      }
      return load(fileName);
    },
    process: () => load("the running process"),
  };
}
