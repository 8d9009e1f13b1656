// Storage initialisation: tells the native store its root directory and log level, on
// iOS through the host's "mmkv" channel, elsewhere through "mmkvInitialize".

import { MethodChannel } from "../platform/channels/method_channel.ts";
import { textForm } from "../platform/codec/text_form.ts";
import { runningProcess } from "../platform/seam/binding.ts";
import { getApplicationDocumentsDirectory } from "../platform/seam/documents_directory.ts";
import { targetPlatform } from "../platform/seam/target_platform.ts";
import { checkMember, checkNativeText, checkOptionalNativeText } from "./argument_checks.ts";
import { MMKVLogLevel } from "./mmkv_log_level.ts";
import { processNativeStore } from "./native_store.ts";
import { initializeNativeStore } from "./store_calls.ts";

export interface MMKVInitializeOptions {
  /** The storage root directory. Defaults to the documents directory's path + "/mmkv". */
  rootDir?: string | null;
  /** The group directory; passed on only on iOS, and only when given. */
  groupDir?: string | null;
  /** The native store's log level. Defaults to `MMKVLogLevel.Info`. */
  logLevel?: MMKVLogLevel;
}

const INITIALIZATION_CHANNEL = new MethodChannel("mmkv");
const INITIALIZE_METHOD = "initializeMMKV";

/** Completes with the storage root directory (on iOS the host's reply, which may be absent). */
export async function initializeStorage(
  options: MMKVInitializeOptions = {},
): Promise<string | null> {
  // Platform requests need an installed binding; this says so before any of them.
  runningProcess();
  // Both reach native code, on iOS through the host, which would cut them at a NUL.
  const givenRootDir = checkOptionalNativeText(options.rootDir, "The rootDir of MMKV.initialize");
  const groupDir = checkOptionalNativeText(options.groupDir, "The groupDir of MMKV.initialize");
  const logLevel = checkMember(
    options.logLevel ?? MMKVLogLevel.Info,
    [MMKVLogLevel.Info],
    "The logLevel of MMKV.initialize",
  );
  const rootDir = givenRootDir ?? (await defaultRootDir());
  if (targetPlatform() === "ios") return initializeOnHost(rootDir, logLevel, groupDir);
  initializeNativeStore(processNativeStore(), rootDir, logLevel.value);
  return rootDir;
}

async function defaultRootDir(): Promise<string> {
  const { path } = await getApplicationDocumentsDirectory();
  if (path === null) {
    throw new Error(
      "The application documents directory has no path, so the store has no root: pass rootDir to MMKV.initialize",
    );
  }
  // Plain concatenation: a path that ends in a separator keeps both.
  return checkNativeText(`${path}/mmkv`, "The storage root of MMKV.initialize");
}

async function initializeOnHost(
  rootDir: string,
  logLevel: MMKVLogLevel,
  groupDir: string | null,
): Promise<string | null> {
  const args = new Map<string, string | bigint>([
    ["rootDir", rootDir],
    ["logLevel", BigInt(logLevel.value)],
  ]);
  if (groupDir !== null) args.set("groupDir", groupDir);
  const reply = await INITIALIZATION_CHANNEL.invokeMethod(INITIALIZE_METHOD, args);
  if (reply !== null && typeof reply !== "string") {
    throw new TypeError(
      `The host answered ${INITIALIZE_METHOD} on channel mmkv with ${textForm(reply)}; expected the storage root directory as a text, or null`,
    );
  }
  return reply;
}
