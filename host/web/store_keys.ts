// The host reads the keys of one store as the app's native side would: through the
// engine's C functions, in its memory. Reads never change how the module shares the store:
// the host opens it in single-process mode, which a module in multi-process mode keeps.

import { type NativeStoreExports, StoreMode } from "../../native/instantiate.ts";
import { allocate, withNativeTexts } from "./native_texts.ts";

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

const POINTER_SIZE = 4;
const LENGTH_SIZE = 4;

const decoder = new TextDecoder("utf-8", { fatal: true });

/** The store's keys in the order they were created; opens the store if it is not open. */
export function readStoreKeys(engine: StoreKeyFunctions, query: StoreKeysQuery): string[] {
  const handle = withNativeTexts(engine, [query.name, query.root], ([name, root]) =>
    engine.getMMKVWithID(name, StoreMode.singleProcess, 0, root),
  );
  if (handle === 0) {
    throw new Error(
      `The store "${query.name}" under "${query.root}" did not open: the engine's log says why`,
    );
  }
  // Two slots: the address of the key array, then that of the length array.
  const slots = allocate(engine, 2 * POINTER_SIZE);
  try {
    const count = Number(engine.allKeys(handle, slots, slots + POINTER_SIZE));
    return count > 0 ? takeKeys(engine, slots, count, query.engineKeepsKeys) : [];
  } finally {
    engine.free(slots);
  }
}

function takeKeys(
  engine: StoreKeyFunctions,
  slots: number,
  count: number,
  engineKeepsKeys: boolean,
): string[] {
  const memory = new DataView(engine.memory.buffer);
  const addresses = memory.getUint32(slots, true);
  const lengths = memory.getUint32(slots + POINTER_SIZE, true);
  const keyAddresses: number[] = [];
  try {
    checkRange(memory, addresses, count * POINTER_SIZE, "key array");
    checkRange(memory, lengths, count * LENGTH_SIZE, "length array");
    for (let i = 0; i < count; i++)
      keyAddresses.push(memory.getUint32(addresses + i * POINTER_SIZE, true));
    return keyAddresses.map((address, i) => {
      const length = memory.getUint32(lengths + i * LENGTH_SIZE, true);
      checkRange(memory, address, length, `key ${i}`);
      return decoder.decode(new Uint8Array(memory.buffer, address, length));
    });
  } finally {
    if (!engineKeepsKeys) for (const address of keyAddresses) engine.free(address);
    engine.free(addresses);
    engine.free(lengths);
  }
}

function checkRange(memory: DataView, address: number, length: number, what: string): void {
  const outside = address + length > memory.byteLength;
  if (outside || (address === 0 && length > 0)) {
    throw new Error(
      `The store engine returned its ${what} at ${address} with ${length} bytes, outside its ${memory.byteLength} bytes of memory`,
    );
  }
}
