// The development host in a browser: mounts the module in a simulated phone screen.

import { main } from "../../src/main.tsx";
import { installBinding, type LibraryResolver } from "../../src/platform/binding.ts";
import { browserBinding } from "./browser_binding.ts";

function element(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (found === null) throw new Error(`The host page lacks #${id}`);
  return found;
}

const logList = element("debug-log");

function log(line: string, kind: "print" | "error"): void {
  const item = document.createElement("li");
  item.textContent = line;
  item.className = kind;
  logList.append(item);
}

const libraries: LibraryResolver = {
  open: (name) => {
    throw new Error(`Failed to load dynamic library '${name}'`);
  },
  process: () => {
    throw new Error("The development host has no native symbols yet");
  },
};

installBinding(
  browserBinding({
    host: { send: async () => null, setReceiver: () => {} },
    libraries,
    renderRoot: element("module-root"),
    log,
  }),
);
main().catch((error: unknown) => log(`main() failed: ${String(error)}`, "error"));
