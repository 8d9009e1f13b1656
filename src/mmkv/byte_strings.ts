// Byte strings across the boundary: out through "encodeBytes" from a buffer of exactly
// their length, in through "decodeBytes", read straight from the store's memory.

import { type NativeMemory, NULL_ADDRESS } from "../platform/native/native_memory.ts";
import { MMBuffer } from "./mm_buffer.ts";
import type { NativeStore } from "./native_store.ts";
import { _buffer2String } from "./native_strings.ts";

/**
 * Stores the bytes that `fill` puts into a buffer it makes (after the key's native text,
 * so that both are released, key first, whatever happens); whether the store reports
 * them stored.
 */
export function encodeBytes(
  store: NativeStore,
  handle: number,
  key: string,
  fill: () => MMBuffer,
): boolean {
  const encode = store.lookup("encodeBytes");
  const { scratch } = store;
  const keyText = scratch.keyText(key);
  let buffer: MMBuffer | null = null;
  try {
    buffer = fill();
    const data = buffer.pointer ?? NULL_ADDRESS;
    return encode(handle, keyText, data, BigInt(buffer.length)) !== 0;
  } finally {
    scratch.release(keyText);
    buffer?.destroy();
  }
}

/**
 * What `read` makes of the bytes stored under `key` (given their address, their length
 * and the store's memory), or null when the store returns the null address. The store's
 * bytes are released after `read`, also when it throws, except where the store keeps them.
 */
export function decodeBytes<T>(
  store: NativeStore,
  handle: number,
  key: string,
  read: (address: number, length: number, memory: NativeMemory) => T,
): T | null {
  const decode = store.lookup("decodeBytes");
  const { memory, scratch } = store;
  const slot = scratch.lengthSlot();
  const keyText = scratch.keyText(key);
  let data: number;
  try {
    data = decode(handle, keyText, slot);
  } finally {
    scratch.release(keyText);
  }
  if (data === NULL_ADDRESS) return null;
  // As two halves, which costs no bigint; past 2^53 it is rounded, but past the end of
  // memory too, which the read refuses.
  const length = memory.readUint32(slot) + memory.readUint32(slot + 4) * 2 ** 32;
  try {
    return read(data, length, memory);
  } finally {
    if (store.releasesReturnedMemory) memory.free(data);
  }
}

/** Stores the UTF-8 bytes of `value`, encoded straight into native memory. */
export function encodeString(
  store: NativeStore,
  handle: number,
  key: string,
  value: string,
): boolean {
  return encodeBytes(store, handle, key, () => MMBuffer.fromText(value, store.memory));
}

/** The text stored under `key`; malformed UTF-8 throws `NativeTextFormatError`. */
export function decodeString(store: NativeStore, handle: number, key: string): string | null {
  // The reader is given the memory rather than made around it: no function made per read.
  return decodeBytes(store, handle, key, _buffer2String);
}
