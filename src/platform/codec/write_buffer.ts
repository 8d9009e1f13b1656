// A growable little-endian byte buffer that encoded values are appended to.

import { SHORT_TEXT, writeUtf8 } from "./utf8_writer.ts";

const textEncoder = new TextEncoder();

const INITIAL_CAPACITY = 256;
/** A buffer that grew past this is not kept for the next message. */
const SPARE_CAPACITY_LIMIT = 64 * 1024;

// The storage of a finished buffer, which the next buffer starts in: allocating memory
// for bytes costs more than encoding a container message, so a message costs one
// allocation, its own copy. It holds no message once taken, and a buffer that is dropped
// before it finished takes its storage with it; the next one to finish leaves its own.
let spare: Uint8Array | null = null;

export class WriteBuffer {
  private bytes = takeSpare();
  // Made at the first number that needs it: asking a small array for its buffer costs
  // more than encoding a whole container message.
  private dataView: DataView | null = null;
  private offset = 0;

  /** Bytes written so far; alignment is counted from 0, the start of the message. */
  get pos(): number {
    return this.offset;
  }

  /** The message, as a copy of exactly its length; the buffer is finished. */
  toBytes(): Uint8Array {
    const message = this.bytes.slice(0, this.offset);
    if (spare === null && this.bytes.length <= SPARE_CAPACITY_LIMIT) spare = this.bytes;
    this.bytes = FINISHED;
    this.dataView = null;
    return message;
  }

  writeUint8(value: number): void {
    // Claimed first: a claim that grows the buffer replaces `bytes`.
    const at = this.claim(1);
    this.bytes[at] = value;
  }

  /** Below 254 one byte; then 254 and a uint16; then 255 and a uint32. */
  writeSize(size: number): void {
    if (size < 254) {
      this.writeUint8(size);
    } else if (size <= 0xffff) {
      this.writeUint8(254);
      const at = this.claim(2);
      this.view.setUint16(at, size, true);
    } else {
      this.writeUint8(255);
      const at = this.claim(4);
      this.view.setUint32(at, size, true);
    }
  }

  writeInt32(value: number): void {
    const at = this.claim(4);
    // Little-endian; a byte keeps the low 8 bits of what it is given.
    this.bytes[at] = value;
    this.bytes[at + 1] = value >> 8;
    this.bytes[at + 2] = value >> 16;
    this.bytes[at + 3] = value >> 24;
  }

  writeInt64(value: bigint): void {
    const at = this.claim(8);
    this.view.setBigInt64(at, value, true);
  }

  writeFloat64(value: number): void {
    this.align(8);
    const at = this.claim(8);
    this.view.setFloat64(at, value, true);
  }

  writeString(value: string): void {
    if (value.length > SHORT_TEXT) {
      this.writeByteList(textEncoder.encode(value));
      return;
    }
    // At most three bytes a unit, so the size fits the one byte reserved for it.
    const sizeAt = this.claim(1);
    this.claim(value.length * 3);
    const size = writeUtf8(this.bytes, sizeAt + 1, value);
    this.bytes[sizeAt] = size;
    this.offset = sizeAt + 1 + size;
  }

  writeByteList(list: Uint8Array): void {
    this.writeSize(list.length);
    const at = this.claim(list.length);
    this.bytes.set(list, at);
  }

  writeInt32List(list: Int32Array): void {
    this.writeSize(list.length);
    this.align(4);
    const at = this.claim(list.length * 4);
    for (let i = 0; i < list.length; i++) this.view.setInt32(at + i * 4, list[i], true);
  }

  writeInt64List(list: BigInt64Array): void {
    this.writeSize(list.length);
    this.align(8);
    const at = this.claim(list.length * 8);
    for (let i = 0; i < list.length; i++) this.view.setBigInt64(at + i * 8, list[i], true);
  }

  writeFloat64List(list: Float64Array): void {
    this.writeSize(list.length);
    this.align(8);
    const at = this.claim(list.length * 8);
    for (let i = 0; i < list.length; i++) this.view.setFloat64(at + i * 8, list[i], true);
  }

  writeFloat32List(list: Float32Array): void {
    this.writeSize(list.length);
    this.align(4);
    const at = this.claim(list.length * 4);
    for (let i = 0; i < list.length; i++) this.view.setFloat32(at + i * 4, list[i], true);
  }

  private get view(): DataView {
    this.dataView ??= new DataView(this.bytes.buffer);
    return this.dataView;
  }

  /** Zero bytes up to the next multiple of `alignment`. */
  private align(alignment: number): void {
    const padding = (alignment - (this.offset % alignment)) % alignment;
    const at = this.claim(padding);
    // Storage taken over from an earlier message still holds its bytes.
    this.bytes.fill(0, at, at + padding);
  }

  /** Reserves `count` bytes and returns where they start. Growing replaces `bytes` and `view`. */
  private claim(count: number): number {
    const at = this.offset;
    const needed = at + count;
    if (needed > this.bytes.length) {
      if (this.bytes === FINISHED) {
        throw new Error(
          "This WriteBuffer gave out its bytes already: write the next message to a new one.",
        );
      }
      let capacity = this.bytes.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      this.dataView = null;
    }
    this.offset = needed;
    return at;
  }
}

const FINISHED = new Uint8Array(0);

function takeSpare(): Uint8Array {
  const taken = spare ?? new Uint8Array(INITIAL_CAPACITY);
  spare = null;
  return taken;
}
