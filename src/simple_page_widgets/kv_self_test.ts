// The key-value self-test of the main sample page: ten steps on the store "default",
// each followed by one line with what the store gives back. No step is guarded, so a
// failing store ends the test at that step.

import { BrinnKV } from "../base/brinnkv.ts";
import { textForm } from "../platform/codec/text_form.ts";
import { INT64_MAX, INT64_MIN } from "../platform/native/native_integers.ts";
import { debugPrint } from "../platform/seam/debug_print.ts";

export const KV_TEST_STORE = "default";
export const KV_TEST_GREETING = "Hello from the page module";

interface Step {
  readonly label: string;
  /** What the step changes; nothing for a step that only reads. */
  readonly write?: (kv: BrinnKV) => void;
  /** What the step's line shows, read back after the write. */
  readonly read: (kv: BrinnKV) => unknown;
}

const STEPS: readonly Step[] = [
  { label: "bool = ", write: (kv) => kv.setBool("bool", true), read: (kv) => kv.getBool("bool") },
  {
    label: "max int = ",
    write: (kv) => kv.setInt("int", INT64_MAX),
    read: (kv) => kv.getInt("int"),
  },
  {
    label: "min int = ",
    write: (kv) => kv.setInt("int", INT64_MIN),
    read: (kv) => kv.getInt("int"),
  },
  {
    label: "max double = ",
    write: (kv) => kv.setDouble("double", Number.MAX_VALUE),
    read: (kv) => kv.getDouble("double"),
  },
  {
    // The smallest subnormal: only its lowest bit is set.
    label: "min positive double = ",
    write: (kv) => kv.setDouble("double", Number.MIN_VALUE),
    read: (kv) => kv.getDouble("double"),
  },
  {
    label: "string = ",
    write: (kv) => kv.setString("string", KV_TEST_GREETING),
    read: (kv) => kv.getString("string"),
  },
  { label: 'contains "bool": ', read: (kv) => kv.containsKey("bool") },
  {
    label: 'after remove, contains "bool": ',
    write: (kv) => kv.removeValue("bool"),
    read: (kv) => kv.containsKey("bool"),
  },
  // "int32" was never written: removing it must not fail.
  {
    label: "all keys: ",
    write: (kv) => kv.removeValues(["int32", "int"]),
    read: (kv) => kv.getAllKeys(),
  },
  { label: "all keys: ", write: (kv) => kv.clearAll(), read: (kv) => kv.getAllKeys() },
];

/** Runs the ten steps on a facade obtained anew, printing a line after each. */
export function runKvSelfTest(): void {
  const kv = BrinnKV.getKV(KV_TEST_STORE);
  for (const { label, write, read } of STEPS) {
    write?.(kv);
    debugPrint(`${label}${textForm(read(kv))}`);
  }
}
