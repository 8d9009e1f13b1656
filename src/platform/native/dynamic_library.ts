// Opening native libraries. A library, once opened, is kept for the life of the process.

import { binding, processValue } from "../seam/binding.ts";
import type { DynamicLibrary } from "./native_memory.ts";

const OPENED = Symbol("opened libraries");

function opened(): Map<string, DynamicLibrary> {
  return processValue(OPENED, () => new Map<string, DynamicLibrary>());
}

/** Opens a library by file name; throws the loader's error when it cannot be loaded. */
export function openLibrary(fileName: string): DynamicLibrary {
  const libraries = opened();
  let library = libraries.get(fileName);
  if (library === undefined) {
    library = binding().libraries.open(fileName);
    libraries.set(fileName, library);
  }
  return library;
}

/** The symbols of the running process. */
export function processLibrary(): DynamicLibrary {
  return binding().libraries.process();
}
