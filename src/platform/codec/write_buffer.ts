// A growable little-endian byte buffer that encoded values are appended to.

const textEncoder = new TextEncoder();

export class WriteBuffer {
  private bytes = new Uint8Array(64);
  private view = new DataView(this.bytes.buffer);
  private offset = 0;

  /** Bytes written so far; alignment is counted from 0, the start of the message. */
  get pos(): number {
    return this.offset;
  }

  /** The message: a copy, so the spare capacity can be freed. */
  toBytes(): Uint8Array {
    return this.bytes.slice(0, this.offset);
  }

  writeUint8(value: number): void {
    const at = this.claim(1);
    this.view.setUint8(at, value);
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
    this.view.setInt32(at, value, true);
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
    this.writeByteList(textEncoder.encode(value));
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

  /** Zero bytes up to the next multiple of `alignment`. */
  private align(alignment: number): void {
    const padding = (alignment - (this.offset % alignment)) % alignment;
    this.claim(padding); // fresh capacity is already zero
  }

  /** Reserves `count` bytes and returns where they start. Growing replaces `bytes` and `view`. */
  private claim(count: number): number {
    const at = this.offset;
    const needed = at + count;
    if (needed > this.bytes.length) {
      let capacity = this.bytes.length * 2;
      while (capacity < needed) capacity *= 2;
      const grown = new Uint8Array(capacity);
      grown.set(this.bytes.subarray(0, at));
      this.bytes = grown;
      this.view = new DataView(grown.buffer);
    }
    this.offset = needed;
    return at;
  }
}
