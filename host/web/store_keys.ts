// The host reads the keys of one store as the app's native side would: through the
// engine's C functions, in its memory. Reads never change how the module shares the store:
// the host opens it in single-process mode, which a module in multi-process mode keeps.

import { type NativeStoreExports, StoreMode } from "../../native/instantiate.ts";
import {
  linearMemory,
  type NativeMemory,
  POINTER_SIZE,
} from "../../src/platform/native/native_memory.ts";
import { readNativeText, withNativeText } from "../../src/platform/native/native_text.ts";

export type StoreKeyFunctions = Pick<
  NativeStoreExports,
  "memory" | "malloc" | "free" | "getMMKVWithID" | "allKeys"
>;

export interface StoreKeysQuery {
  /** The directory the store's file lies in. */
  readonly root: string;
  readonly name: string;
  /**
   * The engine keeps the key texts it returns (the ownership mode the iOS host selects),
   * so the host must not release them; the two arrays are released in both modes.
   */
  readonly engineKeepsKeys: boolean;
}

const LENGTH_SIZE = 4; // one uint32

/** The store's keys in the order they were created; opens the store if it is not open. */
export function readStoreKeys(engine: StoreKeyFunctions, query: StoreKeysQuery): string[] {
  const memory = linearMemory(engine.memory, engine);
  const handle = withNativeText(memory, query.name, (name) =>
    withNativeText(memory, query.root, (root) =>
      engine.getMMKVWithID(name.address, StoreMode.singleProcess, 0, root.address),
    ),
  );
  if (handle === 0) {
    throw new Error(
      `The store "${query.name}" under "${query.root}" did not open: the engine's log says why`,
    );
  }
  // Two slots: the address of the key array, then that of the length array.
  const slots = memory.allocate(2 * POINTER_SIZE);
  try {
    const count = Number(engine.allKeys(handle, slots, slots + POINTER_SIZE));
    return count > 0 ? takeKeys(memory, slots, count, query.engineKeepsKeys) : [];
  } finally {
    memory.free(slots);
  }
}

function takeKeys(
  memory: NativeMemory,
  slots: number,
  count: number,
  engineKeepsKeys: boolean,
): string[] {
  const addresses = memory.readPointer(slots);
  const lengths = memory.readPointer(slots + POINTER_SIZE);
  const keyAddresses: number[] = [];
  try {
    // Both arrays lie in memory before any key is read.
    memory.view(addresses, count * POINTER_SIZE);
    memory.view(lengths, count * LENGTH_SIZE);
    for (let i = 0; i < count; i++)
      keyAddresses.push(memory.readPointer(addresses + i * POINTER_SIZE));
    return keyAddresses.map((address, i) =>
      readNativeText(memory, address, memory.readUint32(lengths + i * LENGTH_SIZE)),
    );
  } finally {
    if (!engineKeepsKeys) for (const address of keyAddresses) memory.free(address);
    memory.free(addresses);
    memory.free(lengths);
  }
}
