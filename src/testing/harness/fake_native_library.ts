// A scripted native library for tests. Its functions are JavaScript given by the test,
// its memory a real WebAssembly memory with an allocator of its own that knows every live
// block, and every call the module makes through it is recorded. It misbehaves exactly
// as scripted: a flag of 2, a pointer past 2^31, malformed UTF-8, a failed allocation,
// memory that grows at every call.

import { singleLibraryResolver } from "../../platform/native/library_resolver.ts";
import {
  type DynamicLibrary,
  linearMemory,
  type NativeFunction,
  type NativeMemory,
  symbolLibrary,
} from "../../platform/native/native_memory.ts";
import type { NativeValue, RawNativeFunction } from "../../platform/native/native_signature.ts";
import type { LibraryResolver } from "../../platform/seam/binding.ts";

const PAGE_SIZE = 65536;
const ALIGNMENT = 8;
// Addresses below this are never handed out, so a block is never at the null address.
const FIRST_BLOCK = ALIGNMENT;
// Written over a released block, so that a read after free finds bytes that no text or
// number of a test is made of (0xDD is never valid UTF-8 on its own).
const RELEASED_BYTE = 0xdd;
const MALLOC = "malloc";
const FREE = "free";

/** One call the module made, in order; malloc and free included. */
export interface FakeNativeCall {
  readonly symbol: string;
  readonly args: readonly NativeValue[];
  /** What the implementation returned, before any reading by a signature. */
  readonly result: unknown;
  /** What the implementation threw, if it threw. */
  readonly error?: unknown;
}

/** A block of the fake's allocator not yet released. */
export interface FakeBlock {
  readonly address: number;
  /** The size that was asked for. */
  readonly size: number;
}

export interface FakeNativeLibraryOptions {
  /** Defaults to "libfake.so". */
  name?: string;
  /** The library's functions by symbol, besides malloc and free. */
  functions?: Record<string, NativeFunction>;
  /** Grows the memory by a page before every call, so views taken before it detach. */
  growOnEveryCall?: boolean;
}

interface MutableCall {
  symbol: string;
  args: readonly NativeValue[];
  result: unknown;
  error?: unknown;
}

export class FakeNativeLibrary {
  readonly name: string;
  readonly library: DynamicLibrary;
  /** The library's own memory and allocator, as the module sees them. */
  readonly memory: NativeMemory;
  /** Opens this library by its name, and as the process's symbols. */
  readonly libraries: LibraryResolver;
  private readonly wasmMemory = new WebAssembly.Memory({ initial: 1 });

  private readonly recorded: MutableCall[] = [];
  private readonly functions = new Map<string, RawNativeFunction>();
  private readonly live = new Map<number, number>();
  private readonly refusals = new Set<(size: number) => boolean>();
  private readonly growOnEveryCall: boolean;
  private next = FIRST_BLOCK;

  constructor(options: FakeNativeLibraryOptions = {}) {
    this.name = options.name ?? "libfake.so";
    this.growOnEveryCall = options.growOnEveryCall ?? false;
    for (const [symbol, implementation] of Object.entries(options.functions ?? {})) {
      this.define(symbol, implementation);
    }
    this.functions.set(MALLOC, (size) => this.malloc(Number(size)));
    this.functions.set(FREE, (address) => this.free(Number(address)));
    this.memory = linearMemory(this.wasmMemory, {
      malloc: (size) => this.call(MALLOC, [size]) as number,
      free: (address) => {
        this.call(FREE, [address]);
      },
    });
    this.library = symbolLibrary(this.name, this.memory, (symbol) =>
      this.functions.has(symbol) ? (...args) => this.call(symbol, args) : undefined,
    );
    this.libraries = singleLibraryResolver(this.name, () => this.library);
  }

  /** Every call so far, in order. */
  get calls(): readonly FakeNativeCall[] {
    return this.recorded;
  }

  /**
   * Defines (or replaces) a function; functions looked up earlier call the current one.
   * The returned function restores what was there before.
   */
  define(symbol: string, implementation: NativeFunction): () => void {
    if (symbol === MALLOC || symbol === FREE) {
      throw new Error(
        `${symbol} belongs to the fake's own allocator: script failures with failAllocations() instead`,
      );
    }
    const previous = this.functions.get(symbol);
    const defined = implementation as unknown as RawNativeFunction;
    this.functions.set(symbol, defined);
    return () => {
      if (this.functions.get(symbol) !== defined) return;
      if (previous === undefined) this.functions.delete(symbol);
      else this.functions.set(symbol, previous);
    };
  }

  /** Blocks handed out and not yet released, by address. */
  liveBlocks(): FakeBlock[] {
    // Addresses only grow, so insertion order is address order.
    return [...this.live].map(([address, size]) => ({ address, size }));
  }

  /** A live block holding `bytes`, as the library hands out memory it returns; not a call. */
  allocateBytes(bytes: Uint8Array): number {
    // Read out first: `bytes` may be a view of this memory, which the block may grow.
    const source = bytes.slice();
    const address = this.reserve(source.length);
    if (address === 0) throw new Error(`${this.name} refused a block of ${source.length} bytes`);
    this.memory.writeBytes(address, source);
    return address;
  }

  /** Makes malloc return 0 while `when(size)` says so; the returned function ends it. */
  failAllocations(when: (size: number) => boolean): () => void {
    this.refusals.add(when);
    return () => {
      this.refusals.delete(when);
    };
  }

  /** Grows the memory now, as a native call may; every earlier view detaches. */
  grow(pages = 1): void {
    this.wasmMemory.grow(pages);
  }

  private call(symbol: string, args: readonly NativeValue[]): unknown {
    const implementation = this.functions.get(symbol);
    if (implementation === undefined) {
      throw new Error(`${symbol} was removed from ${this.name} after it was looked up`);
    }
    if (this.growOnEveryCall) this.grow();
    const call: MutableCall = { symbol, args: [...args], result: undefined };
    this.recorded.push(call);
    try {
      call.result = implementation(...args);
    } catch (error) {
      call.error = error;
      throw error;
    }
    return call.result;
  }

  private malloc(size: number): number {
    for (const refuses of this.refusals) if (refuses(size)) return 0;
    return this.reserve(size);
  }

  private reserve(size: number): number {
    const address = this.next;
    const end = address + Math.max(size, 1);
    const missing = end - this.wasmMemory.buffer.byteLength;
    if (missing > 0) this.grow(Math.ceil(missing / PAGE_SIZE));
    this.next = Math.ceil(end / ALIGNMENT) * ALIGNMENT;
    this.live.set(address, size);
    return address;
  }

  private free(address: number): void {
    if (address === 0) return;
    const size = this.live.get(address);
    if (size === undefined) {
      throw new Error(
        `free(${address}): not a live block of ${this.name}; it was never allocated, or freed already`,
      );
    }
    this.live.delete(address);
    new Uint8Array(this.wasmMemory.buffer, address, size).fill(RELEASED_BYTE);
  }
}
