// One entry of a store's log, little-endian:
//
//   ┌────────┬──────┬──────┬─────────┬───────────┬───────────┬─────────────┬──────────┐
//   │ u16    │ u8   │ u8   │ u32     │ u32       │ key bytes │ value bytes │ u32      │
//   │ SYNC   │ kind │ 0    │ key len │ value len │           │             │ checksum │
//   └────────┴──────┴──────┴─────────┴───────────┴───────────┴─────────────┴──────────┘
//    0        2      3      4         8           12          12 + k        12 + k + v
//
// checksum = CRC-32 of bytes [0, 12 + k + v), continued from the file's salt (the CRC-32 of
// the store's name), so a record copied from another store does not pass for one of ours.
// The checksum comes last: a record cut short by a crash has none and is never taken.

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
export const RECORD_HEAD_SIZE: u32 = 12;
export const RECORD_CHECKSUM_SIZE: u32 = 4;
/** Head and checksum: the size of a record with empty key and value. */
export const RECORD_OVERHEAD: u32 = RECORD_HEAD_SIZE + RECORD_CHECKSUM_SIZE;

export const MAX_KEY_SIZE: u32 = 1 << 20;
export const MAX_VALUE_SIZE: u32 = 1 << 26;

// Seal payload: u32 pid │ u32 attempt │ u64 token
export const SEAL_VALUE_SIZE: u32 = 16;

/** `parseRecord` results that are not a record size. */
export const PARSE_INCOMPLETE: i64 = 0;
export const PARSE_CORRUPT: i64 = -1;

export function recordKind(record: usize): u8 {
  return load<u8>(record, 2);
}

export function recordKeyLength(record: usize): u32 {
  return load<u32>(record, 4);
}

export function recordValueLength(record: usize): u32 {
  return load<u32>(record, 8);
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

/** The value length that a kind requires, or -1 when any length up to the limit will do. */
function fixedValueLength(kind: u8): i32 {
  switch (kind) {
    case KIND_BOOL:
      return 1;
    case KIND_INT64:
    case KIND_DOUBLE:
      return 8;
    case KIND_BYTES:
      return -1;
    case KIND_REMOVE:
    case KIND_CLEAR:
      return 0;
    case KIND_SEAL:
      return SEAL_VALUE_SIZE;
    default:
      return -2;
  }
}

/** Writes the head of a record at `at`; key and value bytes follow it. */
export function writeRecordHead(at: usize, kind: u8, keyLength: u32, valueLength: u32): void {
  store<u16>(at, RECORD_SYNC);
  store<u8>(at, kind, 2);
  store<u8>(at, 0, 3);
  store<u32>(at, keyLength, 4);
  store<u32>(at, valueLength, 8);
}

/** Appends the checksum to the record at `at` (head, key and value written); returns its size. */
export function finishRecord(at: usize, salt: u32): u32 {
  const body = RECORD_HEAD_SIZE + recordKeyLength(at) + recordValueLength(at);
  store<u32>(at + body, crc32(salt, at, body));
  return body + RECORD_CHECKSUM_SIZE;
}

/**
 * Checks the record at `at` with `available` bytes readable there: its size when it is
 * whole and its checksum holds, PARSE_INCOMPLETE when more bytes could still make it whole,
 * PARSE_CORRUPT when no bytes could.
 */
export function parseRecord(at: usize, available: u64, salt: u32): i64 {
  if (available < 2) return PARSE_INCOMPLETE;
  if (load<u16>(at) !== RECORD_SYNC) return PARSE_CORRUPT;
  if (available < 3) return PARSE_INCOMPLETE;
  const kind = recordKind(at);
  const fixed = fixedValueLength(kind);
  if (fixed === -2) return PARSE_CORRUPT;
  if (available < RECORD_HEAD_SIZE) return PARSE_INCOMPLETE;
  const keyLength = recordKeyLength(at);
  const valueLength = recordValueLength(at);
  if (load<u8>(at, 3) !== 0 || keyLength > MAX_KEY_SIZE || valueLength > MAX_VALUE_SIZE) {
    return PARSE_CORRUPT;
  }
  if (fixed >= 0 && valueLength !== <u32>fixed) return PARSE_CORRUPT;
  if ((kind === KIND_CLEAR || kind === KIND_SEAL) && keyLength !== 0) return PARSE_CORRUPT;
  const size = recordSize(keyLength, valueLength);
  if (size > available) return PARSE_INCOMPLETE;
  const body = <usize>(size - RECORD_CHECKSUM_SIZE);
  if (load<u32>(at + body) !== crc32(salt, at, body)) return PARSE_CORRUPT;
  return <i64>size;
}

/**
 * The offset, from `from` up to `available`, of the next whole record with a valid
 * checksum, or -1 when there is none: where reading goes on after damage.
 */
export function findNextRecord(base: usize, from: u64, available: u64, salt: u32): i64 {
  for (let at = from; at + RECORD_OVERHEAD <= available; at++) {
    if (load<u16>(base + <usize>at) !== RECORD_SYNC) continue;
    if (parseRecord(base + <usize>at, available - at, salt) > 0) return <i64>at;
  }
  return -1;
}
