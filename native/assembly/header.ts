// The head of every store file, little-endian:
//
//   ┌──────────┬─────────┬──────────┬────────────┬──────────┬────────────┬──────────┐
//   │ u32      │ u16     │ u16      │ u64        │ u32      │ name bytes │ u32      │
//   │ "KVLG"   │ version │ 0        │ generation │ name len │            │ checksum │
//   └──────────┴─────────┴──────────┴────────────┴──────────┴────────────┴──────────┘
//    0          4         6          8            16         20           20 + n
//
// The full store name makes a file name shared by two names detectable; the generation
// grows with each compaction, so a process holding an older file sees that it was replaced.
// checksum = CRC-32 of bytes [0, 20 + n). Records follow at 24 + n.

import { crc32 } from "./crc32";

export const HEADER_MAGIC: u32 = 0x474c564b; // "KVLG"
export const HEADER_VERSION: u16 = 2;
/** The format before records named their writer; such files are rewritten (legacy_log.ts). */
const LEGACY_VERSION: u16 = 1;

/** The fields before the name, as drawn above. */
@unmanaged
class HeadFields {
  magic: u32;
  version: u16;
  reserved: u16;
  generation: u64;
  nameLength: u32;
}

/** The bytes before the name. */
const FIXED_SIZE: u32 = <u32>(offsetof<HeadFields>("nameLength") + sizeof<u32>());
const CHECKSUM_SIZE: u32 = sizeof<u32>();

export const HEADER_VALID: i32 = 0;
/** Bytes too few or checksum wrong: the head is damaged. */
export const HEADER_DAMAGED: i32 = 1;
/** A sound head of another format version: not ours to touch. */
export const HEADER_UNKNOWN_VERSION: i32 = 2;
/** A sound head naming another store. */
export const HEADER_OTHER_NAME: i32 = 3;
/** A sound head of this store in format version 1: the same head, older records. */
export const HEADER_LEGACY: i32 = 4;

export function headerSize(nameLength: u32): u32 {
  return FIXED_SIZE + nameLength + CHECKSUM_SIZE;
}

/** Writes a head at `at` (headerSize(nameLength) bytes) and returns its size. */
export function writeHeader(at: usize, generation: u64, name: usize, nameLength: u32): u32 {
  const head = changetype<HeadFields>(at);
  head.magic = HEADER_MAGIC;
  head.version = HEADER_VERSION;
  head.reserved = 0;
  head.generation = generation;
  head.nameLength = nameLength;
  memory.copy(at + FIXED_SIZE, name, nameLength);
  const body = FIXED_SIZE + nameLength;
  store<u32>(at + body, crc32(0, at, body));
  return body + CHECKSUM_SIZE;
}

/** Checks the head at `at` (`available` bytes readable) against the store's name. */
export function checkHeader(at: usize, available: u64, name: usize, nameLength: u32): i32 {
  if (available < <u64>FIXED_SIZE) return HEADER_DAMAGED;
  const head = changetype<HeadFields>(at);
  const storedLength = head.nameLength;
  if (<u64>FIXED_SIZE + <u64>storedLength + CHECKSUM_SIZE > available) return HEADER_DAMAGED;
  const body = FIXED_SIZE + storedLength;
  if (head.magic !== HEADER_MAGIC || load<u32>(at + body) !== crc32(0, at, body)) {
    return HEADER_DAMAGED;
  }
  const version = head.version;
  if (version !== HEADER_VERSION && version !== LEGACY_VERSION) return HEADER_UNKNOWN_VERSION;
  if (storedLength !== nameLength || memory.compare(at + FIXED_SIZE, name, nameLength) !== 0) {
    return HEADER_OTHER_NAME;
  }
  return version === LEGACY_VERSION ? HEADER_LEGACY : HEADER_VALID;
}

/** The head's bytes up to the end of its generation. */
export const HEADER_GENERATION_END: u32 = <u32>(offsetof<HeadFields>("generation") + sizeof<u64>());

export function headerGeneration(at: usize): u64 {
  return changetype<HeadFields>(at).generation;
}
