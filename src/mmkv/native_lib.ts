// The native store library, opened once per process at its first use: by file name on
// Android, among the running process's own symbols everywhere else.

import { openLibrary, processLibrary } from "../platform/native/dynamic_library.ts";
import type { DynamicLibrary, NativeMemory } from "../platform/native/native_memory.ts";
import { processStatic } from "../platform/seam/process_static.ts";
import { targetPlatform } from "../platform/seam/target_platform.ts";
import { NATIVE_STORE_LIBRARY } from "./library_name.ts";

export const _nativeLib = processStatic<DynamicLibrary>("MMKV._nativeLib", () =>
  targetPlatform() === "android" ? openLibrary(NATIVE_STORE_LIBRARY) : processLibrary(),
);

/** The memory and allocator shared with the native store. */
export function nativeMemory(): NativeMemory {
  return _nativeLib.get().memory;
}

/**
 * Whether the module releases the value bytes and key texts the store returns. On iOS
 * the store keeps them as its own scratch memory; key and length arrays are released
 * everywhere.
 */
export function releasesReturnedMemory(): boolean {
  return targetPlatform() !== "ios";
}
