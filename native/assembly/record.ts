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
import {
  DAMAGE_CHECKSUM,
  DAMAGE_CUT_SHORT,
  DAMAGE_KEY_ON_CLEAR,
  DAMAGE_LENGTH_FOR_KIND,
  DAMAGE_NO_SYNC,
  DAMAGE_NONE,
  DAMAGE_PAST_LIMIT,
  DAMAGE_RESERVED_BYTE,
  DAMAGE_UNKNOWN_KIND,
} from "./damage_reason";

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
 * Why the bytes at `at` (`available` of them readable) do not begin a record whose head is
 * `headSize` bytes long, judged by its head alone: DAMAGE_CUT_SHORT while more bytes could
 * still make a sound head of them, DAMAGE_NONE for a sound head. Sync, kind, reserved byte
 * and lengths sit at the same places in records of every format version (legacy_log.ts).
 */
export function headDamage(at: usize, available: u64, headSize: u32): i32 {
  // The sync field ends where the kind begins, and the kind where the reserved byte does.
  if (available < <u64>KIND_OFFSET) return DAMAGE_CUT_SHORT;
  if (load<u16>(at) !== RECORD_SYNC) return DAMAGE_NO_SYNC;
  if (available < <u64>RESERVED_OFFSET) return DAMAGE_CUT_SHORT;
  const kind = recordKind(at);
  const fixed = fixedValueLength(kind);
  if (fixed === UNKNOWN_KIND) return DAMAGE_UNKNOWN_KIND;
  if (available < <u64>headSize) return DAMAGE_CUT_SHORT;
  if (load<u8>(at + RESERVED_OFFSET) !== 0) return DAMAGE_RESERVED_BYTE;
  const keyLength = recordKeyLength(at);
  const valueLength = recordValueLength(at);
  if (keyLength > MAX_KEY_SIZE || valueLength > MAX_VALUE_SIZE) return DAMAGE_PAST_LIMIT;
  if (fixed >= 0 && valueLength !== <u32>fixed) return DAMAGE_LENGTH_FOR_KIND;
  if ((kind === KIND_CLEAR || kind === KIND_SEAL) && keyLength !== 0) return DAMAGE_KEY_ON_CLEAR;
  return DAMAGE_NONE;
}

/** The size of the record whose sound head, `headSize` bytes long, is at `at`. */
export function sizeFromHead(at: usize, headSize: u32): u64 {
  return (
    <u64>headSize + <u64>recordKeyLength(at) + <u64>recordValueLength(at) + RECORD_CHECKSUM_SIZE
  );
}

/**
 * Why the bytes at `at` (`available` of them readable) are no whole record with a head of
 * `headSize` bytes and a checksum salted with `salt`: headDamage, then the record's length
 * and checksum. DAMAGE_NONE for a whole record.
 */
export function recordDamage(at: usize, available: u64, headSize: u32, salt: u32): i32 {
  const head = headDamage(at, available, headSize);
  if (head !== DAMAGE_NONE) return head;
  const size = sizeFromHead(at, headSize);
  if (size > available) return DAMAGE_CUT_SHORT;
  return checksumHolds(at, size, salt) ? DAMAGE_NONE : DAMAGE_CHECKSUM;
}

/** True when the whole record of `size` bytes at `at` carries a valid checksum. */
export function checksumHolds(at: usize, size: u64, salt: u32): bool {
  const body = <usize>(size - RECORD_CHECKSUM_SIZE);
  return load<u32>(at + body) === crc32(salt, at, body);
}
