// The one thing an iOS host does with the native store itself: before it answers
// "initializeMMKV" it has the store keep the memory it returns (iOS releases none of it)
// and opens the store at the root the module asked for. The development host does it for
// a live module, a replay for a recorded one.

import { ReturnedMemoryOwnership } from "../../../native/instantiate.ts";
import type { DynamicLibrary } from "../../platform/native/native_memory.ts";
import { withNativeText } from "../../platform/native/native_text.ts";

const SET_OWNERSHIP = { args: ["int32"], returns: "int8" } as const;
const INITIALIZE = { args: ["pointer", "int32"], returns: "void" } as const;

/** Initialises the store in `library` at `rootDir` with `logLevel`, as the iOS host does. */
export function initializeStoreAsIosHost(
  library: DynamicLibrary,
  rootDir: string,
  logLevel: number,
): void {
  const setOwnership = library.lookup("setReturnedMemoryOwnership", SET_OWNERSHIP);
  const mode = ReturnedMemoryOwnership.engineKeeps;
  if (setOwnership(mode) === 0) {
    throw new Error(
      `The store library ${library.name} does not know the memory ownership mode ${mode}`,
    );
  }
  const initialize = library.lookup("mmkvInitialize", INITIALIZE);
  withNativeText(library.memory, rootDir, (text) => initialize(text.address, logLevel));
}
