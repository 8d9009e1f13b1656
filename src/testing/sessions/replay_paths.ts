// The documents directory differs from one device, and one boot, to the next, and the
// module puts it into what it sends (the store's root on iOS). A replay boots with a
// fresh directory and reads it as the recorded one: texts that start with one directory
// get the other in its place, in both directions.

import type { CodecValue } from "../../platform/codec/values.ts";

export interface DirectoryMap {
  /** A value the module sent, as the recording has it. */
  toRecorded(value: CodecValue): CodecValue;
  /** A value of the recording, as the module of this boot would see it. */
  toFresh(value: CodecValue): CodecValue;
}

export function directoryMap(recorded: string | null, fresh: string | null): DirectoryMap {
  if (recorded === null || fresh === null || recorded === fresh) {
    return { toRecorded: (value) => value, toFresh: (value) => value };
  }
  return {
    toRecorded: (value) => replacePrefix(value, fresh, recorded),
    toFresh: (value) => replacePrefix(value, recorded, fresh),
  };
}

function replacePrefix(value: CodecValue, from: string, to: string): CodecValue {
  const replace = (item: CodecValue): CodecValue => {
    if (typeof item === "string") {
      return item === from || item.startsWith(`${from}/`) ? to + item.slice(from.length) : item;
    }
    if (Array.isArray(item)) return item.map(replace);
    if (item instanceof Map)
      return new Map([...item].map(([key, it]) => [replace(key), replace(it)]));
    return item;
  };
  return replace(value);
}
