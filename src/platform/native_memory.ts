// Native libraries and their memory. A library is a set of C-style functions found by
// symbol name, plus the linear memory they share with the module and the allocator
// whose blocks both sides may release. Addresses are plain numbers (32-bit pointers).
//
// Memory may grow during any native call, which detaches every earlier view of it, so
// each accessor takes a fresh view.

/** The null address. */
export const NULL_ADDRESS = 0;
export const POINTER_SIZE = 4;

/** What crosses into a native function: addresses and 32-bit values as numbers, 64-bit integers as bigints. */
export type NativeValue = number | bigint;

/** Any native function; callers give its C signature as a function type to `lookup`. */
export type NativeFunction = (...args: never[]) => unknown;

/** A native function called without a signature of its own. */
export type UntypedNativeFunction = (...args: NativeValue[]) => NativeValue | undefined;

export class NativeLookupError extends Error {
  constructor(
    readonly library: string,
    readonly symbol: string,
  ) {
    super(`Failed to lookup symbol '${symbol}' in ${library}: undefined symbol`);
    this.name = "NativeLookupError";
  }
}

export class NativeAllocationError extends Error {
  constructor(readonly size: number) {
    super(`Could not allocate ${size} bytes of native memory`);
    this.name = "NativeAllocationError";
  }
}

export interface NativeMemory {
  /** Obtains `size` bytes from the library's allocator; throws when none are left. */
  allocate(size: number): number;
  /** Releases a block obtained from the allocator; the null address is ignored. */
  free(address: number): void;
  /** A view of native memory, valid until the next native call. */
  view(address: number, length: number): Uint8Array;
  readBytes(address: number, length: number): Uint8Array;
  writeBytes(address: number, bytes: Uint8Array): void;
  readInt8(address: number): number;
  writeInt8(address: number, value: number): void;
  readUint32(address: number): number;
  writeUint32(address: number, value: number): void;
  readInt32(address: number): number;
  writeInt32(address: number, value: number): void;
  readInt64(address: number): bigint;
  readUint64(address: number): bigint;
  writeInt64(address: number, value: bigint): void;
  readFloat64(address: number): number;
  writeFloat64(address: number, value: number): void;
  readPointer(address: number): number;
  writePointer(address: number, value: number): void;
}

export interface DynamicLibrary {
  readonly name: string;
  /**
   * Finds a function by its exact symbol name, typed as `F` (its C signature); throws
   * `NativeLookupError` when absent.
   */
  lookup<F extends NativeFunction = UntypedNativeFunction>(symbol: string): F;
  readonly memory: NativeMemory;
}

/** What a WebAssembly build of a native library exports. */
export interface WasmLibraryExports {
  memory: WebAssembly.Memory;
  malloc(size: number): number;
  free(address: number): void;
  [symbol: string]: unknown;
}

class WasmMemory implements NativeMemory {
  constructor(private readonly exports: WasmLibraryExports) {}

  private data(): DataView {
    return new DataView(this.exports.memory.buffer);
  }

  private checkRange(address: number, length: number): void {
    const size = this.exports.memory.buffer.byteLength;
    if (!Number.isInteger(address) || address <= 0 || length < 0 || address + length > size) {
      throw new RangeError(
        `Native access of ${length} bytes at address ${address} is outside memory of ${size} bytes`,
      );
    }
  }

  allocate(size: number): number {
    const address = this.exports.malloc(size) >>> 0;
    if (address === NULL_ADDRESS) throw new NativeAllocationError(size);
    return address;
  }

  free(address: number): void {
    if (address !== NULL_ADDRESS) this.exports.free(address);
  }

  view(address: number, length: number): Uint8Array {
    this.checkRange(address, length);
    return new Uint8Array(this.exports.memory.buffer, address, length);
  }

  readBytes(address: number, length: number): Uint8Array {
    return this.view(address, length).slice();
  }

  writeBytes(address: number, bytes: Uint8Array): void {
    this.view(address, bytes.length).set(bytes);
  }

  readInt8(address: number): number {
    this.checkRange(address, 1);
    return this.data().getInt8(address);
  }

  writeInt8(address: number, value: number): void {
    this.checkRange(address, 1);
    this.data().setInt8(address, value);
  }

  readUint32(address: number): number {
    this.checkRange(address, 4);
    return this.data().getUint32(address, true);
  }

  writeUint32(address: number, value: number): void {
    this.checkRange(address, 4);
    this.data().setUint32(address, value, true);
  }

  readInt32(address: number): number {
    this.checkRange(address, 4);
    return this.data().getInt32(address, true);
  }

  writeInt32(address: number, value: number): void {
    this.checkRange(address, 4);
    this.data().setInt32(address, value, true);
  }

  readInt64(address: number): bigint {
    this.checkRange(address, 8);
    return this.data().getBigInt64(address, true);
  }

  readUint64(address: number): bigint {
    this.checkRange(address, 8);
    return this.data().getBigUint64(address, true);
  }

  writeInt64(address: number, value: bigint): void {
    this.checkRange(address, 8);
    this.data().setBigInt64(address, BigInt.asIntN(64, value), true);
  }

  readFloat64(address: number): number {
    this.checkRange(address, 8);
    return this.data().getFloat64(address, true);
  }

  writeFloat64(address: number, value: number): void {
    this.checkRange(address, 8);
    this.data().setFloat64(address, value, true);
  }

  readPointer(address: number): number {
    return this.readUint32(address);
  }

  writePointer(address: number, value: number): void {
    this.writeUint32(address, value);
  }
}

/** Wraps an instantiated WebAssembly library as a dynamic library. */
export function wasmLibrary(name: string, exports: WasmLibraryExports): DynamicLibrary {
  const memory = new WasmMemory(exports);
  return {
    name,
    memory,
    lookup<F extends NativeFunction = UntypedNativeFunction>(symbol: string): F {
      const found = Object.hasOwn(exports, symbol) ? exports[symbol] : undefined;
      if (typeof found !== "function") throw new NativeLookupError(name, symbol);
      return found as F;
    },
  };
}
