// The one thing an iOS host does besides messages: before it answers "initializeMMKV" on
// "mmkv" it initialises the native store that the module's process reaches. A replay
// answers that call as recorded, so it must do the same, or the store stays closed.
// These are the host's own copies of the names, as a native app keeps them.

import { textForm } from "../../platform/codec/text_form.ts";
import type { CodecValue } from "../../platform/codec/values.ts";
import type { DynamicLibrary } from "../../platform/native/native_memory.ts";
import { initializeStoreAsIosHost } from "../harness/host_store_initialization.ts";

const STORE_CHANNEL = "mmkv";
const INITIALIZE_STORE = "initializeMMKV";

/** Whether answering this call means the host initialised the store. */
export function initializesStore(channel: string, method: string): boolean {
  return channel === STORE_CHANNEL && method === INITIALIZE_STORE;
}

/** Initialises the store in `library` with the root and log level the recorded call asked for. */
export function initializeStoreForCall(library: DynamicLibrary, args: CodecValue): void {
  const rootDir = args instanceof Map ? args.get("rootDir") : undefined;
  const logLevel = args instanceof Map ? args.get("logLevel") : undefined;
  if (typeof rootDir !== "string" || typeof logLevel !== "bigint") {
    throw new TypeError(
      `The replay cannot initialise the store: ${INITIALIZE_STORE} needs a text "rootDir" and an integer "logLevel", got ${textForm(rootDir)} and ${textForm(logLevel)}`,
    );
  }
  initializeStoreAsIosHost(library, rootDir, Number(logLevel));
}
