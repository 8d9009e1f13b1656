// The texts of short ASCII strings decoded lately, found again by a hash of their bytes.
// Container messages carry the same few map keys and method names over and over, and
// hashing a few bytes costs far less than a call to TextDecoder. It keeps only what
// TextDecoder decoded and checks each hit byte by byte, so a cached text is exactly what
// decoding would give.

import { byteAt } from "./byte_at.ts";

/** Strings of at most this many bytes are cached. */
export const CACHED_TEXT_BYTES = 32;
/** Slots of the table, a power of two; a text replaces whatever held its slot. */
const SLOTS = 1024;

export class ShortTextCache {
  private readonly slots = new Array<string>(SLOTS).fill("");

  /** The cached text of the `size` bytes at `at`; `null` when there is none. */
  find(bytes: Uint8Array, at: number, size: number): string | null {
    const text = this.slots[slotOf(bytes, at, size)];
    return text !== undefined && text.length === size && size > 0 && spells(text, bytes, at)
      ? text
      : null;
  }

  /** Keeps `text`, which TextDecoder gave for the `size` bytes at `at`, if it is ASCII. */
  keep(bytes: Uint8Array, at: number, size: number, text: string): void {
    // One byte per unit only for ASCII: any other unit takes two bytes or more.
    if (text.length === size) this.slots[slotOf(bytes, at, size)] = text;
  }
}

// FNV-1a over the bytes, seeded with their count, folded to a slot.
function slotOf(bytes: Uint8Array, at: number, size: number): number {
  let hash = 0x811c9dc5 ^ size;
  for (let i = at; i < at + size; i++) hash = Math.imul(hash ^ byteAt(bytes, i), 0x01000193);
  return (hash ^ (hash >>> 16)) & (SLOTS - 1);
}

// Whether the ASCII `text` is the bytes at `at`.
function spells(text: string, bytes: Uint8Array, at: number): boolean {
  for (let i = 0; i < text.length; i++) {
    if (text.charCodeAt(i) !== bytes[at + i]) return false;
  }
  return true;
}
