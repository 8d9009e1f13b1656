// Why bytes of a store file are no record (or no head): what the checks in record.ts return,
// and the words the damage report gives each reason (damage_report.ts).

/** The bytes are sound. */
export const DAMAGE_NONE: i32 = 0;
/** The file ends before the record (or its head) does; more bytes could still make it whole. */
export const DAMAGE_CUT_SHORT: i32 = 1;
export const DAMAGE_NO_SYNC: i32 = 2;
export const DAMAGE_UNKNOWN_KIND: i32 = 3;
export const DAMAGE_RESERVED_BYTE: i32 = 4;
export const DAMAGE_PAST_LIMIT: i32 = 5;
export const DAMAGE_LENGTH_FOR_KIND: i32 = 6;
export const DAMAGE_KEY_ON_CLEAR: i32 = 7;
export const DAMAGE_CHECKSUM: i32 = 8;
/** A whole record with a valid checksum where no clean run begins: a copy, inside a value. */
export const DAMAGE_NOT_OF_THIS_PLACE: i32 = 9;
/** The bytes could not be read again to be judged. */
export const DAMAGE_UNREADABLE: i32 = 10;
/** The file's head is too short, of another magic, or fails its checksum. */
export const DAMAGE_HEAD: i32 = 11;

/** The words for each reason, at its index. */
const TEXTS: StaticArray<string> = [
  "sound",
  "cut short",
  "no record starts there",
  "unknown record kind",
  "reserved byte not 0",
  "key or value past its limit",
  "value length wrong for its kind",
  "a key on a clear or seal record",
  "checksum mismatch",
  "not of this place",
  "unreadable",
  "damaged head",
];

export function damageText(reason: i32): string {
  return TEXTS[reason];
}
