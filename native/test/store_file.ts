// Store files written by the test itself, by the documented layout, for files too large or
// too odd to come about through the functions in a test's time.

import * as fs from "node:fs";
import { crc32 } from "node:zlib";

export const HEAD_FIXED_SIZE = 20;
export const RECORD_HEAD_SIZE = 20;
export const RECORD_OVERHEAD = RECORD_HEAD_SIZE + 4;
export const FORMAT_VERSION = 2;
export const KIND_BYTES = 4;

/** Where a record lies in a store file: [start, end). */
export interface Span {
  start: number;
  end: number;
}

/** Where each record of a store file lies, read by the documented layout (20-byte head, key, value, CRC). */
export function records(bytes: Buffer): Span[] {
  const spans: Span[] = [];
  const headSize = HEAD_FIXED_SIZE + bytes.readUInt32LE(16) + 4;
  for (let p = headSize; p + RECORD_OVERHEAD <= bytes.length; ) {
    const end = p + RECORD_OVERHEAD + bytes.readUInt32LE(p + 4) + bytes.readUInt32LE(p + 8);
    spans.push({ start: p, end });
    p = end;
  }
  return spans;
}

export function headOf(name: string, generation: bigint): Buffer {
  const nameBytes = Buffer.from(name);
  const head = Buffer.alloc(HEAD_FIXED_SIZE + nameBytes.length + 4);
  head.write("KVLG", 0, "latin1");
  head.writeUInt16LE(FORMAT_VERSION, 4);
  head.writeBigUInt64LE(generation, 8);
  head.writeUInt32LE(nameBytes.length, 16);
  nameBytes.copy(head, HEAD_FIXED_SIZE);
  head.writeUInt32LE(crc32(head.subarray(0, head.length - 4)), head.length - 4);
  return head;
}

/** The salt of a file's records: the CRC-32 of the name followed by the generation. */
export function saltOf(name: string, generation: bigint): number {
  const bytes = Buffer.alloc(8);
  bytes.writeBigUInt64LE(generation);
  return crc32(bytes, crc32(Buffer.from(name)));
}

/** The head and the key of a record, ready for its value and then its checksum. */
export function recordStart(
  kind: number,
  key: string,
  valueLength: number,
  writer: number,
  sequence: number,
): Buffer {
  const keyBytes = Buffer.from(key);
  const start = Buffer.alloc(RECORD_HEAD_SIZE + keyBytes.length);
  start.writeUInt16LE(0xb75a, 0);
  start[2] = kind;
  start.writeUInt32LE(keyBytes.length, 4);
  start.writeUInt32LE(valueLength, 8);
  start.writeUInt32LE(writer, 12);
  start.writeUInt32LE(sequence, 16);
  keyBytes.copy(start, RECORD_HEAD_SIZE);
  return start;
}

/**
 * Sets the checksum of the record at [start, end) of `bytes` right again after its bytes
 * were changed, so that only the checks behind the checksum can find the change.
 */
export function fixChecksum(bytes: Buffer, start: number, end: number, salt: number): Buffer {
  bytes.writeUInt32LE(crc32(bytes.subarray(start, end - 4), salt), end - 4);
  return bytes;
}

/** Writes a store file of byte-string records to `file`, streaming values as they come. */
export function writeStoreFile(
  file: string,
  name: string,
  values: Array<[string, Buffer]>,
  generation = 1n,
): void {
  const salt = saltOf(name, generation);
  const fd = fs.openSync(file, "w");
  try {
    fs.writeSync(fd, headOf(name, generation));
    values.forEach(([key, value], i) => {
      const start = recordStart(KIND_BYTES, key, value.length, 1, i + 1);
      const checksum = Buffer.alloc(4);
      checksum.writeUInt32LE(crc32(value, crc32(start, salt)));
      fs.writeSync(fd, start);
      fs.writeSync(fd, value);
      fs.writeSync(fd, checksum);
    });
  } finally {
    fs.closeSync(fd);
  }
}

/** One record of a format-version-1 file: a 12-byte head, key, value, then the checksum. */
export interface LegacyRecord {
  kind: number;
  key: string;
  value: Buffer;
}

/** The bytes of a version-1 store file: the head of today, stamped version 1, and its records. */
export function legacyStoreFile(name: string, records: LegacyRecord[], generation = 1n): Buffer {
  const head = headOf(name, generation);
  head.writeUInt16LE(1, 4);
  head.writeUInt32LE(crc32(head.subarray(0, head.length - 4)), head.length - 4);
  const salt = crc32(Buffer.from(name));
  const parts = records.map(({ kind, key, value }) => {
    const keyBytes = Buffer.from(key);
    const record = Buffer.alloc(12 + keyBytes.length + value.length + 4);
    record.writeUInt16LE(0xb75a, 0);
    record[2] = kind;
    record.writeUInt32LE(keyBytes.length, 4);
    record.writeUInt32LE(value.length, 8);
    keyBytes.copy(record, 12);
    value.copy(record, 12 + keyBytes.length);
    record.writeUInt32LE(crc32(record.subarray(0, record.length - 4), salt), record.length - 4);
    return record;
  });
  return Buffer.concat([head, ...parts]);
}
