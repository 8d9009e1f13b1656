// The development host in a browser: mounts the module in a simulated phone screen, with
// the native store engine over a volume kept in the browser's storage.

// The phone's CJK font: a browser on a developer's machine may have none.
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/700.css";
import { createBrowserVolume } from "../../native/browser_volume.ts";
import wasmUrl from "../../native/build/store.wasm?url";
import { instantiateNativeStore } from "../../native/instantiate.ts";
import { main } from "../../src/main.tsx";
import { installBinding, type LibraryResolver } from "../../src/platform/binding.ts";
import {
  NATIVE_STORE_LIBRARY,
  singleLibraryResolver,
} from "../../src/platform/library_resolver.ts";
import { wasmLibrary } from "../../src/platform/native_memory.ts";
import { browserBinding } from "./browser_binding.ts";

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`The host page lacks #${id}`);
  return found;
}

const logList = element("debug-log");

function log(line: string, kind: "print" | "error" | "native"): void {
  const item = document.createElement("li");
  item.textContent = line;
  item.className = kind;
  logList.append(item);
}

async function nativeStoreLibraries(
  nativeLog: (level: number, line: string) => void,
): Promise<LibraryResolver> {
  const engine = await WebAssembly.compile(await (await fetch(wasmUrl)).arrayBuffer());
  return singleLibraryResolver(NATIVE_STORE_LIBRARY, (name) =>
    wasmLibrary(name, instantiateNativeStore(engine, createBrowserVolume(), { log: nativeLog })),
  );
}

async function start(): Promise<void> {
  const binding = browserBinding({
    host: { send: async () => null, setReceiver: () => {} },
    // The engine's log reaches the panel through the binding's native log.
    libraries: await nativeStoreLibraries((level, line) => binding.nativeLog(level, line)),
    renderRoot: element("module-root"),
    log,
  });
  installBinding(binding);
  await main();
}

start().catch((error: unknown) => log(`main() failed: ${String(error)}`, "error"));
