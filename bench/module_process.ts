// A process of the module for the benchmark: a binding whose only platform service that
// matters is the store engine, opened as "libmmkv.so" on Android. Nothing renders, no
// host answers, and no frame is drawn.

import { Window } from "happy-dom";
import { loadNativeStore } from "../native/node.ts";
import { NATIVE_STORE_LIBRARY } from "../src/mmkv/library_name.ts";
import { singleLibraryResolver } from "../src/platform/native/library_resolver.ts";
import { wasmLibrary } from "../src/platform/native/native_memory.ts";
import { DEFAULT_SETTINGS, installBinding } from "../src/platform/seam/binding.ts";

/** Starts a module process whose documents directory is `documents`; returns its end. */
export function startModuleProcess(documents: string): () => void {
  const native = loadNativeStore({ log: () => {} });
  return installBinding({
    host: { send: async () => null, setReceiver: () => {} },
    frames: { requestFrame: () => {} },
    clock: {
      now: () => performance.now(),
      setTimer: (delayMs, callback) => {
        const timer = setTimeout(callback, delayMs);
        return () => clearTimeout(timer);
      },
    },
    debugPrint: () => {},
    reportUncaughtError: (error) => {
      throw error;
    },
    nativeLog: () => {},
    targetPlatform: "android",
    deviceLocales: [{ languageCode: "en", countryCode: "US" }],
    documentsDirectory: async () => ({ path: documents }),
    libraries: singleLibraryResolver(NATIVE_STORE_LIBRARY, (name) => wasmLibrary(name, native)),
    settings: DEFAULT_SETTINGS,
    // happy-dom's element has fewer members than the DOM's type; the benchmark never renders.
    renderRoot: new Window().document.createElement("div") as unknown as Element,
  });
}
