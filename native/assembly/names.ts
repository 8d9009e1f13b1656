// File names of stores. A store's name is any byte string; its file name is made of safe
// ASCII only and is different for every name, so no name can reach outside the root
// directory or share another name's file:
//
// - Bytes a-z, 0-9, '-', '_' stay; '.' stays except as the first byte (no ".", "..", or
//   hidden files). Every other byte, '%' and upper-case letters included, becomes %XX with
//   upper-case hex digits. Decoding is unambiguous, so the mapping is one-to-one; and since
//   literal letters are always lower-case while escapes use upper-case hex, two results
//   never differ only in case, which keeps them apart on case-insensitive file systems.
// - A result longer than MAX_PLAIN_LENGTH keeps its first PREFIX_LENGTH characters (never
//   cutting an escape) followed by '~' and the SHA-256 of the whole name in hex. '~' is
//   always escaped in plain results, so shortened and plain names never meet, and two names
//   share a shortened name only if their SHA-256 digests collide. The file's head holds the
//   full name as well, and a file whose head names another store is refused.
// - FILE_SUFFIX follows. Helper files of a store add a further suffix of their own.

import { SHA256_SIZE, sha256 } from "./sha256";

export const MAX_PLAIN_LENGTH: u32 = 120;
const PREFIX_LENGTH: u32 = 48;
const HASH_MARK: u8 = 0x7e; // '~'
const ESCAPE: u8 = 0x25; // '%'
/** The suffix of every store file. */
export const FILE_SUFFIX = ".kvlog";
/** Longest file name that `storeFileName` writes, suffix included. */
export const MAX_FILE_NAME_LENGTH: u32 = MAX_PLAIN_LENGTH + 8;

const HEX = memory.data<u8>([
  0x30, 0x31, 0x32, 0x33, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x41, 0x42, 0x43, 0x44, 0x45, 0x46,
]);
const digest = memory.data(32);

function isLiteral(byte: u8, first: bool): bool {
  if (byte >= 0x61 && byte <= 0x7a) return true; // a-z
  if (byte >= 0x30 && byte <= 0x39) return true; // 0-9
  if (byte === 0x2d || byte === 0x5f) return true; // - _
  return byte === 0x2e && !first; // .
}

function escapedLength(name: usize, nameLength: u32): u64 {
  let length: u64 = 0;
  for (let i: u32 = 0; i < nameLength; i++)
    length += isLiteral(load<u8>(name + i), i === 0) ? 1 : 3;
  return length;
}

/** Writes the escaped form of the name's first bytes until `limit` characters; returns the count. */
function writeEscaped(name: usize, nameLength: u32, out: usize, limit: u32): u32 {
  let n: u32 = 0;
  for (let i: u32 = 0; i < nameLength; i++) {
    const byte = load<u8>(name + i);
    if (isLiteral(byte, i === 0)) {
      if (n + 1 > limit) break;
      store<u8>(out + n, byte);
      n += 1;
    } else {
      if (n + 3 > limit) break;
      store<u8>(out + n, ESCAPE);
      store<u8>(out + n + 1, load<u8>(HEX + (byte >>> 4)));
      store<u8>(out + n + 2, load<u8>(HEX + (byte & 15)));
      n += 3;
    }
  }
  return n;
}

function writeSuffix(out: usize): u32 {
  for (let i = 0; i < FILE_SUFFIX.length; i++) {
    store<u8>(out + i, <u8>FILE_SUFFIX.charCodeAt(i));
  }
  return FILE_SUFFIX.length;
}

/**
 * Writes the store file name of `name` to `out` (MAX_FILE_NAME_LENGTH bytes of room) and
 * returns its length.
 */
export function storeFileName(name: usize, nameLength: u32, out: usize): u32 {
  let n: u32;
  if (escapedLength(name, nameLength) <= <u64>MAX_PLAIN_LENGTH) {
    n = writeEscaped(name, nameLength, out, MAX_PLAIN_LENGTH);
  } else {
    n = writeEscaped(name, nameLength, out, PREFIX_LENGTH);
    store<u8>(out + n, HASH_MARK);
    n++;
    sha256(name, nameLength, digest);
    for (let i: u32 = 0; i < <u32>SHA256_SIZE; i++) {
      const byte = load<u8>(digest + i);
      store<u8>(out + n, load<u8>(HEX + (byte >>> 4)));
      store<u8>(out + n + 1, load<u8>(HEX + (byte & 15)));
      n += 2;
    }
  }
  n += writeSuffix(out + n);
  assert(n <= MAX_FILE_NAME_LENGTH, "store file name too long");
  return n;
}
