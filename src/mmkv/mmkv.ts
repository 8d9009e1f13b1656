// One open store of the native store. Every operation goes straight to the store: the
// instance caches no value. Arguments are checked before any native memory is taken, and
// so is the process: an instance is refused once the process it was opened in has ended.

import { type PlatformProcess, runningProcess } from "../platform/seam/binding.ts";
import {
  checkBoolean,
  checkDouble,
  checkInt64,
  checkMember,
  checkNativeText,
  checkOptionalNativeText,
  checkText,
} from "./argument_checks.ts";
import { decodeString, encodeString } from "./byte_strings.ts";
import { EndedProcessError } from "./ended_process.ts";
import { allKeys, removeValuesForKeys } from "./key_lists.ts";
import { MMKVMode } from "./mmkv_mode.ts";
import { type NativeStore, processNativeStore } from "./native_store.ts";
import { initializeStorage, type MMKVInitializeOptions } from "./storage_initialization.ts";
import * as calls from "./store_calls.ts";

export type { MMKVInitializeOptions };

export interface MMKVOptions {
  /** Passed to the store as given; the null address when absent. */
  cryptKey?: string | null;
  /** The store's directory instead of the storage root; the null address when absent. */
  rootDir?: string | null;
}

export interface DefaultValue<T> {
  /** What a read returns when the key holds nothing. */
  defaultValue?: T;
}

const MODES = [MMKVMode.SINGLE_PROCESS_MODE, MMKVMode.MULTI_PROCESS_MODE];

// A key crosses as a native text, which ends at its first NUL: one inside would make it
// another key.
function checkKey(key: unknown, operation: string): string {
  if (typeof key === "string" && !key.includes("\0")) return key;
  return checkNativeText(key, `The key of ${operation}`);
}

/** Names an argument by its operation and key, when a check fails. */
function ofKey(what: string, operation: string, key: string): () => string {
  return () => `The ${what} of ${operation} for key ${JSON.stringify(key)}`;
}

export class MMKV {
  /** The native handle of the open store, whatever the store returned, 0 included. */
  readonly handle: number;
  private readonly name: string;
  // The process the store was opened in, and its store: the handle means nothing to another.
  private readonly process: PlatformProcess;
  private readonly store: NativeStore;

  constructor(mmapID: string, mode: MMKVMode, options: MMKVOptions = {}) {
    const name = checkNativeText(mmapID, "The mmapID of an MMKV");
    const { value } = checkMember(mode, MODES, "The mode of an MMKV");
    const cryptKey = checkOptionalNativeText(options.cryptKey, "The cryptKey of an MMKV");
    const rootDir = checkOptionalNativeText(options.rootDir, "The rootDir of an MMKV");
    this.name = name;
    this.process = runningProcess();
    this.store = processNativeStore();
    this.handle = calls.openStore(this.store, name, value, cryptKey, rootDir);
  }

  /** Completes with the storage root directory: see `MMKVInitializeOptions`. */
  static initialize(options: MMKVInitializeOptions = {}): Promise<string | null> {
    return initializeStorage(options);
  }

  /** Whether the store reports the value stored. */
  encodeBool(key: string, value: boolean): boolean {
    this.checkRunning("encodeBool");
    checkKey(key, "encodeBool");
    checkBoolean(value, ofKey("value", "encodeBool", key));
    return calls.encodeBool(this.store, this.handle, key, value);
  }

  decodeBool(key: string, { defaultValue = false }: DefaultValue<boolean> = {}): boolean {
    this.checkRunning("decodeBool");
    checkKey(key, "decodeBool");
    checkBoolean(defaultValue, ofKey("defaultValue", "decodeBool", key));
    return calls.decodeBool(this.store, this.handle, key, defaultValue);
  }

  /** Whether the store reports the value stored; a value outside int64 is refused, never wrapped. */
  encodeInt(key: string, value: bigint): boolean {
    this.checkRunning("encodeInt");
    checkKey(key, "encodeInt");
    checkInt64(value, ofKey("value", "encodeInt", key));
    return calls.encodeInt64(this.store, this.handle, key, value);
  }

  decodeInt(key: string, { defaultValue = 0n }: DefaultValue<bigint> = {}): bigint {
    this.checkRunning("decodeInt");
    checkKey(key, "decodeInt");
    checkInt64(defaultValue, ofKey("defaultValue", "decodeInt", key));
    return calls.decodeInt64(this.store, this.handle, key, defaultValue);
  }

  encodeDouble(key: string, value: number): boolean {
    this.checkRunning("encodeDouble");
    checkKey(key, "encodeDouble");
    checkDouble(value, ofKey("value", "encodeDouble", key));
    return calls.encodeDouble(this.store, this.handle, key, value);
  }

  decodeDouble(key: string, { defaultValue = 0 }: DefaultValue<number> = {}): number {
    this.checkRunning("decodeDouble");
    checkKey(key, "decodeDouble");
    checkDouble(defaultValue, ofKey("defaultValue", "decodeDouble", key));
    return calls.decodeDouble(this.store, this.handle, key, defaultValue);
  }

  /** Stores the text's UTF-8 bytes; whether the store reports them stored. */
  encodeString(key: string, value: string): boolean {
    this.checkRunning("encodeString");
    checkKey(key, "encodeString");
    checkText(value, ofKey("value", "encodeString", key));
    return encodeString(this.store, this.handle, key, value);
  }

  /** The text, or null when the key holds none. */
  decodeString(key: string): string | null {
    this.checkRunning("decodeString");
    checkKey(key, "decodeString");
    return decodeString(this.store, this.handle, key);
  }

  containsKey(key: string): boolean {
    this.checkRunning("containsKey");
    checkKey(key, "containsKey");
    return calls.containsKey(this.store, this.handle, key);
  }

  removeValue(key: string): void {
    this.checkRunning("removeValue");
    checkKey(key, "removeValue");
    calls.removeValueForKey(this.store, this.handle, key);
  }

  /** An empty list calls nothing. */
  removeValues(keys: readonly string[]): void {
    this.checkRunning("removeValues");
    if (!Array.isArray(keys)) {
      throw new TypeError(`The keys of removeValues must be a list of texts; got ${typeof keys}`);
    }
    // By index, so that a hole in the list is refused as a key that is no text.
    for (let index = 0; index < keys.length; index++) {
      checkNativeText(keys[index], `Key ${index} of removeValues`);
    }
    removeValuesForKeys(this.store, this.handle, keys);
  }

  /** The keys in the store's order, or null when the store has none. */
  get allKeys(): string[] | null {
    this.checkRunning("allKeys");
    return allKeys(this.store, this.handle);
  }

  clearAll(): void {
    this.checkRunning("clearAll");
    calls.clearAll(this.store, this.handle);
  }

  private checkRunning(operation: string): void {
    if (!this.process.alive) {
      throw new EndedProcessError(
        operation,
        `the store ${JSON.stringify(this.name)}`,
        "Open the store again in the running process.",
      );
    }
  }
}
