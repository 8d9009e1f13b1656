// One entry of a store's log, little-endian:
//
//   ┌────────┬──────┬──────┬─────────┬───────────┬────────┬──────────┬───────────┬─────────────┬──────────┐
//   │ u16    │ u8   │ u8   │ u32     │ u32       │ u32    │ u32      │ key bytes │ value bytes │ u32      │
//   │ SYNC   │ kind │ 0    │ key len │ value len │ writer │ sequence │           │             │ checksum │
//   └────────┴──────┴──────┴─────────┴───────────┴────────┴──────────┴───────────┴─────────────┴──────────┘
//    0        2      3      4         8           12       16         20          20 + k        20 + k + v
//
// checksum = CRC-32 of the store's name bytes followed by bytes [0, 20 + k + v): the name is
// the salt, so a record copied from another store does not pass for one of ours. The
// checksum comes last: a record cut short by a crash has none and is never taken.
// Writer and sequence tell a process its own records from equal ones of other processes:
// the writer is chosen at random when an instance starts, the sequence counts its records.

import { crc32 } from "./crc32";

export const KIND_BOOL: u8 = 1;
export const KIND_INT64: u8 = 2;
export const KIND_DOUBLE: u8 = 3;
export const KIND_BYTES: u8 = 4;
/** Removes one key. */
export const KIND_REMOVE: u8 = 5;
/** Removes every key. */
export const KIND_CLEAR: u8 = 6;
/** Ends a file: what follows is void, a compaction is writing its successor. */
export const KIND_SEAL: u8 = 7;

export const RECORD_SYNC: u16 = 0xb75a;
const KIND_OFFSET: usize = 2;
const RESERVED_OFFSET: usize = 3;
const KEY_LENGTH_OFFSET: usize = 4;
const VALUE_LENGTH_OFFSET: usize = 8;
const WRITER_OFFSET: usize = 12;
const SEQUENCE_OFFSET: usize = 16;
export const RECORD_HEAD_SIZE: u32 = 20;
export const RECORD_CHECKSUM_SIZE: u32 = 4;
/** Head and checksum: the size of a record with empty key and value. */
export const RECORD_OVERHEAD: u32 = RECORD_HEAD_SIZE + RECORD_CHECKSUM_SIZE;

export const MAX_KEY_SIZE: u32 = 1 << 20;
export const MAX_VALUE_SIZE: u32 = 1 << 26;
/** The largest record there can be: the longest key with the longest value. */
export const MAX_RECORD_SIZE: u64 = <u64>RECORD_OVERHEAD + MAX_KEY_SIZE + MAX_VALUE_SIZE;

// Seal payload: u32 pid │ u32 attempt │ u64 token
export const SEAL_VALUE_SIZE: u32 = 16;
export const SEAL_PID_OFFSET: usize = 0;
export const SEAL_ATTEMPT_OFFSET: usize = 4;
export const SEAL_TOKEN_OFFSET: usize = 8;

/** `recordSize` results that are not a record size. */
export const PARSE_INCOMPLETE: i64 = 0;
export const PARSE_CORRUPT: i64 = -1;

export function recordKind(record: usize): u8 {
  return load<u8>(record + KIND_OFFSET);
}

export function recordKeyLength(record: usize): u32 {
  return load<u32>(record + KEY_LENGTH_OFFSET);
}

export function recordValueLength(record: usize): u32 {
  return load<u32>(record + VALUE_LENGTH_OFFSET);
}

export function recordWriter(record: usize): u32 {
  return load<u32>(record + WRITER_OFFSET);
}

export function recordSequence(record: usize): u32 {
  return load<u32>(record + SEQUENCE_OFFSET);
}

export function recordKey(record: usize): usize {
  return record + RECORD_HEAD_SIZE;
}

export function recordValue(record: usize): usize {
  return record + RECORD_HEAD_SIZE + recordKeyLength(record);
}

export function recordSize(keyLength: u32, valueLength: u32): u64 {
  return <u64>RECORD_OVERHEAD + <u64>keyLength + <u64>valueLength;
}

/** The value length that a kind requires, or ANY_LENGTH; UNKNOWN_KIND for no kind of ours. */
const ANY_LENGTH: i32 = -1;
const UNKNOWN_KIND: i32 = -2;

function fixedValueLength(kind: u8): i32 {
  switch (kind) {
    case KIND_BOOL:
      return 1;
    case KIND_INT64:
    case KIND_DOUBLE:
      return 8;
    case KIND_BYTES:
      return ANY_LENGTH;
    case KIND_REMOVE:
    case KIND_CLEAR:
      return 0;
    case KIND_SEAL:
      return SEAL_VALUE_SIZE;
    default:
      return UNKNOWN_KIND;
  }
}

/** Writes the head of a record at `at`; key and value bytes follow it. */
export function writeRecordHead(
  at: usize,
  kind: u8,
  keyLength: u32,
  valueLength: u32,
  writer: u32,
  sequence: u32,
): void {
  store<u16>(at, RECORD_SYNC);
  store<u8>(at + KIND_OFFSET, kind);
  store<u8>(at + RESERVED_OFFSET, 0);
  store<u32>(at + KEY_LENGTH_OFFSET, keyLength);
  store<u32>(at + VALUE_LENGTH_OFFSET, valueLength);
  store<u32>(at + WRITER_OFFSET, writer);
  store<u32>(at + SEQUENCE_OFFSET, sequence);
}

/** Appends the checksum to the record at `at` (head, key and value written); returns its size. */
export function finishRecord(at: usize, salt: u32): u32 {
  const body = RECORD_HEAD_SIZE + recordKeyLength(at) + recordValueLength(at);
  store<u32>(at + body, crc32(salt, at, body));
  return body + RECORD_CHECKSUM_SIZE;
}

/**
 * The size of the record whose head is at `at`, `available` bytes readable there, judged
 * by its head alone: PARSE_INCOMPLETE when more bytes could still make a head of it,
 * PARSE_CORRUPT when no bytes could (wrong sync, kind, reserved byte or lengths).
 */
export function recordSizeFromHead(at: usize, available: u64): i64 {
  if (available < 2) return PARSE_INCOMPLETE;
  if (load<u16>(at) !== RECORD_SYNC) return PARSE_CORRUPT;
  if (available < 3) return PARSE_INCOMPLETE;
  if (fixedValueLength(recordKind(at)) === UNKNOWN_KIND) return PARSE_CORRUPT;
  if (available < <u64>RECORD_HEAD_SIZE) return PARSE_INCOMPLETE;
  if (!headFieldsAreSound(at)) return PARSE_CORRUPT;
  return <i64>recordSize(recordKeyLength(at), recordValueLength(at));
}

/**
 * True when kind, reserved byte and lengths of the head at `at` go together. These fields
 * sit at the same places in files of every format version.
 */
export function headFieldsAreSound(at: usize): bool {
  const kind = recordKind(at);
  const fixed = fixedValueLength(kind);
  if (fixed === UNKNOWN_KIND || load<u8>(at + RESERVED_OFFSET) !== 0) return false;
  const keyLength = recordKeyLength(at);
  const valueLength = recordValueLength(at);
  if (keyLength > MAX_KEY_SIZE || valueLength > MAX_VALUE_SIZE) return false;
  if (fixed >= 0 && valueLength !== <u32>fixed) return false;
  return !((kind === KIND_CLEAR || kind === KIND_SEAL) && keyLength !== 0);
}

/** Why the bytes at `at` (`available` of them) are no record: for the damage report. */
export function damageReason(at: usize, available: u64, salt: u32): string {
  if (available < <u64>RECORD_OVERHEAD) return "cut short";
  if (load<u16>(at) !== RECORD_SYNC) return "no record starts there";
  const kind = recordKind(at);
  const fixed = fixedValueLength(kind);
  if (fixed === UNKNOWN_KIND) return "unknown record kind";
  if (load<u8>(at + RESERVED_OFFSET) !== 0) return "reserved byte not 0";
  const keyLength = recordKeyLength(at);
  const valueLength = recordValueLength(at);
  if (keyLength > MAX_KEY_SIZE || valueLength > MAX_VALUE_SIZE)
    return "key or value past its limit";
  if (fixed >= 0 && valueLength !== <u32>fixed) return "value length wrong for its kind";
  if ((kind === KIND_CLEAR || kind === KIND_SEAL) && keyLength !== 0) {
    return "a key on a clear or seal record";
  }
  const size = recordSize(keyLength, valueLength);
  if (size > available) return "cut short";
  return checksumHolds(at, size, salt) ? "not of this place" : "checksum mismatch";
}

/** True when the whole record of `size` bytes at `at` carries a valid checksum. */
export function checksumHolds(at: usize, size: u64, salt: u32): bool {
  const body = <usize>(size - RECORD_CHECKSUM_SIZE);
  return load<u32>(at + body) === crc32(salt, at, body);
}
