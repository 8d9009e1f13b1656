// Instantiating the store engine over a given file system. Browser-safe: the development
// host compiles the module from fetched bytes and passes the browser volume.

import type { NativeFileSystem, StoreLogSink } from "./file_system.ts";
import { createHostImports, NativeStoreFault } from "./imports.ts";

export {
  FsError,
  type NativeFileSystem,
  OpenFlag,
  StoreLogLevel,
  type StoreLogSink,
} from "./file_system.ts";
export { NativeStoreFault } from "./imports.ts";

/** Who releases value bytes and key texts that the engine returns. */
export const ReturnedMemoryOwnership = {
  /** The caller, with `free` (Android and every platform but iOS). */
  callerReleases: 0,
  /** The engine, which reuses them at its next call (selected by the iOS host). */
  engineKeeps: 1,
} as const;

/** Process modes of getMMKVWithID. */
export const StoreMode = { singleProcess: 1, multiProcess: 2 } as const;

/**
 * The engine's exports. Addresses are unsigned 32-bit numbers, 64-bit integers are bigints, flags
 * (C's int8_t) are numbers, 1 for true. The index signature makes it a WasmLibraryExports.
 */
export interface NativeStoreExports {
  readonly memory: WebAssembly.Memory;
  /** A block of `size` bytes; 0 when none can be had. */
  malloc(size: number): number;
  /** Releases a block from `malloc` or one the engine returned; 0 and foreign addresses are ignored (logged). */
  free(address: number): void;
  /** Blocks from `malloc` (or returned by the engine) not yet released. */
  allocatorLiveBlocks(): number;
  /** Requested bytes of those blocks. */
  allocatorLiveBytes(): number;
  /** `ReturnedMemoryOwnership` value; returns 1 when known. */
  setReturnedMemoryOwnership(mode: number): number;
  mmkvInitialize(rootDir: number, logLevel: number): void;
  /** name, cryptKey and rootPath are native texts or 0; returns a handle, 0 on failure. */
  getMMKVWithID(name: number, mode: number, cryptKey: number, rootPath: number): number;
  encodeBool(handle: number, key: number, value: number): number;
  decodeBool(handle: number, key: number, defaultValue: number): number;
  encodeInt64(handle: number, key: number, value: bigint): number;
  decodeInt64(handle: number, key: number, defaultValue: bigint): bigint;
  encodeDouble(handle: number, key: number, value: number): number;
  decodeDouble(handle: number, key: number, defaultValue: number): number;
  encodeBytes(handle: number, key: number, data: number, length: bigint): number;
  /** Writes the length (u64) into the slot; returns the bytes' address or 0 when absent. */
  decodeBytes(handle: number, key: number, lengthSlot: number): number;
  containsKey(handle: number, key: number): number;
  removeValueForKey(handle: number, key: number): void;
  /** keys: address of `count` key addresses; lengths: address of `count` u32 byte counts. */
  removeValuesForKeys(handle: number, keys: number, lengths: number, count: bigint): void;
  /** Fills both slots (one pointer each) with arrays of `count` entries; returns count. */
  allKeys(handle: number, keysSlot: number, lengthsSlot: number): bigint;
  clearAll(handle: number): void;
  readonly [symbol: string]: unknown;
}

export interface InstantiateOptions {
  /** The native log sink; lines are dropped when absent. */
  log?: StoreLogSink;
}

/**
 * A fresh engine instance (its own memory: a new "process" as far as the store knows),
 * compiled synchronously when given bytes.
 */
export function instantiateNativeStore(
  source: WebAssembly.Module | BufferSource,
  fileSystem: NativeFileSystem,
  options: InstantiateOptions = {},
): NativeStoreExports {
  const module = source instanceof WebAssembly.Module ? source : new WebAssembly.Module(source);
  const host = createHostImports(fileSystem, options.log ?? (() => {}));
  const instance = new WebAssembly.Instance(module, host.imports);
  const raw = instance.exports as unknown as NativeStoreExports;
  host.attach(raw.memory);
  return guardedExports(raw);
}

/**
 * The exports behind a guard: once a call has broken off inside the engine (a trap, or an
 * error thrown by the embedder's log sink or file system), its state may be half changed,
 * so every later call throws instead of reading or writing. The engine refuses them too,
 * through its C functions; this says why to a JavaScript caller. Addresses come back
 * unsigned: WebAssembly gives an i32 result as a signed number, and one past 2 GiB must
 * not come out negative.
 */
function guardedExports(raw: NativeStoreExports): NativeStoreExports {
  let fault: unknown;
  const guard =
    <A extends unknown[], R>(call: (...args: A) => R) =>
    (...args: A): R => {
      if (fault !== undefined) {
        const cause = fault instanceof Error ? fault.message : String(fault);
        throw new NativeStoreFault(
          `the store engine stopped when an earlier call broke off (${cause}); it refuses every call: load a new instance`,
        );
      }
      try {
        return call(...args);
      } catch (error) {
        fault = error;
        throw error;
      }
    };
  const unsigned =
    <A extends unknown[]>(call: (...args: A) => number) =>
    (...args: A): number =>
      call(...args) >>> 0;
  const guarded: Record<string, unknown> = {};
  for (const [symbol, value] of Object.entries(raw)) {
    guarded[symbol] =
      typeof value === "function" ? guard(value as (...args: unknown[]) => unknown) : value;
  }
  const exports = guarded as unknown as NativeStoreExports;
  return {
    ...exports,
    malloc: unsigned(exports.malloc),
    allocatorLiveBytes: unsigned(exports.allocatorLiveBytes),
    getMMKVWithID: unsigned(exports.getMMKVWithID),
    decodeBytes: unsigned(exports.decodeBytes),
  };
}
