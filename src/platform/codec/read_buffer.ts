// A cursor over a received message. Every read checks the bytes it needs are there
// before touching or allocating anything, and fails with CodecFormatError otherwise.

import { byteAt } from "./byte_at.ts";
import { CodecFormatError } from "./format_error.ts";
import { CACHED_TEXT_BYTES, ShortTextCache } from "./short_text_cache.ts";

const textDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
// Shared by every message: it holds decoded texts only, never a message.
const shortTexts = new ShortTextCache();

export class ReadBuffer {
  // Made at the first number that needs it: asking a small array for its buffer costs
  // more than decoding a whole container message.
  private dataView: DataView | null = null;
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {}

  get pos(): number {
    return this.offset;
  }

  get remaining(): number {
    return this.bytes.length - this.offset;
  }

  /** Fails unless at least `count` more bytes are left, e.g. one per element of a list. */
  require(count: number, what: string): void {
    if (count > this.remaining) {
      throw new CodecFormatError(
        `Truncated message: ${what} at offset ${this.offset} needs at least ${bytes(count)}, ${this.remaining} left`,
      );
    }
  }

  expectEnd(): void {
    if (this.remaining > 0) {
      throw new CodecFormatError(
        `Trailing bytes: message ends at offset ${this.offset} of ${this.bytes.length}`,
      );
    }
  }

  peekUint8(what: string): number {
    this.check(1, what);
    return byteAt(this.bytes, this.offset);
  }

  readUint8(what: string): number {
    return byteAt(this.bytes, this.claim(1, what));
  }

  readSize(): number {
    const size = this.readUint8("size");
    if (size < 254) return size;
    if (size === 254) return this.view.getUint16(this.claim(2, "size"), true);
    return this.view.getUint32(this.claim(4, "size"), true);
  }

  readInt32(): number {
    const at = this.claim(4, "int32");
    const bytes = this.bytes;
    return (
      byteAt(bytes, at) |
      (byteAt(bytes, at + 1) << 8) |
      (byteAt(bytes, at + 2) << 16) |
      (byteAt(bytes, at + 3) << 24)
    );
  }

  readInt64(): bigint {
    return this.view.getBigInt64(this.claim(8, "int64"), true);
  }

  readFloat64(): number {
    this.align(8);
    return this.view.getFloat64(this.claim(8, "float64"), true);
  }

  readString(): string {
    const size = this.readSize();
    // Described only when it fails: most messages are made of short strings.
    if (size > this.remaining) this.check(size, `string of ${bytes(size)}`);
    const at = this.claim(size, "string");
    const cacheable = size <= CACHED_TEXT_BYTES;
    const cached = cacheable ? shortTexts.find(this.bytes, at, size) : null;
    if (cached !== null) return cached;
    let text: string;
    try {
      text = textDecoder.decode(this.bytes.subarray(at, at + size));
    } catch {
      throw new CodecFormatError(`Invalid UTF-8 in string at offset ${at}`);
    }
    if (cacheable) shortTexts.keep(this.bytes, at, size, text);
    return text;
  }

  readByteList(): Uint8Array {
    const size = this.readSize();
    const at = this.claim(size, `byte list of ${size} elements`);
    return this.bytes.slice(at, at + size);
  }

  readInt32List(): Int32Array {
    const { at, count } = this.claimList(4, "int32");
    const list = new Int32Array(count);
    for (let i = 0; i < count; i++) list[i] = this.view.getInt32(at + i * 4, true);
    return list;
  }

  readInt64List(): BigInt64Array {
    const { at, count } = this.claimList(8, "int64");
    const list = new BigInt64Array(count);
    for (let i = 0; i < count; i++) list[i] = this.view.getBigInt64(at + i * 8, true);
    return list;
  }

  readFloat64List(): Float64Array {
    const { at, count } = this.claimList(8, "float64");
    const list = new Float64Array(count);
    for (let i = 0; i < count; i++) list[i] = this.view.getFloat64(at + i * 8, true);
    return list;
  }

  readFloat32List(): Float32Array {
    const { at, count } = this.claimList(4, "float32");
    const list = new Float32Array(count);
    for (let i = 0; i < count; i++) list[i] = this.view.getFloat32(at + i * 4, true);
    return list;
  }

  private get view(): DataView {
    if (this.dataView === null) {
      const { buffer, byteOffset, byteLength } = this.bytes;
      this.dataView = new DataView(buffer, byteOffset, byteLength);
    }
    return this.dataView;
  }

  /** Size, padding to the element width, then the elements. */
  private claimList(width: number, element: string): { at: number; count: number } {
    const count = this.readSize();
    this.align(width);
    return { at: this.claim(count * width, `${element} list of ${count} elements`), count };
  }

  private align(alignment: number): void {
    this.claim((alignment - (this.offset % alignment)) % alignment, "padding");
  }

  /** Moves past `count` bytes and returns where they start. */
  private claim(count: number, what: string): number {
    this.check(count, what);
    const at = this.offset;
    this.offset += count;
    return at;
  }

  private check(count: number, what: string): void {
    if (count > this.remaining) {
      throw new CodecFormatError(
        `Truncated message: ${what} at offset ${this.offset} needs ${bytes(count)}, ${this.remaining} left`,
      );
    }
  }
}

function bytes(count: number): string {
  return count === 1 ? "1 byte" : `${count} bytes`;
}
