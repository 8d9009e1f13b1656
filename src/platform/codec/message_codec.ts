// The standard binary message codec: values to bytes and back, in the format the host's
// platform channels use. A message holding only null is sent as no bytes at all.

import { INT64_MAX, INT64_MIN } from "../native/native_integers.ts";
import { CodecFormatError } from "./format_error.ts";
import { ReadBuffer } from "./read_buffer.ts";
import { type CodecValue, isPlainObject } from "./values.ts";
import {
  TAG_BYTE_LIST,
  TAG_FALSE,
  TAG_FLOAT32_LIST,
  TAG_FLOAT64,
  TAG_FLOAT64_LIST,
  TAG_INT32,
  TAG_INT32_LIST,
  TAG_INT64,
  TAG_INT64_LIST,
  TAG_LARGE_INT,
  TAG_LIST,
  TAG_MAP,
  TAG_NULL,
  TAG_STRING,
  TAG_TRUE,
} from "./wire_tags.ts";
import { WriteBuffer } from "./write_buffer.ts";

/** Lists and maps nest at most this deep, so hostile input cannot overflow the stack. */
export const MAX_NESTING = 1000;

/**
 * Both bounds are bigints because integers reach the codec as bigints, so they compare without
 * conversion. 2147483647n still goes out as int32, 2147483648n as int64.
 */
const INT32_MIN = -(2n ** 31n);
const INT32_MAX = 2n ** 31n - 1n;

/**
 * Instances hold no fields, so one can serve all callers; the state of a running encode lives in
 * the module's `open` array. The message methods carry exactly one value each, while `writeValue`
 * and `readValue` work on a caller's buffer, so that several values can share one message.
 */
export class StandardMessageCodec {
  encodeMessage(value: CodecValue | undefined): Uint8Array | null {
    if (value === null || value === undefined) return null;
    const buffer = new WriteBuffer();
    this.writeValue(buffer, value);
    return buffer.toBytes();
  }

  decodeMessage(bytes: Uint8Array | null): CodecValue {
    // The counterpart of the null that `encodeMessage` returns. A single null tag, the byte 0,
    // also decodes to null, through `readValue`.
    if (bytes === null || bytes.length === 0) return null;
    const buffer = new ReadBuffer(bytes);
    const value = this.readValue(buffer);
    // A message is one value and nothing more, so leftover bytes fail instead of being ignored.
    buffer.expectEnd();
    return value;
  }

  /** Appends one value; `undefined` is written as null. */
  writeValue(buffer: WriteBuffer, value: CodecValue | undefined): void {
    // An encode can start inside another, for example from a getter that runs while an object's
    // entries are listed. Starting at the current length keeps the outer containers out of the
    // inner cycle search and depth count.
    const base = open.length;
    try {
      writeValue(buffer, value, base);
    } finally {
      // `writeObject` pops its container only when writing succeeds. After a throw this drops
      // whatever was left open, which would otherwise stay referenced by the module and upset the
      // pops of an encode still running outside.
      open.length = base;
    }
  }

  readValue(buffer: ReadBuffer): CodecValue {
    return readValue(buffer, 0);
  }
}

export const standardMessageCodec = new StandardMessageCodec();

// The lists and maps being written around the current value, from `base` on for the
// value being written: they find cycles, and their count is the nesting depth. One array
// for every message, since making a set for each costs more than a small message.
const open: object[] = [];

// Takes any value, since lists and maps may hold what is no codec value: each is checked
// here as it is written.
function writeValue(buffer: WriteBuffer, value: unknown, base: number): void {
  // This also covers undefined elements and the holes of a sparse list, so they come back from
  // decoding as null.
  if (value === null || value === undefined) {
    buffer.writeUint8(TAG_NULL);
    return;
  }
  switch (typeof value) {
    case "boolean":
      buffer.writeUint8(value ? TAG_TRUE : TAG_FALSE);
      return;
    case "bigint":
      writeInteger(buffer, value);
      return;
    // A number is written as a double even when it is integral: 5 becomes a float64 and 5n an
    // int32. Changing this would change the type the host receives.
    case "number":
      buffer.writeUint8(TAG_FLOAT64);
      buffer.writeFloat64(value);
      return;
    case "string":
      buffer.writeUint8(TAG_STRING);
      buffer.writeString(value);
      return;
    case "object":
      writeObject(buffer, value, base);
      return;
    // Functions and symbols end here.
    default:
      throw unsupported(value);
  }
}

/**
 * Picks the narrowest of the two integer forms. Values outside 64 bits throw before any byte of
 * theirs is written; the large-int tag is understood when reading but not produced here.
 */
function writeInteger(buffer: WriteBuffer, value: bigint): void {
  if (value >= INT32_MIN && value <= INT32_MAX) {
    buffer.writeUint8(TAG_INT32);
    buffer.writeInt32(Number(value));
  } else if (value >= INT64_MIN && value <= INT64_MAX) {
    buffer.writeUint8(TAG_INT64);
    buffer.writeInt64(value);
  } else {
    throw new RangeError(`Cannot encode ${value}: integers must fit in signed 64 bits`);
  }
}

/**
 * The typed arrays are tested first and go out as packed lists under one tag, without a tag for
 * each element. A subclass takes the branch of its parent, so a Node Buffer is written as a byte
 * list.
 */
function writeObject(buffer: WriteBuffer, value: object, base: number): void {
  if (value instanceof Uint8Array) {
    buffer.writeUint8(TAG_BYTE_LIST);
    buffer.writeByteList(value);
  } else if (value instanceof Int32Array) {
    buffer.writeUint8(TAG_INT32_LIST);
    buffer.writeInt32List(value);
  } else if (value instanceof BigInt64Array) {
    buffer.writeUint8(TAG_INT64_LIST);
    buffer.writeInt64List(value);
  } else if (value instanceof Float64Array) {
    buffer.writeUint8(TAG_FLOAT64_LIST);
    buffer.writeFloat64List(value);
  } else if (value instanceof Float32Array) {
    buffer.writeUint8(TAG_FLOAT32_LIST);
    buffer.writeFloat32List(value);
  } else if (Array.isArray(value) || value instanceof Map || isPlainObject(value)) {
    // The container is open only while its contents are written. One that appears twice side by
    // side, as in [a, a], is therefore written twice, and only one inside itself is refused.
    enter(value, base);
    if (Array.isArray(value)) writeList(buffer, value, base);
    else writeMap(buffer, value instanceof Map ? value : Object.entries(value), base);
    open.pop();
  } else {
    throw unsupported(value);
  }
}

function enter(container: object, base: number): void {
  // The search is by identity, so equal but separate lists are no cycle. It scans at most
  // MAX_NESTING entries, since the check below bounds them.
  if (open.indexOf(container, base) !== -1) {
    throw new TypeError("Cannot encode a list or map that contains itself");
  }
  // With 1000 containers already open since `base`, the next one throws; the thousandth itself is
  // still accepted.
  if (open.length - base >= MAX_NESTING) {
    throw new RangeError(`Cannot encode lists and maps nested deeper than ${MAX_NESTING} levels`);
  }
  open.push(container);
}

function writeList(buffer: WriteBuffer, list: unknown[], base: number): void {
  buffer.writeUint8(TAG_LIST);
  buffer.writeSize(list.length);
  for (const element of list) writeValue(buffer, element, base);
}

function writeMap(
  buffer: WriteBuffer,
  entries: Map<unknown, unknown> | [string, unknown][],
  base: number,
): void {
  buffer.writeUint8(TAG_MAP);
  buffer.writeSize(entries instanceof Map ? entries.size : entries.length);
  // Key and value alternate after the entry count, and keys pass through the same `writeValue`, so
  // a key may be any value the codec accepts, including a list.
  for (const [key, value] of entries) {
    writeValue(buffer, key, base);
    writeValue(buffer, value, base);
  }
}

function unsupported(value: unknown): TypeError {
  // An object is named by its constructor, or "object" when it has none, as with a null prototype.
  // Anything else is named by its typeof, such as "symbol".
  const kind =
    typeof value === "object" && value !== null
      ? (value.constructor?.name ?? "object")
      : typeof value;
  return new TypeError(`Cannot encode a value of type ${kind}: it is not a codec value`);
}

/**
 * `depth` counts the lists and maps around this value, 0 at the top. The position is saved before
 * the tag is read so that errors point at the tag itself.
 */
function readValue(buffer: ReadBuffer, depth: number): CodecValue {
  const at = buffer.pos;
  const tag = buffer.readUint8("type tag");
  switch (tag) {
    case TAG_NULL: // 0
      return null;
    case TAG_TRUE: // 1
      return true;
    case TAG_FALSE: // 2
      return false;
    case TAG_INT32: // 3
      // Widened to bigint so that both integer widths decode to one type: an int32 of 5 gives 5n,
      // never the number 5, which would be encoded again as a double.
      return BigInt(buffer.readInt32());
    case TAG_INT64: // 4
      return buffer.readInt64();
    // The result is a plain string that callers cannot tell from a real one, and its characters
    // are not checked to be digits.
    case TAG_LARGE_INT: // 5: its decimal text
    case TAG_STRING: // 7
      return buffer.readString();
    case TAG_FLOAT64: // 6
      return buffer.readFloat64();
    case TAG_BYTE_LIST: // 8
      return buffer.readByteList();
    case TAG_INT32_LIST: // 9
      return buffer.readInt32List();
    case TAG_INT64_LIST: // 10
      return buffer.readInt64List();
    case TAG_FLOAT64_LIST: // 11
      return buffer.readFloat64List();
    case TAG_LIST: // 12
      return readList(buffer, nested(depth, at));
    case TAG_MAP: // 13
      return readMap(buffer, nested(depth, at));
    case TAG_FLOAT32_LIST: // 14
      return buffer.readFloat32List();
    default:
      throw new CodecFormatError(`Unknown type tag ${tag} at offset ${at}`);
  }
}

/**
 * Gives the depth for the contents of a container found at `depth`: 999 yields 1000, and 1000
 * throws. This accepts the same 1000 levels that `enter` allows when writing.
 */
function nested(depth: number, at: number): number {
  if (depth >= MAX_NESTING) {
    throw new CodecFormatError(`Lists and maps nested deeper than ${MAX_NESTING} at offset ${at}`);
  }
  return depth + 1;
}

function readList(buffer: ReadBuffer, depth: number): CodecValue[] {
  const size = buffer.readSize();
  // This must come before the array is made: a few bytes can announce a size of billions, and the
  // allocation would happen before the missing elements were noticed.
  buffer.require(size, `list of size ${size}`); // each value is at least its tag
  const list: CodecValue[] = new Array(size);
  for (let i = 0; i < size; i++) list[i] = readValue(buffer, depth);
  return list;
}

function readMap(buffer: ReadBuffer, depth: number): Map<CodecValue, CodecValue> {
  const size = buffer.readSize();
  // Each entry takes at least two tags, so a map of size 3 needs 6 more bytes.
  buffer.require(size * 2, `map of size ${size}`);
  const map = new Map<CodecValue, CodecValue>();
  for (let i = 0; i < size; i++) {
    const key = readValue(buffer, depth);
    // The key has to be read first, as it was written. When a key repeats, the later value
    // replaces the earlier and the map ends up smaller than `size`; list and map keys compare by
    // identity and so never merge.
    map.set(key, readValue(buffer, depth));
  }
  return map;
}
