// The values that travel over platform channels, as this side sees them.

export type CodecValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Uint8Array
  | Int32Array
  | BigInt64Array
  | Float64Array
  | Float32Array
  | CodecValue[]
  | Map<CodecValue, CodecValue>
  | { [key: string]: CodecValue };

export type CodecMap = Map<CodecValue, CodecValue>;

/** An object literal (or `Object.create(null)`), as opposed to a class instance. */
export function isPlainObject(value: object): value is { [key: string]: unknown } {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}
