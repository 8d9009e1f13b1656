// Texts in native memory: UTF-8, NUL-terminated when the module writes them, in a block
// from the library's allocator. Encoding goes straight into the allocated block, and the
// block has exactly the text's UTF-8 length plus the NUL, so a short key costs one
// allocation and no copy.

import type { NativeMemory } from "./native_memory.ts";

/** A text the module wrote into native memory; release it with `memory.free(address)`. */
export interface NativeText {
  readonly address: number;
  /** Its UTF-8 bytes, without the NUL that follows them. */
  readonly byteLength: number;
}

/**
 * A JS string that has no UTF-8 form: the encoder would write U+FFFD in place of its
 * lone surrogate, which would store another text than the one given.
 */
export class LoneSurrogateError extends Error {
  constructor(
    readonly index: number,
    readonly codeUnit: number,
  ) {
    super(
      `The text has a lone surrogate U+${codeUnit.toString(16).toUpperCase()} at index ${index}, ` +
        "which UTF-8 cannot hold: pair it or replace it before the text goes to native code",
    );
    this.name = "LoneSurrogateError";
  }
}

/**
 * A text with a NUL inside: its native text would end at that NUL, so native code would
 * read another, shorter text than the one given.
 */
export class EmbeddedNulError extends Error {
  constructor(
    readonly text: string,
    readonly index: number,
    what = "The text",
  ) {
    super(
      `${what} ${JSON.stringify(text)} has a NUL at index ${index}, and a native text ends at ` +
        "its first NUL: remove it before the text goes to native code",
    );
    this.name = "EmbeddedNulError";
  }
}

/** Bytes in native memory that are not a well-formed UTF-8 text. */
export class NativeTextFormatError extends Error {
  constructor(
    readonly address: number,
    readonly length: number,
    reason: string,
  ) {
    super(`The native text of ${length} bytes at address ${address} ${reason}`);
    this.name = "NativeTextFormatError";
  }
}

const encoder = new TextEncoder();
// Fatal, so malformed bytes fail instead of turning into U+FFFD; a leading byte-order mark
// is part of the text, not a marker to drop.
const decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

// Keys and most values are ASCII, whose UTF-8 length is their length: one native test
// instead of a loop over the text in JavaScript, which costs about twice as much. A native
// text has no NUL either, which the same test finds.
const NON_ASCII = /[\u0080-\uffff]/;
const NUL_OR_NON_ASCII = /[\0\u0080-\uffff]/;

// Short ASCII texts are written by a loop here: a call into the encoder costs more than
// the whole text. Longer ones go to the encoder.
const SHORT_TEXT = 64;

/** The UTF-8 length of `text`; throws `LoneSurrogateError` when it has none. */
export function utf8Length(text: string): number {
  if (!NON_ASCII.test(text)) return text.length;
  // One byte per code unit, plus what each wider character adds.
  let length = text.length;
  for (let index = 0; index < text.length; index++) {
    const unit = text.charCodeAt(index);
    if (unit < 0x80) continue;
    if (unit < 0x800) {
      length += 1;
    } else if (isHighSurrogate(unit) && isLowSurrogate(text.charCodeAt(index + 1))) {
      // A pair: two code units, four bytes.
      length += 2;
      index++;
    } else if (isHighSurrogate(unit) || isLowSurrogate(unit)) {
      throw new LoneSurrogateError(index, unit);
    } else {
      length += 2;
    }
  }
  return length;
}

/** Throws `EmbeddedNulError` when `text` has a NUL, which its native text could not hold. */
export function checkNoNul(text: string, what?: string): void {
  const index = text.indexOf("\0");
  if (index >= 0) throw new EmbeddedNulError(text, index, what);
}

/** The UTF-8 length of `text` as a native text; throws when it has a NUL or a lone surrogate. */
function nativeTextLength(text: string): number {
  if (!NUL_OR_NON_ASCII.test(text)) return text.length;
  checkNoNul(text);
  return utf8Length(text);
}

/** Writes the `byteLength` UTF-8 bytes of `text` and its NUL at the start of `block`. */
function encodeNativeText(block: Uint8Array, text: string, byteLength: number): void {
  // Only an ASCII text has as many UTF-8 bytes as code units.
  if (byteLength === text.length && byteLength <= SHORT_TEXT) {
    for (let index = 0; index < byteLength; index++) block[index] = text.charCodeAt(index);
  } else {
    encoder.encodeInto(text, block);
  }
  block[byteLength] = 0;
}

/**
 * Writes `text` as NUL-terminated UTF-8 into a new block of `memory`'s allocator. The
 * empty text is a one-byte block holding the NUL, with byte length 0. A text with a NUL
 * or a lone surrogate throws before anything is allocated.
 */
export function writeNativeText(memory: NativeMemory, text: string): NativeText {
  const byteLength = nativeTextLength(text);
  const address = memory.allocate(byteLength + 1);
  try {
    // The view is taken after the allocation, which may have grown the memory.
    encodeNativeText(memory.view(address, byteLength + 1), text, byteLength);
  } catch (error) {
    memory.free(address);
    throw error;
  }
  return { address, byteLength };
}

/**
 * Writes `text` as NUL-terminated UTF-8 at the start of `block`, a view of native memory
 * the caller holds, when it fits: its byte length, or -1 when the text and its NUL need
 * more room. A text with a NUL or a lone surrogate throws. When it returns -1 or throws,
 * the block may hold a part of the text.
 */
export function writeNativeTextInto(block: Uint8Array, text: string): number {
  // A short text is tried by one loop that writes and checks at once, which costs less
  // than the regular-expression test first; the first NUL or wider unit stops it.
  const units = text.length;
  if (units <= SHORT_TEXT && units < block.length) {
    let index = 0;
    for (; index < units; index++) {
      const unit = text.charCodeAt(index);
      if (unit === 0 || unit >= 0x80) break;
      block[index] = unit;
    }
    if (index === units) {
      block[units] = 0;
      return units;
    }
  }
  const byteLength = nativeTextLength(text);
  if (byteLength >= block.length) return -1;
  encodeNativeText(block, text, byteLength);
  return byteLength;
}

/** Runs `use` with `text` in native memory, and releases it afterwards, whatever happens. */
export function withNativeText<T>(
  memory: NativeMemory,
  text: string,
  use: (native: NativeText) => T,
): T {
  const native = writeNativeText(memory, text);
  try {
    return use(native);
  } finally {
    memory.free(native.address);
  }
}

/**
 * Decodes the `length` UTF-8 bytes at `address`; throws `NativeTextFormatError` when they
 * are malformed. Length 0 at a valid address is the empty text.
 */
export function readNativeText(memory: NativeMemory, address: number, length: number): string {
  const bytes = memory.view(address, length);
  try {
    return decoder.decode(bytes);
  } catch {
    throw new NativeTextFormatError(address, length, "is not well-formed UTF-8");
  }
}

/** Decodes the NUL-terminated UTF-8 text at `address`. */
export function readTerminatedNativeText(memory: NativeMemory, address: number): string {
  const rest = memory.view(address, Math.max(0, memory.byteLength - address));
  const length = rest.indexOf(0);
  if (length < 0) {
    throw new NativeTextFormatError(address, rest.length, "has no NUL before the end of memory");
  }
  return readNativeText(memory, address, length);
}
