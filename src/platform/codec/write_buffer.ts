// A growable little-endian byte buffer that encoded values are appended to.

import { SHORT_TEXT, writeUtf8 } from "./utf8_writer.ts";

const textEncoder = new TextEncoder();

// Messages are written straight into a shared slab and handed out as views of it, each
// over bytes of its own that nothing writes again: allocating a small array costs more
// than encoding a container message, and a message then costs no allocation and no copy.
// A kept message keeps its slab alive, as a pooled buffer does.
const SLAB_SIZE = 8 * 1024;
/** A slab with less room than this is left to the messages that hold it. */
const MIN_ROOM = 512;

interface Slab {
  readonly bytes: Uint8Array;
  readonly view: DataView;
  /** Where the next message starts, a multiple of 8. */
  top: number;
  /** The buffer writing into the slab now; a buffer that finds it taken writes a slab of its own. */
  writer: WriteBuffer | null;
}

const newSlab = (size: number): Slab => {
  const bytes = new Uint8Array(size);
  return { bytes, view: new DataView(bytes.buffer), top: 0, writer: null };
};

let shared = newSlab(SLAB_SIZE);

export class WriteBuffer {
  private slab: Slab;
  /** Where this message starts in its slab. */
  private start: number;
  private offset = 0;
  private finished = false;

  constructor() {
    if (shared.writer !== null) {
      this.slab = newSlab(SLAB_SIZE);
    } else {
      if (shared.bytes.length - shared.top < MIN_ROOM) shared = newSlab(SLAB_SIZE);
      this.slab = shared;
    }
    this.slab.writer = this;
    this.start = this.slab.top;
  }

  /** Bytes written so far; alignment is counted from 0, the start of the message. */
  get pos(): number {
    return this.offset;
  }

  /** The message, over exactly its length; the buffer is finished. */
  toBytes(): Uint8Array {
    this.claim(0);
    const end = this.start + this.offset;
    const message = this.slab.bytes.subarray(this.start, end);
    this.finished = true;
    this.slab.writer = null;
    this.slab.top = (end + 7) & ~7;
    // A slab of its own, made while the shared one was taken, becomes the shared one.
    if (this.slab !== shared && this.slab.bytes.length === SLAB_SIZE) shared = this.slab;
    return message;
  }

  writeUint8(value: number): void {
    // Claimed first: a claim can move the message to another slab.
    const at = this.claim(1);
    this.slab.bytes[at] = value;
  }

  /** Below 254 one byte; then 254 and a uint16; then 255 and a uint32. */
  writeSize(size: number): void {
    if (size < 254) {
      this.writeUint8(size);
    } else if (size <= 0xffff) {
      this.writeUint8(254);
      const at = this.claim(2);
      this.slab.view.setUint16(at, size, true);
    } else {
      this.writeUint8(255);
      const at = this.claim(4);
      this.slab.view.setUint32(at, size, true);
    }
  }

  writeInt32(value: number): void {
    const at = this.claim(4);
    const bytes = this.slab.bytes;
    // Little-endian; a byte keeps the low 8 bits of what it is given.
    bytes[at] = value;
    bytes[at + 1] = value >> 8;
    bytes[at + 2] = value >> 16;
    bytes[at + 3] = value >> 24;
  }

  writeInt64(value: bigint): void {
    const at = this.claim(8);
    this.slab.view.setBigInt64(at, value, true);
  }

  writeFloat64(value: number): void {
    this.align(8);
    const at = this.claim(8);
    this.slab.view.setFloat64(at, value, true);
  }

  writeString(value: string): void {
    if (value.length > SHORT_TEXT) {
      this.writeByteList(textEncoder.encode(value));
      return;
    }
    // At most three bytes a unit, so the size fits the one byte reserved for it.
    const sizeAt = this.claim(1 + value.length * 3);
    const size = writeUtf8(this.slab.bytes, sizeAt + 1, value);
    this.slab.bytes[sizeAt] = size;
    this.offset = sizeAt + 1 + size - this.start;
  }

  writeByteList(list: Uint8Array): void {
    this.writeSize(list.length);
    const at = this.claim(list.length);
    this.slab.bytes.set(list, at);
  }

  writeInt32List(list: Int32Array): void {
    this.writeSize(list.length);
    this.align(4);
    let at = this.claim(list.length * 4);
    const view = this.slab.view;
    for (const element of list) {
      view.setInt32(at, element, true);
      at += 4;
    }
  }

  writeInt64List(list: BigInt64Array): void {
    this.writeSize(list.length);
    this.align(8);
    let at = this.claim(list.length * 8);
    const view = this.slab.view;
    for (const element of list) {
      view.setBigInt64(at, element, true);
      at += 8;
    }
  }

  writeFloat64List(list: Float64Array): void {
    this.writeSize(list.length);
    this.align(8);
    let at = this.claim(list.length * 8);
    const view = this.slab.view;
    for (const element of list) {
      view.setFloat64(at, element, true);
      at += 8;
    }
  }

  writeFloat32List(list: Float32Array): void {
    this.writeSize(list.length);
    this.align(4);
    let at = this.claim(list.length * 4);
    const view = this.slab.view;
    for (const element of list) {
      view.setFloat32(at, element, true);
      at += 4;
    }
  }

  /** Zero bytes up to the next multiple of `alignment`. */
  private align(alignment: number): void {
    const padding = (alignment - (this.offset % alignment)) % alignment;
    const at = this.claim(padding);
    // A slab's bytes may hold those of a message that was dropped before it finished.
    this.slab.bytes.fill(0, at, at + padding);
  }

  /**
   * Reserves `count` bytes and returns where they start in the slab. A message that
   * outgrows its slab moves to one of its own, twice as large as it needs.
   */
  private claim(count: number): number {
    if (this.finished) {
      throw new Error(
        "This WriteBuffer gave out its bytes already: write the next message to a new one.",
      );
    }
    if (this.start + this.offset + count > this.slab.bytes.length) this.moveToOwnSlab(count);
    const at = this.start + this.offset;
    this.offset += count;
    return at;
  }

  private moveToOwnSlab(count: number): void {
    const grown = newSlab(Math.max(SLAB_SIZE, 2 * (this.offset + count)));
    grown.bytes.set(this.slab.bytes.subarray(this.start, this.start + this.offset));
    grown.writer = this;
    if (this.slab.writer === this) this.slab.writer = null;
    this.slab = grown;
    this.start = 0;
  }
}
