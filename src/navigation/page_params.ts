// The maps of the container messages: text keys, codec values.

import { type CodecValue, isPlainObject } from "../platform/codec/values.ts";

/** A container's params, a page's result, the parameters of a URL. */
export type PageParams = ReadonlyMap<string, CodecValue>;

/** What a page may give as a map: a `Map` with text keys, or a plain object. */
export type PageParamsInput = PageParams | { readonly [key: string]: CodecValue };

/** Whether `value` is a decoded map whose keys are all texts. */
export function isPageParams(value: CodecValue): value is Map<string, CodecValue> {
  return value instanceof Map && [...value.keys()].every((key) => typeof key === "string");
}

/** Whether the lists and maps of `value` nest more than `levels` deep, itself included. */
export function nestsDeeperThan(value: CodecValue, levels: number): boolean {
  const items = itemsOf(value);
  if (items === null) return false;
  return levels === 0 || items.some((item) => nestsDeeperThan(item, levels - 1));
}

// What a list or a map holds, keys included; `null` for a value that holds none.
function itemsOf(value: CodecValue): CodecValue[] | null {
  if (Array.isArray(value)) return value;
  if (value instanceof Map) return [...value.keys(), ...value.values()];
  if (value !== null && typeof value === "object" && isPlainObject(value)) {
    return Object.values(value);
  }
  return null;
}
