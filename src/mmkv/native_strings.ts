// Texts to and from the native store's memory (the running process's, unless given).

import { type NativeMemory, NULL_ADDRESS } from "../platform/native/native_memory.ts";
import { readNativeText, writeNativeText } from "../platform/native/native_text.ts";
import { nativeMemory } from "./native_lib.ts";

/**
 * The null address for an absent text, otherwise a new native text of it (released by
 * the caller with the library's `free`). The empty text is a one-byte block holding the
 * NUL, so it has an address.
 */
export function _string2Pointer(
  text: string | null,
  memory: NativeMemory = nativeMemory(),
): number {
  if (text === null) return NULL_ADDRESS;
  return writeNativeText(memory, text).address;
}

/**
 * The `length` UTF-8 bytes at `address` as a text; absent for an absent or null address.
 * Malformed UTF-8 throws `NativeTextFormatError`.
 */
export function _buffer2String(
  address: number | null,
  length: number,
  memory: NativeMemory = nativeMemory(),
): string | null {
  if (address === null || address === NULL_ADDRESS) return null;
  return readNativeText(memory, address, length);
}
