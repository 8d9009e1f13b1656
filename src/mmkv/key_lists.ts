// Lists of keys across the boundary: out as an array of key addresses beside an array of
// uint32 lengths ("removeValuesForKeys"), in as two such arrays that the store allocates
// ("allKeys"). Keys in a list have no NUL.

import { NULL_ADDRESS, POINTER_SIZE } from "../platform/native/native_memory.ts";
import { MMBuffer } from "./mm_buffer.ts";
import type { NativeStore } from "./native_store.ts";
import { _buffer2String } from "./native_strings.ts";

const LENGTH_SIZE = 4; // one uint32

/** Removes `keys` in one call; an empty list calls nothing. */
export function removeValuesForKeys(
  store: NativeStore,
  handle: number,
  keys: readonly string[],
): void {
  if (keys.length === 0) return;
  const remove = store.lookup("removeValuesForKeys");
  const { memory } = store;
  let addresses = NULL_ADDRESS;
  let lengths = NULL_ADDRESS;
  const buffers: MMBuffer[] = [];
  try {
    addresses = memory.allocate(POINTER_SIZE * keys.length);
    lengths = memory.allocate(LENGTH_SIZE * keys.length);
    keys.forEach((key, index) => {
      // An empty key still has an address: a one-byte block, length 0.
      const buffer = MMBuffer.fromText(key, memory);
      buffers.push(buffer);
      memory.writeUint32(lengths + LENGTH_SIZE * index, buffer.length);
      memory.writePointer(addresses + POINTER_SIZE * index, buffer.pointer ?? NULL_ADDRESS);
    });
    remove(handle, addresses, lengths, BigInt(keys.length));
  } finally {
    for (const buffer of buffers) buffer.destroy();
    memory.free(addresses);
    memory.free(lengths);
  }
}

/** The store's keys in its order, or null when it reports none. */
export function allKeys(store: NativeStore, handle: number): string[] | null {
  const listKeys = store.lookup("allKeys");
  const { memory } = store;
  const slots: number[] = [];
  try {
    for (let slot = 0; slot < 2; slot++) {
      const address = memory.allocate(POINTER_SIZE);
      slots.push(address);
      // A store that reports keys without filling a slot then shows as a null array.
      memory.writePointer(address, NULL_ADDRESS);
    }
    const [keysSlot, lengthsSlot] = slots as [number, number];
    // The count is read as signed: a negative one means no keys, like 0.
    const count = BigInt.asIntN(64, listKeys(handle, keysSlot, lengthsSlot));
    if (count <= 0n) return null;
    const keyArray = memory.readPointer(keysSlot);
    const lengthArray = memory.readPointer(lengthsSlot);
    return readKeyArrays(store, count, keyArray, lengthArray);
  } finally {
    for (const slot of slots) memory.free(slot);
  }
}

/**
 * Decodes `count` keys and releases what the module owns: each key (except on iOS), also
 * after one fails to decode, then the key array and the length array.
 */
function readKeyArrays(
  store: NativeStore,
  count: bigint,
  keyArray: number,
  lengthArray: number,
): string[] {
  const { memory, releasesReturnedMemory: releaseKeys } = store;
  const keys: string[] = [];
  let failure: { error: unknown } | null = null;
  try {
    if (keyArray === NULL_ADDRESS || lengthArray === NULL_ADDRESS) {
      throw new RangeError(
        `allKeys reported ${count} keys with key array ${keyArray} and length array ${lengthArray}; neither may be the null address`,
      );
    }
    // Past 2^53 it is past the end of memory too, which these checks refuse.
    const length = Number(count);
    memory.view(keyArray, POINTER_SIZE * length);
    memory.view(lengthArray, LENGTH_SIZE * length);
    for (let index = 0; index < length; index++) {
      // Read afresh each time: a release is a native call, which may grow the memory.
      const address = memory.readPointer(keyArray + POINTER_SIZE * index);
      const keyLength = memory.readUint32(lengthArray + LENGTH_SIZE * index);
      if (address === NULL_ADDRESS) continue;
      try {
        if (failure === null) keys.push(_buffer2String(address, keyLength, memory) as string);
      } catch (error) {
        failure = { error };
      } finally {
        if (releaseKeys) memory.free(address);
      }
    }
  } finally {
    memory.free(keyArray);
    memory.free(lengthArray);
  }
  if (failure !== null) throw failure.error;
  return keys;
}
