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

// Whether `value` is of `type`, by a typeof and a comparison: this runs for every argument
// of every call, and the check that says what is wrong only when it fails.
function fits(type: NativeArgumentType, value: unknown): boolean {
  switch (type) {
    case "pointer":
    case "uint32":
      return typeof value === "number" && value >>> 0 === value;
    case "int32":
      return typeof value === "number" && (value | 0) === value;
    case "int8":
      return typeof value === "number" && (value << 24) >> 24 === value;
    case "int64":
      return typeof value === "bigint" && BigInt.asIntN(64, value) === value;
    case "uint64":
      return typeof value === "bigint" && BigInt.asUintN(64, value) === value;
    case "double":
      return typeof value === "number";
  }
}

/** Throws, naming the argument as `what`, when `value` is outside its C type. */
function checkArgument(type: NativeArgumentType, value: unknown, what: string): void {
  switch (type) {
    case "int64":
    case "uint64":
      checkBigIntInteger(value, type, what);
      return;
    case "double":
      if (typeof value !== "number") {
        throw new TypeError(`${what} must be a double, a number; got ${typeof value}`);
      }
      return;
    default:
      checkNumberInteger(value, type, what);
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

/** `result` read as C reads the bits the callee left in a `type`. */
function readResult(
  type: NativeResultType,
  result: unknown,
  what: string,
): NativeValue | undefined {
  switch (type) {
    case "void":
      return undefined;
    case "pointer":
    case "uint32":
      return expectNumber(result, what) >>> 0;
    case "int32":
      return expectNumber(result, what) | 0;
    case "int8":
      return (expectNumber(result, what) << 24) >> 24;
    case "int64":
      return BigInt.asIntN(64, expectBigInt(result, what));
    case "uint64":
      return BigInt.asUintN(64, expectBigInt(result, what));
    case "double":
      return expectNumber(result, what);
  }
}

/** `raw` called through its C signature. */
export function withSignature<S extends NativeSignature>(
  symbol: string,
  raw: RawNativeFunction,
  signature: S,
): NativeFunctionOf<S> {
  const { args: types, returns } = signature;
  const arity = types.length;
  const resultName = `The ${returns} result of ${symbol}`;
  const refuseCount = (count: number): never => {
    throw new TypeError(`${symbol}(${types.join(", ")}) takes ${arity} arguments; got ${count}`);
  };
  // Read only where the signature has an argument at `index`.
  const typeAt = (index: number) => types[index] as NativeArgumentType;
  const refuse = (index: number, value: unknown) => {
    checkArgument(typeAt(index), value, `Argument ${index + 1} of ${symbol}`);
  };
  const [t0, t1, t2, t3] = [typeAt(0), typeAt(1), typeAt(2), typeAt(3)];
  // The store's functions take one to four arguments. Up to that, each count has its own
  // function, which tests the arguments one by one and passes them on as they came: a
  // call that fits makes no array and calls nothing but `raw`.
  let called: (...args: NativeValue[]) => NativeValue | undefined;
  if (arity === 1) {
    called = (...args) => {
      if (args.length !== arity) refuseCount(args.length);
      const a = args[0] as NativeValue;
      if (!fits(t0, a)) refuse(0, a);
      return readResult(returns, raw(a), resultName);
    };
  } else if (arity === 2) {
    called = (...args) => {
      if (args.length !== arity) refuseCount(args.length);
      const a = args[0] as NativeValue;
      const b = args[1] as NativeValue;
      if (!fits(t0, a)) refuse(0, a);
      if (!fits(t1, b)) refuse(1, b);
      return readResult(returns, raw(a, b), resultName);
    };
  } else if (arity === 3) {
    called = (...args) => {
      if (args.length !== arity) refuseCount(args.length);
      const a = args[0] as NativeValue;
      const b = args[1] as NativeValue;
      const c = args[2] as NativeValue;
      if (!fits(t0, a)) refuse(0, a);
      if (!fits(t1, b)) refuse(1, b);
      if (!fits(t2, c)) refuse(2, c);
      return readResult(returns, raw(a, b, c), resultName);
    };
  } else if (arity === 4) {
    called = (...args) => {
      if (args.length !== arity) refuseCount(args.length);
      const a = args[0] as NativeValue;
      const b = args[1] as NativeValue;
      const c = args[2] as NativeValue;
      const d = args[3] as NativeValue;
      if (!fits(t0, a)) refuse(0, a);
      if (!fits(t1, b)) refuse(1, b);
      if (!fits(t2, c)) refuse(2, c);
      if (!fits(t3, d)) refuse(3, d);
      return readResult(returns, raw(a, b, c, d), resultName);
    };
  } else {
    called = (...args) => {
      if (args.length !== arity) refuseCount(args.length);
      args.forEach((value, index) => {
        if (!fits(typeAt(index), value)) refuse(index, value);
      });
      return readResult(returns, raw(...args), resultName);
    };
  }
  return called as unknown as NativeFunctionOf<S>;
}
