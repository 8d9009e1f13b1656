// C signatures of native functions. A WebAssembly export returning a C pointer or uint32_t
// gives a signed JS number, an int8_t flag gives whatever the callee left in its i32, and
// an i64 parameter wraps any bigint into range. A function looked up with its signature
// reads every result as its C type and refuses arguments outside theirs.

import {
  type BigIntIntegerType,
  checkBigIntInteger,
  checkNumberInteger,
  type NumberIntegerType,
} from "./native_integers.ts";

/** The C types of arguments: `pointer` is an unsigned 32-bit address. */
export type NativeArgumentType = NumberIntegerType | BigIntIntegerType | "double";
export type NativeResultType = NativeArgumentType | "void";

/** A C signature, such as `{ args: ["pointer", "uint32"], returns: "pointer" }`. */
export interface NativeSignature {
  readonly args: readonly NativeArgumentType[];
  readonly returns: NativeResultType;
}

/** What crosses into a native function: addresses and 32-bit values as numbers, 64-bit integers as bigints. */
export type NativeValue = number | bigint;

/** A native function as the library exports it, before any conversion. */
export type RawNativeFunction = (...args: NativeValue[]) => unknown;

type JsValueOf<T> = T extends BigIntIntegerType ? bigint : T extends "void" ? undefined : number;

type JsArguments<A extends readonly NativeArgumentType[]> = {
  -readonly [K in keyof A]: JsValueOf<A[K]>;
};

/** The JS type of a function of signature `S`. */
export type NativeFunctionOf<S extends NativeSignature> = (
  ...args: JsArguments<S["args"]>
) => JsValueOf<S["returns"]>;

/** Throws, naming the argument, when a value is outside its C type. */
type ArgumentCheck = (value: unknown) => void;

// Each check first tries the cheap test that a value of its type passes, and only then
// the full check that builds the error: this runs for every argument of every call.
function argumentCheck(type: NativeArgumentType, what: string): ArgumentCheck {
  switch (type) {
    case "pointer":
    case "uint32":
      return (value) => {
        if (typeof value !== "number" || value >>> 0 !== value) {
          checkNumberInteger(value, type, what);
        }
      };
    case "int32":
      return (value) => {
        if (typeof value !== "number" || (value | 0) !== value) {
          checkNumberInteger(value, type, what);
        }
      };
    case "int8":
      return (value) => checkNumberInteger(value, type, what);
    case "int64":
    case "uint64":
      return (value) => {
        checkBigIntInteger(value, type, what);
      };
    case "double":
      return (value) => {
        if (typeof value !== "number") {
          throw new TypeError(`${what} must be a double, a number; got ${typeof value}`);
        }
      };
  }
}

function expectNumber(result: unknown, what: string): number {
  if (typeof result !== "number") {
    throw new TypeError(`${what} must be a number; got ${typeof result} ${String(result)}`);
  }
  return result;
}

function expectBigInt(result: unknown, what: string): bigint {
  if (typeof result !== "bigint") {
    throw new TypeError(`${what} must be a bigint; got ${typeof result} ${String(result)}`);
  }
  return result;
}

// Each result is read as C reads the bits the callee left.
const READ_RESULT: Record<
  NativeResultType,
  (result: unknown, what: string) => NativeValue | undefined
> = {
  void: () => undefined,
  pointer: (result, what) => expectNumber(result, what) >>> 0,
  uint32: (result, what) => expectNumber(result, what) >>> 0,
  int32: (result, what) => expectNumber(result, what) | 0,
  int8: (result, what) => (expectNumber(result, what) << 24) >> 24,
  int64: (result, what) => BigInt.asIntN(64, expectBigInt(result, what)),
  uint64: (result, what) => BigInt.asUintN(64, expectBigInt(result, what)),
  double: (result, what) => expectNumber(result, what),
};

/** `raw` called through its C signature. */
export function withSignature<S extends NativeSignature>(
  symbol: string,
  raw: RawNativeFunction,
  signature: S,
): NativeFunctionOf<S> {
  const { args: types, returns } = signature;
  const readResult = READ_RESULT[returns];
  const resultName = `The ${returns} result of ${symbol}`;
  // Made once here: building names and choosing checks at every call costs more than the checks.
  const checks = types.map((type, index) =>
    argumentCheck(type, `Argument ${index + 1} of ${symbol}`),
  );
  const called = (...args: NativeValue[]) => {
    if (args.length !== checks.length) {
      throw new TypeError(
        `${symbol}(${types.join(", ")}) takes ${types.length} arguments; got ${args.length}`,
      );
    }
    let index = 0;
    for (const check of checks) check(args[index++]);
    return readResult(raw(...args), resultName);
  };
  return called as unknown as NativeFunctionOf<S>;
}
