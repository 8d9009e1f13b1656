// The one thing an iOS host does besides messages: before it answers "initializeMMKV" on
// "mmkv" it initialises the native store that the module's process reaches. A replay
// answers that call as recorded, so it must do the same, or the store stays closed.
// These are the host's own copies of the names, as a native app keeps them.

import { textForm } from "../../platform/codec/text_form.ts";
import type { CodecValue } from "../../platform/codec/values.ts";
import type { DynamicLibrary } from "../../platform/native/native_memory.ts";
import { withNativeText } from "../../platform/native/native_text.ts";

const STORE_CHANNEL = "mmkv";
const INITIALIZE_STORE = "initializeMMKV";
const SET_OWNERSHIP = { args: ["int32"], returns: "int8" } as const;
const INITIALIZE = { args: ["pointer", "int32"], returns: "void" } as const;
// On iOS the store keeps the value bytes and key texts it returns as its own scratch memory.
const STORE_KEEPS_RETURNED_MEMORY = 1;

/** Whether answering this call means the host initialised the store. */
export function initializesStore(channel: string, method: string): boolean {
  return channel === STORE_CHANNEL && method === INITIALIZE_STORE;
}

/** Initialises the store in `library` with the root and log level the module asked for. */
export function initializeStoreAsHost(library: DynamicLibrary, args: CodecValue): void {
  const rootDir = args instanceof Map ? args.get("rootDir") : undefined;
  const logLevel = args instanceof Map ? args.get("logLevel") : undefined;
  if (typeof rootDir !== "string" || typeof logLevel !== "bigint") {
    throw new TypeError(
      `The replay cannot initialise the store: ${INITIALIZE_STORE} needs a text "rootDir" and an integer "logLevel", got ${textForm(rootDir)} and ${textForm(logLevel)}`,
    );
  }
  const setOwnership = library.lookup("setReturnedMemoryOwnership", SET_OWNERSHIP);
  if (setOwnership(STORE_KEEPS_RETURNED_MEMORY) === 0) {
    throw new Error(`The store library ${library.name} does not know the memory ownership mode 1`);
  }
  const initialize = library.lookup("mmkvInitialize", INITIALIZE);
  withNativeText(library.memory, rootDir, (text) => initialize(text.address, Number(logLevel)));
}
