// The store's single-key functions called as the binding calls them: the key a native
// text in the library's kept call scratch (a long one in a block of its own, released
// right after the call, whatever the call does); other texts made right before the call
// and released right after it; flags true when not 0.

import { writeNativeText } from "../platform/native/native_text.ts";
import type { NativeStore } from "./native_store.ts";
import { _string2Pointer } from "./native_strings.ts";

// The key's native text around one call, written out rather than as a closure per call:
// this is the path of every read and write.

function withKey<R>(
  store: NativeStore,
  call: (handle: number, key: number) => R,
  handle: number,
  key: string,
): R {
  const { scratch } = store;
  const address = scratch.keyText(key);
  try {
    return call(handle, address);
  } finally {
    scratch.release(address);
  }
}

function withKeyAnd<A, R>(
  store: NativeStore,
  call: (handle: number, key: number, value: A) => R,
  handle: number,
  key: string,
  value: A,
): R {
  const { scratch } = store;
  const address = scratch.keyText(key);
  try {
    return call(handle, address, value);
  } finally {
    scratch.release(address);
  }
}

export function initializeNativeStore(store: NativeStore, rootDir: string, logLevel: number): void {
  const mmkvInitialize = store.lookup("mmkvInitialize");
  const { memory } = store;
  const root = writeNativeText(memory, rootDir);
  try {
    mmkvInitialize(root.address, logLevel);
  } finally {
    memory.free(root.address);
  }
}

/** The handle "getMMKVWithID" returns, 0 included; absent texts cross as the null address. */
export function openStore(
  store: NativeStore,
  name: string | null,
  mode: number,
  cryptKey: string | null,
  rootPath: string | null,
): number {
  const getMMKVWithID = store.lookup("getMMKVWithID");
  const { memory } = store;
  // Taken with the first store, so that the calls of an open store allocate no key.
  store.scratch.take();
  // Made in this order and released name first, also when a later one fails.
  const texts: number[] = [];
  try {
    for (const text of [name, cryptKey, rootPath]) texts.push(_string2Pointer(text, memory));
    const [nameText, cryptKeyText, rootPathText] = texts as [number, number, number];
    return getMMKVWithID(nameText, mode, cryptKeyText, rootPathText);
  } finally {
    for (const address of texts) memory.free(address);
  }
}

export function encodeBool(
  store: NativeStore,
  handle: number,
  key: string,
  value: boolean,
): boolean {
  return withKeyAnd(store, store.lookup("encodeBool"), handle, key, value ? 1 : 0) !== 0;
}

export function decodeBool(
  store: NativeStore,
  handle: number,
  key: string,
  defaultValue: boolean,
): boolean {
  return withKeyAnd(store, store.lookup("decodeBool"), handle, key, defaultValue ? 1 : 0) !== 0;
}

export function encodeInt64(
  store: NativeStore,
  handle: number,
  key: string,
  value: bigint,
): boolean {
  return withKeyAnd(store, store.lookup("encodeInt64"), handle, key, value) !== 0;
}

export function decodeInt64(
  store: NativeStore,
  handle: number,
  key: string,
  defaultValue: bigint,
): bigint {
  return withKeyAnd(store, store.lookup("decodeInt64"), handle, key, defaultValue);
}

export function encodeDouble(
  store: NativeStore,
  handle: number,
  key: string,
  value: number,
): boolean {
  return withKeyAnd(store, store.lookup("encodeDouble"), handle, key, value) !== 0;
}

export function decodeDouble(
  store: NativeStore,
  handle: number,
  key: string,
  defaultValue: number,
): number {
  return withKeyAnd(store, store.lookup("decodeDouble"), handle, key, defaultValue);
}

export function containsKey(store: NativeStore, handle: number, key: string): boolean {
  return withKey(store, store.lookup("containsKey"), handle, key) !== 0;
}

export function removeValueForKey(store: NativeStore, handle: number, key: string): void {
  withKey(store, store.lookup("removeValueForKey"), handle, key);
}

export function clearAll(store: NativeStore, handle: number): void {
  store.lookup("clearAll")(handle);
}
