// The block that the single-key calls of a store library write their key into and read a
// returned length from: taken from the library's allocator once and kept with its memory,
// so that such a call allocates nothing of its own. Calls never overlap (each returns
// before the next begins), so one block serves every call on the library's memory.
//
//   ┌──────────────── KEY_ROOM ────────────────┬── 8 ──┐
//   │ key's UTF-8 bytes, NUL                    │ u64   │  length slot
//   └───────────────────────────────────────────┴───────┘

import { type NativeMemory, NULL_ADDRESS } from "../platform/native/native_memory.ts";
import { writeNativeText, writeNativeTextInto } from "../platform/native/native_text.ts";

/** Bytes for a key and its NUL; a longer key gets a block of its own for its call. */
export const KEY_ROOM = 248;
const LENGTH_SLOT_SIZE = 8; // one uint64, 8-aligned after the key room
/** The size of the kept block. */
export const CALL_SCRATCH_SIZE = KEY_ROOM + LENGTH_SLOT_SIZE;

export class CallScratch {
  private block = NULL_ADDRESS;
  // Kept from call to call; renewed once memory growth detached it (it is then empty).
  private keyView: Uint8Array = new Uint8Array(0);

  constructor(private readonly memory: NativeMemory) {}

  /** The block, taken at the first use; throws `NativeAllocationError` when there is none. */
  take(): number {
    if (this.block === NULL_ADDRESS) this.block = this.memory.allocate(CALL_SCRATCH_SIZE);
    return this.block;
  }

  /**
   * `key` as a native text for one call, in the kept block or, when it is too long for it,
   * in a block of its own; give it to `release` after the call. A key with a NUL or a lone
   * surrogate throws before anything is written.
   */
  keyText(key: string): number {
    const block = this.take();
    if (this.keyView.byteLength === 0) this.keyView = this.memory.view(block, KEY_ROOM);
    if (writeNativeTextInto(this.keyView, key) >= 0) return block;
    return writeNativeText(this.memory, key).address;
  }

  /** Ends the use of a key text from `keyText`: only a block of its own is released. */
  release(keyText: number): void {
    if (keyText !== this.block) this.memory.free(keyText);
  }

  /** The kept uint64 slot a store writes a returned length into. */
  lengthSlot(): number {
    return this.take() + KEY_ROOM;
  }
}

const scratches = new WeakMap<NativeMemory, CallScratch>();

/** The one scratch of `memory`, whichever store over that memory asks. */
export function callScratchOf(memory: NativeMemory): CallScratch {
  let scratch = scratches.get(memory);
  if (scratch === undefined) {
    scratch = new CallScratch(memory);
    scratches.set(memory, scratch);
  }
  return scratch;
}
