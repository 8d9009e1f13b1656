// Shared pieces of the binding's tests: a store scripted in JavaScript over the fake
// native library, which behaves as the native store's C functions say (and can be made
// to misbehave with `fake.define`), and boots that reach it.

import { readNativeText, readTerminatedNativeText } from "../platform/native/native_text.ts";
import type { TargetPlatform } from "../platform/seam/binding.ts";
import { type Boot, boot, type FakeBlock, FakeNativeLibrary } from "../platform/testing.ts";
import { CALL_SCRATCH_SIZE } from "./call_scratch.ts";
import { NATIVE_STORE_LIBRARY } from "./library_name.ts";

type Stored =
  | { kind: "bool"; value: number }
  | { kind: "int"; value: bigint }
  | { kind: "double"; value: number }
  | { kind: "bytes"; value: Uint8Array };

/** The handle the scripted store gives every store: past 2^31, so it crosses as a negative i32. */
export const SCRIPTED_HANDLE = 0x8000_0010;

export interface ScriptedStoreOptions {
  growOnEveryCall?: boolean;
  /** Symbols the library lacks. */
  without?: readonly string[];
}

export interface ScriptedStore {
  readonly fake: FakeNativeLibrary;
  readonly values: Map<string, Stored>;
  /** Value bytes and key texts the store handed out, in order (not its key and length arrays). */
  readonly returned: number[];
  /** What "mmkvInitialize" was given. */
  readonly initialized: Array<{ rootDir: string; logLevel: number }>;
  /** Removes a function of the store, as if the library lacked it; returns its return. */
  remove(symbol: string): () => void;
}

const asI32 = (address: number) => address | 0;

/** The bytes of a native `uint32_t` array holding `values`. */
export function uint32Array(values: readonly number[]): Uint8Array {
  const bytes = new Uint8Array(4 * values.length);
  const view = new DataView(bytes.buffer);
  values.forEach((value, index) => {
    view.setUint32(4 * index, value, true);
  });
  return bytes;
}

export function scriptedStore(options: ScriptedStoreOptions = {}): ScriptedStore {
  const values = new Map<string, Stored>();
  const returned: number[] = [];
  const initialized: Array<{ rootDir: string; logLevel: number }> = [];
  const fake: FakeNativeLibrary = new FakeNativeLibrary({
    name: NATIVE_STORE_LIBRARY,
    growOnEveryCall: options.growOnEveryCall,
  });
  const memory = fake.memory;
  const key = (address: number) => readTerminatedNativeText(memory, address);
  const read = (handle: number, address: number, kind: Stored["kind"]) => {
    expectHandle(handle);
    const stored = values.get(key(address));
    return stored?.kind === kind ? stored.value : undefined;
  };
  const write = (handle: number, address: number, stored: Stored) => {
    expectHandle(handle);
    values.set(key(address), stored);
    return 1;
  };
  const handOut = (bytes: Uint8Array) => {
    const address = fake.allocateBytes(bytes);
    returned.push(address);
    return address;
  };
  const functions: Record<string, (...args: never[]) => unknown> = {
    mmkvInitialize: (rootDir: number, logLevel: number) => {
      initialized.push({ rootDir: key(rootDir), logLevel });
    },
    getMMKVWithID: () => asI32(SCRIPTED_HANDLE),
    encodeBool: (handle: number, k: number, value: number) =>
      write(handle, k, { kind: "bool", value }),
    decodeBool: (handle: number, k: number, fallback: number) =>
      read(handle, k, "bool") ?? fallback,
    encodeInt64: (handle: number, k: number, value: bigint) =>
      write(handle, k, { kind: "int", value }),
    decodeInt64: (handle: number, k: number, fallback: bigint) =>
      read(handle, k, "int") ?? fallback,
    encodeDouble: (handle: number, k: number, value: number) =>
      write(handle, k, { kind: "double", value }),
    decodeDouble: (handle: number, k: number, fallback: number) =>
      read(handle, k, "double") ?? fallback,
    encodeBytes: (handle: number, k: number, data: number, length: bigint) =>
      write(handle, k, { kind: "bytes", value: memory.readBytes(data, Number(length)) }),
    decodeBytes: (handle: number, k: number, slot: number) => {
      const bytes = read(handle, k, "bytes") as Uint8Array | undefined;
      memory.writeUint64(slot, BigInt(bytes?.length ?? 0));
      return bytes === undefined ? 0 : asI32(handOut(bytes));
    },
    containsKey: (handle: number, k: number) => {
      expectHandle(handle);
      return values.has(key(k)) ? 1 : 0;
    },
    removeValueForKey: (handle: number, k: number) => {
      expectHandle(handle);
      values.delete(key(k));
    },
    removeValuesForKeys: (handle: number, keys: number, lengths: number, count: bigint) => {
      expectHandle(handle);
      for (let index = 0; index < Number(count); index++) {
        const address = memory.readPointer(keys + 4 * index);
        values.delete(readNativeText(memory, address, memory.readUint32(lengths + 4 * index)));
      }
    },
    allKeys: (handle: number, keysSlot: number, lengthsSlot: number) => {
      expectHandle(handle);
      if (values.size === 0) return 0n;
      const encoded = [...values.keys()].map((k) => new TextEncoder().encode(k));
      const addresses = encoded.map(handOut);
      memory.writePointer(keysSlot, fake.allocateBytes(uint32Array(addresses)));
      memory.writePointer(
        lengthsSlot,
        fake.allocateBytes(uint32Array(encoded.map((k) => k.length))),
      );
      return BigInt(values.size);
    },
    clearAll: (handle: number) => {
      expectHandle(handle);
      values.clear();
    },
  };
  const undefine = new Map<string, () => void>();
  for (const [symbol, implementation] of Object.entries(functions)) {
    if (!options.without?.includes(symbol))
      undefine.set(symbol, fake.define(symbol, implementation));
  }
  const remove = (symbol: string) => {
    undefine.get(symbol)?.();
    return () => {
      fake.define(symbol, functions[symbol] as (...args: never[]) => unknown);
    };
  };
  return { fake, values, returned, initialized, remove };
}

// Pointers reach the library unsigned: a handle that crossed as a signed i32 would not match.
function expectHandle(handle: number): void {
  if (handle !== SCRIPTED_HANDLE) {
    throw new Error(`The scripted store was called with handle ${handle}, not ${SCRIPTED_HANDLE}`);
  }
}

/** Boots a process that reaches `store` and runs nothing. */
export function bootWith(
  store: ScriptedStore,
  targetPlatform: TargetPlatform = "android",
): Promise<Boot> {
  return boot({
    targetPlatform,
    libraries: store.fake.libraries,
    documentsDirectory: "/data/user/0/com.brinn.quelo/files",
    main: async () => {},
  });
}

/** The sizes the module asked malloc for since call `from`. */
export function allocationsSince(fake: FakeNativeLibrary, from: number): number[] {
  return fake.calls
    .slice(from)
    .filter((call) => call.symbol === "malloc")
    .map((call) => Number(call.args[0]));
}

/** The store functions (not malloc or free) called since call `from`. */
export function storeCallsSince(fake: FakeNativeLibrary, from: number): string[] {
  return fake.calls
    .slice(from)
    .map((call) => call.symbol)
    .filter((symbol) => symbol !== "malloc" && symbol !== "free");
}

/**
 * The live blocks besides the call scratch: the block of `CALL_SCRATCH_SIZE` bytes that the
 * first store's opening took and that every later call reuses.
 */
export function blocksBesideScratch(fake: FakeNativeLibrary): FakeBlock[] {
  const scratch = fake.calls.find(
    (call) => call.symbol === "malloc" && call.args[0] === CALL_SCRATCH_SIZE,
  );
  return fake.liveBlocks().filter((block) => block.address !== scratch?.result);
}
