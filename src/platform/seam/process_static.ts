// Static state of module code, kept per process. Module files are imported once per
// JavaScript realm, but each installed binding is a new process: a module-level `let`
// would carry one boot's library, looked-up functions or paths into the next. A
// `processStatic` holds its value in the running process instead, so the next boot
// starts from nothing.
//
//   const nativeLib = processStatic("MMKV._nativeLib", () => openLibrary("libmmkv.so"));
//   nativeLib.get(); // opened at the first use in each process
//
// Statics are declared at module level; only their values are per process.

import { processValue } from "./binding.ts";

/** A value of the running process; both members throw when no process runs. */
export interface ProcessStatic<T> {
  /** The value, made with `create` at its first use in the process (or set before). */
  get(): T;
  /** Replaces the value for the rest of the process. */
  set(value: T): void;
}

const UNSET: unique symbol = Symbol("unset");

/**
 * A static whose value is made by `create` at its first use in each process. When
 * `create` throws, nothing is kept and the next use tries again. `name` is for
 * debugging: two statics of the same name are still two.
 */
export function processStatic<T>(name: string, create: () => T): ProcessStatic<T> {
  const key = Symbol(name);
  const cell = () => processValue(key, (): { value: T | typeof UNSET } => ({ value: UNSET }));
  return {
    get() {
      const current = cell();
      if (current.value === UNSET) current.value = create();
      return current.value;
    },
    set(value) {
      cell().value = value;
    },
  };
}
