// The lookup table: the C signature of every native function of the store, and one
// variable per function, looked up in `_nativeLib` at its first use in a process and
// kept. A lookup that fails keeps nothing, so the next use tries again.

import type { NativeFunctionOf, NativeSignature } from "../platform/native/native_signature.ts";
import { type ProcessStatic, processStatic } from "../platform/seam/process_static.ts";
import { _nativeLib } from "./native_lib.ts";

// encodeBool and decodeBool share one signature: (handle, key, value or default) -> flag
const BOOL = { args: ["pointer", "pointer", "int8"], returns: "int8" } as const;

export const SIGNATURES = {
  // (rootDir, logLevel)
  mmkvInitialize: { args: ["pointer", "int32"], returns: "void" },
  // (mmapID, mode, cryptKey, rootPath) -> handle
  getMMKVWithID: { args: ["pointer", "uint32", "pointer", "pointer"], returns: "pointer" },
  encodeBool: BOOL,
  decodeBool: BOOL,
  encodeInt64: { args: ["pointer", "pointer", "int64"], returns: "int8" },
  decodeInt64: { args: ["pointer", "pointer", "int64"], returns: "int64" },
  encodeDouble: { args: ["pointer", "pointer", "double"], returns: "int8" },
  decodeDouble: { args: ["pointer", "pointer", "double"], returns: "double" },
  // (handle, key, data, length) -> flag
  encodeBytes: { args: ["pointer", "pointer", "pointer", "uint64"], returns: "int8" },
  // (handle, key, length slot) -> data or the null address
  decodeBytes: { args: ["pointer", "pointer", "pointer"], returns: "pointer" },
  containsKey: { args: ["pointer", "pointer"], returns: "int8" },
  removeValueForKey: { args: ["pointer", "pointer"], returns: "void" },
  // (handle, key addresses, uint32 key lengths, count)
  removeValuesForKeys: { args: ["pointer", "pointer", "pointer", "uint64"], returns: "void" },
  // (handle, key array slot, length array slot) -> count
  allKeys: { args: ["pointer", "pointer", "pointer"], returns: "uint64" },
  clearAll: { args: ["pointer"], returns: "void" },
} as const satisfies Record<string, NativeSignature>;

export type StoreSymbol = keyof typeof SIGNATURES;
export type StoreFunction<S extends StoreSymbol> = NativeFunctionOf<(typeof SIGNATURES)[S]>;

function lazyLookup<S extends StoreSymbol>(symbol: S): ProcessStatic<StoreFunction<S>> {
  return processStatic(`_${symbol}`, () => _nativeLib.get().lookup(symbol, SIGNATURES[symbol]));
}

export const _mmkvInitialize = lazyLookup("mmkvInitialize");
export const _getMMKVWithID = lazyLookup("getMMKVWithID");
export const _encodeBool = lazyLookup("encodeBool");
export const _decodeBool = lazyLookup("decodeBool");
export const _encodeInt64 = lazyLookup("encodeInt64");
export const _decodeInt64 = lazyLookup("decodeInt64");
export const _encodeDouble = lazyLookup("encodeDouble");
export const _decodeDouble = lazyLookup("decodeDouble");
export const _encodeBytes = lazyLookup("encodeBytes");
export const _decodeBytes = lazyLookup("decodeBytes");
export const _containsKey = lazyLookup("containsKey");
export const _removeValueForKey = lazyLookup("removeValueForKey");
export const _removeValuesForKeys = lazyLookup("removeValuesForKeys");
export const _allKeys = lazyLookup("allKeys");
export const _clearAll = lazyLookup("clearAll");

/** Every lookup variable by its symbol. */
export const LOOKUP_TABLE: { readonly [S in StoreSymbol]: ProcessStatic<StoreFunction<S>> } = {
  mmkvInitialize: _mmkvInitialize,
  getMMKVWithID: _getMMKVWithID,
  encodeBool: _encodeBool,
  decodeBool: _decodeBool,
  encodeInt64: _encodeInt64,
  decodeInt64: _decodeInt64,
  encodeDouble: _encodeDouble,
  decodeDouble: _decodeDouble,
  encodeBytes: _encodeBytes,
  decodeBytes: _decodeBytes,
  containsKey: _containsKey,
  removeValueForKey: _removeValueForKey,
  removeValuesForKeys: _removeValuesForKeys,
  allKeys: _allKeys,
  clearAll: _clearAll,
};
