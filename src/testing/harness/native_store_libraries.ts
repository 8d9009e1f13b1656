// The native libraries a test boot finds: the native store engine over the real file
// system, loaded fresh for every boot so that each boot is a new process, with its own
// log going to `log` (the boot's native log).

import { loadNativeStore } from "../../../native/node.ts";
import { NATIVE_STORE_LIBRARY } from "../../mmkv/library_name.ts";
import { singleLibraryResolver } from "../../platform/native/library_resolver.ts";
import { wasmLibrary } from "../../platform/native/native_memory.ts";
import type { LibraryResolver } from "../../platform/seam/binding.ts";

export function nativeStoreLibraries(log: (level: number, line: string) => void): LibraryResolver {
  return singleLibraryResolver(NATIVE_STORE_LIBRARY, (name) =>
    wasmLibrary(name, loadNativeStore({ log })),
  );
}
