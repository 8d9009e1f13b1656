import { binding } from "./binding.ts";

/** Prints one trace line to the debug log. */
export function debugPrint(line: string): void {
  binding().debugPrint(line);
}
