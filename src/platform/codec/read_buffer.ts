// A cursor over a received message. Every read checks the bytes it needs are there
// before touching or allocating anything, and fails with CodecFormatError otherwise.

import { CodecFormatError } from "./format_error.ts";

const textDecoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

export class ReadBuffer {
  private readonly view: DataView;
  private offset = 0;

  constructor(private readonly bytes: Uint8Array) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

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
    return this.view.getUint8(this.offset);
  }

  readUint8(what: string): number {
    return this.view.getUint8(this.claim(1, what));
  }

  readSize(): number {
    const size = this.readUint8("size");
    if (size < 254) return size;
    if (size === 254) return this.view.getUint16(this.claim(2, "size"), true);
    return this.view.getUint32(this.claim(4, "size"), true);
  }

  readInt32(): number {
    return this.view.getInt32(this.claim(4, "int32"), true);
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
    const at = this.claim(size, `string of ${bytes(size)}`);
    try {
      return textDecoder.decode(this.bytes.subarray(at, at + size));
    } catch {
      throw new CodecFormatError(`Invalid UTF-8 in string at offset ${at}`);
    }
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
