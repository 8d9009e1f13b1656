// The iOS host initialises the native store for the module: the module sends the root
// directory and log level on the "mmkv" channel, and the host hands them to the store
// library that the module's process also reaches, and answers with the root in use.

import type { MethodCall } from "../../src/platform/codec/method_codec.ts";
import type { DynamicLibrary } from "../../src/platform/native/native_memory.ts";
import { initializeStoreAsIosHost } from "../../src/testing/harness/host_store_initialization.ts";
import { argumentMap, int32Argument, textArgument } from "./call_arguments.ts";
import { INITIALIZE_STORE, STORE_CHANNEL } from "./host_channels.ts";
import type { HostState } from "./host_state.ts";
import {
  HOST_FAULT,
  MethodRefusal,
  type MethodReply,
  NOT_IMPLEMENTED,
  success,
} from "./method_replies.ts";
import type { ModuleLink } from "./module_link.ts";
import type { StateCell } from "./state_cell.ts";

/** Answers "initializeMMKV" with `library`, or refuses it when the host has none; returns the removal. */
export function serveStoreChannel(
  link: ModuleLink,
  state: StateCell<HostState>,
  library: DynamicLibrary | null,
): () => void {
  return link.serve(STORE_CHANNEL, (call) => {
    if (call.method !== INITIALIZE_STORE) return NOT_IMPLEMENTED;
    return initialize(call, state, library);
  });
}

function initialize(
  call: MethodCall,
  state: StateCell<HostState>,
  library: DynamicLibrary | null,
): MethodReply {
  const args = argumentMap(call, '"rootDir", "logLevel" and an optional "groupDir"');
  const rootDir = textArgument(call, args, "rootDir");
  const logLevel = int32Argument(call, args, "logLevel");
  // The store keeps all its files under one root, so a group directory selects nothing
  // here; one that is given must still be a path.
  const groupDir = args.get("groupDir");
  if (groupDir !== undefined && typeof groupDir !== "string") {
    throw new MethodRefusal(`"groupDir" of ${call.method} must be a string when given`);
  }
  if (rootDir === "" || rootDir.includes("\0")) {
    throw new MethodRefusal(
      `"rootDir" of ${call.method} must be a directory path without NUL characters, got "${rootDir}"`,
    );
  }
  if (library === null) {
    throw new MethodRefusal(
      "This host has no native store library: give it one (storeLibrary) to initialise the store on iOS.",
      HOST_FAULT,
    );
  }
  initializeStoreAsIosHost(library, rootDir, logLevel);
  state.update((it) => ({ ...it, storeRoot: rootDir }));
  return success(rootDir);
}
