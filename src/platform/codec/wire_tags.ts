// Type tags of the standard binary message format: one byte before every value.

export const TAG_NULL = 0;
export const TAG_TRUE = 1;
export const TAG_FALSE = 2;
export const TAG_INT32 = 3;
export const TAG_INT64 = 4;
export const TAG_LARGE_INT = 5;
export const TAG_FLOAT64 = 6;
export const TAG_STRING = 7;
export const TAG_BYTE_LIST = 8;
export const TAG_INT32_LIST = 9;
export const TAG_INT64_LIST = 10;
export const TAG_FLOAT64_LIST = 11;
export const TAG_LIST = 12;
export const TAG_MAP = 13;
export const TAG_FLOAT32_LIST = 14;

/**
 * Indexed by tag value, so the order has to follow the constants above: entry 5 is "large int" and
 * entry 14 "float32 list".
 */
const TAG_NAMES = [
  "null",
  "true",
  "false",
  "int32",
  "int64",
  "large int",
  "float64",
  "string",
  "byte list",
  "int32 list",
  "int64 list",
  "float64 list",
  "list",
  "map",
  "float32 list",
];

/**
 * Tags 0 to 14 have a name; for another number the lookup gives undefined and the text becomes,
 * say, "unknown tag 15".
 */
export function tagName(tag: number): string {
  return TAG_NAMES[tag] ?? `unknown tag ${tag}`;
}
