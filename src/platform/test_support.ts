// Shared pieces of the platform's own tests.

import type { LibraryResolver } from "./binding.ts";

/** A process without native libraries, for tests that never touch the store. */
export const noLibraries: LibraryResolver = {
  open: (name) => {
    throw new Error(`Failed to load dynamic library '${name}'`);
  },
  process: () => {
    throw new Error("This test process has no native symbols");
  },
};
