// A byte buffer in the native store's memory, released with destroy().

import { checkNumberInteger } from "../platform/native/native_integers.ts";
import { type NativeMemory, NULL_ADDRESS } from "../platform/native/native_memory.ts";
import { utf8Length } from "../platform/native/native_text.ts";
import { type PlatformProcess, runningProcess } from "../platform/seam/binding.ts";
import { EndedProcessError } from "./ended_process.ts";
import { nativeMemory } from "./native_lib.ts";

const encoder = new TextEncoder();

export class MMBuffer {
  private _length: number;
  private _pointer: number | null = null;
  private readonly memory: NativeMemory;
  // The process whose store's memory the buffer is in; none for memory given by the caller.
  private readonly process: PlatformProcess | null;

  /**
   * `length` bytes of native memory, contents undefined; no memory for length 0. Without
   * `memory` they are the running process's store's, and the buffer is refused once that
   * process has ended.
   */
  constructor(length: number, memory?: NativeMemory) {
    checkNumberInteger(length, "uint32", "The length of an MMBuffer");
    this.process = memory === undefined ? runningProcess() : null;
    this.memory = memory ?? nativeMemory();
    this._length = length;
    if (length > 0) this._pointer = this.memory.allocate(length);
  }

  /** A buffer holding a copy of `bytes`. */
  static fromList(bytes: Uint8Array, memory?: NativeMemory): MMBuffer {
    // The bytes may be a view of native memory (another buffer's asList), which the
    // allocation can grow and so detach: they are read out before it.
    const source = bytes.slice();
    const buffer = new MMBuffer(source.length, memory);
    buffer.asList()?.set(source);
    return buffer;
  }

  /**
   * Like `new MMBuffer(length)`, but length 0 gets an address too (a one-byte block),
   * since the store refuses the null address where it expects bytes.
   */
  static withAddress(length: number, memory?: NativeMemory): MMBuffer {
    const buffer = new MMBuffer(length, memory);
    if (buffer._pointer === null) buffer._pointer = buffer.memory.allocate(1);
    return buffer;
  }

  /**
   * The UTF-8 bytes of `text`, encoded straight into the buffer; the empty text has an
   * address, as `withAddress` gives. A lone surrogate throws before anything is allocated.
   */
  static fromText(text: string, memory?: NativeMemory): MMBuffer {
    const buffer = MMBuffer.withAddress(utf8Length(text), memory);
    const bytes = buffer.asList();
    if (bytes === null) throw new Error("An MMBuffer made with an address has no bytes to view");
    encoder.encodeInto(text, bytes);
    return buffer;
  }

  get length(): number {
    return this._length;
  }

  get pointer(): number | null {
    return this._pointer;
  }

  /**
   * A live view of the bytes, through which writes land in native memory; none without
   * memory. Valid until the next native call, which may grow the memory.
   */
  asList(): Uint8Array | null {
    this.checkRunning("asList");
    if (this._pointer === null || this._pointer === NULL_ADDRESS) return null;
    return this.memory.view(this._pointer, this._length);
  }

  /** Releases the memory, once; the buffer is empty afterwards. */
  destroy(): void {
    this.checkRunning("destroy");
    const pointer = this._pointer;
    this._pointer = null;
    this._length = 0;
    if (pointer !== null && pointer !== NULL_ADDRESS) this.memory.free(pointer);
  }

  private checkRunning(operation: string): void {
    if (this.process?.alive === false) {
      throw new EndedProcessError(
        operation,
        `an MMBuffer of ${this._length} bytes`,
        "Its memory went with that process: make a new buffer in the running process.",
      );
    }
  }
}
