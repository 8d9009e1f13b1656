// The maps of the container messages: text keys, codec values.

import type { CodecValue } from "../platform/codec/values.ts";

/** A container's params, a page's result, the parameters of a URL. */
export type PageParams = ReadonlyMap<string, CodecValue>;

/** What a page may give as a map: a `Map` with text keys, or a plain object. */
export type PageParamsInput = PageParams | { readonly [key: string]: CodecValue };

/** Whether `value` is a decoded map whose keys are all texts. */
export function isPageParams(value: CodecValue): value is Map<string, CodecValue> {
  return value instanceof Map && [...value.keys()].every((key) => typeof key === "string");
}
