// The C integer types that cross into native code, and their ranges. A value out of range
// is refused here: the WebAssembly boundary and DataView would wrap it silently into
// another value.

/** C integer types carried by a JS number. */
export type NumberIntegerType = "int8" | "int32" | "uint32" | "pointer";
/** C integer types carried by a bigint. */
export type BigIntIntegerType = "int64" | "uint64";

const NUMBER_RANGES: Record<NumberIntegerType, readonly [number, number]> = {
  int8: [-(2 ** 7), 2 ** 7 - 1],
  int32: [-(2 ** 31), 2 ** 31 - 1],
  uint32: [0, 2 ** 32 - 1],
  pointer: [0, 2 ** 32 - 1],
};

/** The range of a 64-bit signed integer: C's int64_t, and the codec's and the store's integers. */
export const INT64_MIN = -(2n ** 63n);
export const INT64_MAX = 2n ** 63n - 1n;

const BIGINT_RANGES: Record<BigIntIntegerType, readonly [bigint, bigint]> = {
  int64: [INT64_MIN, INT64_MAX],
  uint64: [0n, 2n ** 64n - 1n],
};

function shown(value: unknown): string {
  return typeof value === "bigint" ? `${value}n` : String(value);
}

function named(type: string): string {
  return `${type.startsWith("int") ? "an" : "a"} ${type}`;
}

/** Returns `value` when it is an integer of `type`; `what` names it in the error. */
export function checkNumberInteger(value: unknown, type: NumberIntegerType, what: string): number {
  const [min, max] = NUMBER_RANGES[type];
  if (typeof value !== "number" || !Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(
      `${what} must be ${named(type)}, a number from ${min} to ${max}; got ${shown(value)}`,
    );
  }
  return value;
}

/** Returns `value` when it is a bigint within `type`; `what` names it in the error. */
export function checkBigIntInteger(value: unknown, type: BigIntIntegerType, what: string): bigint {
  const [min, max] = BIGINT_RANGES[type];
  if (typeof value !== "bigint" || value < min || value > max) {
    throw new RangeError(
      `${what} must be ${named(type)}, a bigint from ${min} to ${max}; got ${shown(value)}`,
    );
  }
  return value;
}
