// Native libraries and their memory. A library is a set of C-style functions found by
// symbol name, plus the linear memory they share with the module and the allocator
// whose blocks both sides may release. Addresses are unsigned 32-bit numbers.
//
// Memory may grow during any native call, which detaches every earlier view of it: its
// buffer is kept from access to access and renewed once growth detached it (or, for a
// memory that grows without detaching, once an access falls past its end).

import { checkBigIntInteger, checkNumberInteger } from "./native_integers.ts";
import {
  type NativeFunctionOf,
  type NativeSignature,
  type NativeValue,
  type RawNativeFunction,
  withSignature,
} from "./native_signature.ts";

/** The null address. */
export const NULL_ADDRESS = 0;
export const POINTER_SIZE = 4;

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
  /** The memory's current size in bytes; it may grow at any native call. */
  readonly byteLength: number;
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
  writeInt64(address: number, value: bigint): void;
  readUint64(address: number): bigint;
  writeUint64(address: number, value: bigint): void;
  readFloat64(address: number): number;
  writeFloat64(address: number, value: number): void;
  readPointer(address: number): number;
  writePointer(address: number, value: number): void;
}

export interface DynamicLibrary {
  readonly name: string;
  /**
   * Finds a function by its exact symbol name and calls it through its C signature:
   * arguments are checked against their C types, results read as their C types (pointers
   * and uint32_t unsigned, int8_t sign-extended from its low byte). Throws
   * `NativeLookupError` when the symbol is absent.
   */
  lookup<const S extends NativeSignature>(symbol: string, signature: S): NativeFunctionOf<S>;
  /** The function as exported, typed as `F`, without any conversion of its values. */
  lookup<F extends NativeFunction = UntypedNativeFunction>(symbol: string): F;
  readonly memory: NativeMemory;
}

/** A library's allocator, as its C functions. */
export interface NativeAllocator {
  malloc(size: number): number;
  free(address: number): void;
}

/** What a WebAssembly build of a native library exports. */
export interface WasmLibraryExports extends NativeAllocator {
  memory: WebAssembly.Memory;
  [symbol: string]: unknown;
}

class LinearMemory implements NativeMemory {
  // Taking the memory's buffer costs more than most accesses, so it is kept with its view.
  private buffer: ArrayBuffer;
  private dataView: DataView;

  constructor(
    private readonly memory: WebAssembly.Memory,
    private readonly allocator: NativeAllocator,
  ) {
    this.buffer = memory.buffer;
    this.dataView = new DataView(this.buffer);
  }

  get byteLength(): number {
    return this.memory.buffer.byteLength;
  }

  private renewBuffer(): void {
    this.buffer = this.memory.buffer;
    this.dataView = new DataView(this.buffer);
  }

  // Every access of every native call passes here: the common case is decided by one
  // cheap test before the checks that say what is wrong. Growth detaches the kept buffer,
  // which leaves it 0 bytes long, so any access then renews it.
  private checkRange(address: number, length: number): void {
    if (address >>> 0 === address && length >>> 0 === length && address > 0) {
      if (address + length <= this.buffer.byteLength) return;
      this.renewBuffer();
      if (address + length <= this.buffer.byteLength) return;
    }
    const size = this.byteLength;
    if (!Number.isInteger(address) || address < 0) {
      throw new RangeError(`A native address is an integer of 0 or more; got ${address}`);
    }
    if (address === NULL_ADDRESS) {
      throw new RangeError(`Native access of ${length} bytes at the null address`);
    }
    if (!Number.isInteger(length) || length < 0) {
      throw new RangeError(`A native access needs a byte count of 0 or more; got ${length}`);
    }
    if (address + length > size) {
      throw new RangeError(
        `Native access of ${length} bytes at address ${address} is outside memory of ${size} bytes`,
      );
    }
  }

  allocate(size: number): number {
    if (size >>> 0 !== size) checkNumberInteger(size, "uint32", "The size of a native allocation");
    const address = this.allocator.malloc(size) >>> 0;
    if (address === NULL_ADDRESS) throw new NativeAllocationError(size);
    return address;
  }

  free(address: number): void {
    if (address >>> 0 !== address) checkNumberInteger(address, "pointer", "The address to free");
    if (address !== NULL_ADDRESS) this.allocator.free(address);
  }

  view(address: number, length: number): Uint8Array {
    this.checkRange(address, length);
    return new Uint8Array(this.buffer, address, length);
  }

  readBytes(address: number, length: number): Uint8Array {
    return this.view(address, length).slice();
  }

  writeBytes(address: number, bytes: Uint8Array): void {
    this.view(address, bytes.length).set(bytes);
  }

  readInt8(address: number): number {
    this.checkRange(address, 1);
    return this.dataView.getInt8(address);
  }

  writeInt8(address: number, value: number): void {
    this.checkRange(address, 1);
    this.dataView.setInt8(address, checkNumberInteger(value, "int8", "An int8 to write"));
  }

  readUint32(address: number): number {
    this.checkRange(address, 4);
    return this.dataView.getUint32(address, true);
  }

  writeUint32(address: number, value: number): void {
    this.checkRange(address, 4);
    this.dataView.setUint32(
      address,
      checkNumberInteger(value, "uint32", "A uint32 to write"),
      true,
    );
  }

  readInt32(address: number): number {
    this.checkRange(address, 4);
    return this.dataView.getInt32(address, true);
  }

  writeInt32(address: number, value: number): void {
    this.checkRange(address, 4);
    this.dataView.setInt32(address, checkNumberInteger(value, "int32", "An int32 to write"), true);
  }

  readInt64(address: number): bigint {
    this.checkRange(address, 8);
    return this.dataView.getBigInt64(address, true);
  }

  writeInt64(address: number, value: bigint): void {
    this.checkRange(address, 8);
    this.dataView.setBigInt64(
      address,
      checkBigIntInteger(value, "int64", "An int64 to write"),
      true,
    );
  }

  readUint64(address: number): bigint {
    this.checkRange(address, 8);
    return this.dataView.getBigUint64(address, true);
  }

  writeUint64(address: number, value: bigint): void {
    this.checkRange(address, 8);
    const checked = checkBigIntInteger(value, "uint64", "A uint64 to write");
    this.dataView.setBigUint64(address, checked, true);
  }

  readFloat64(address: number): number {
    this.checkRange(address, 8);
    return this.dataView.getFloat64(address, true);
  }

  writeFloat64(address: number, value: number): void {
    this.checkRange(address, 8);
    this.dataView.setFloat64(address, value, true);
  }

  readPointer(address: number): number {
    return this.readUint32(address);
  }

  writePointer(address: number, value: number): void {
    this.checkRange(address, POINTER_SIZE);
    this.dataView.setUint32(
      address,
      checkNumberInteger(value, "pointer", "A pointer to write"),
      true,
    );
  }
}

/** Native memory over a WebAssembly memory, allocated through `allocator`. */
export function linearMemory(memory: WebAssembly.Memory, allocator: NativeAllocator): NativeMemory {
  return new LinearMemory(memory, allocator);
}

class SymbolTable implements DynamicLibrary {
  constructor(
    readonly name: string,
    readonly memory: NativeMemory,
    private readonly find: (symbol: string) => RawNativeFunction | undefined,
  ) {}

  lookup<const S extends NativeSignature>(symbol: string, signature: S): NativeFunctionOf<S>;
  lookup<F extends NativeFunction = UntypedNativeFunction>(symbol: string): F;
  lookup(symbol: string, signature?: NativeSignature): unknown {
    const found = this.find(symbol);
    if (found === undefined) throw new NativeLookupError(this.name, symbol);
    return signature === undefined ? found : withSignature(symbol, found, signature);
  }
}

/** A library of the functions that `find` gives by symbol, over `memory`. */
export function symbolLibrary(
  name: string,
  memory: NativeMemory,
  find: (symbol: string) => RawNativeFunction | undefined,
): DynamicLibrary {
  return new SymbolTable(name, memory, find);
}

/** Wraps an instantiated WebAssembly library as a dynamic library. */
export function wasmLibrary(name: string, exports: WasmLibraryExports): DynamicLibrary {
  return symbolLibrary(name, linearMemory(exports.memory, exports), (symbol) => {
    const found = Object.hasOwn(exports, symbol) ? exports[symbol] : undefined;
    return typeof found === "function" ? (found as RawNativeFunction) : undefined;
  });
}
