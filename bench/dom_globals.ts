// A happy-dom window as the globals of this Node process, as the unit tests' environment
// gives them, so that the testing entry can boot the module outside Vitest. Globals that
// Node already has (timers, URL, fetch, the language's own) stay Node's.

import { GlobalWindow } from "happy-dom";

// Window members whose names Node also has, but which React and the module read from the DOM.
const DOM_OVER_NODE = ["navigator", "Event", "EventTarget", "MessageEvent", "CustomEvent"];

/** Puts a fresh window's members on `globalThis`; returns the window, to close at the end. */
export function installDomGlobals(): GlobalWindow {
  const window = new GlobalWindow({ url: "http://localhost:3000" });
  const global = globalThis as Record<string, unknown>;
  for (const key of Object.getOwnPropertyNames(window)) {
    if (key in global && !DOM_OVER_NODE.includes(key)) continue;
    const value = (window as unknown as Record<string, unknown>)[key];
    const bound =
      typeof value === "function" && key[0] !== key[0]?.toUpperCase() ? value.bind(window) : value;
    Object.defineProperty(global, key, { value: bound, configurable: true, writable: true });
  }
  global.window = global;
  return window;
}
