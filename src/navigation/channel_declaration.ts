// The name of the channel that carries the host's container messages. The navigation
// layer chooses it and declares it once per process; the testing entry reads it.

import { processStatic } from "../platform/seam/process_static.ts";

const declared = processStatic<string | null>("navigation channel", () => null);

/** Declares the navigation channel of the running process; again with the same name is fine. */
export function declareNavigationChannel(name: string): void {
  if (typeof name !== "string" || name === "") {
    throw new TypeError(`The navigation channel needs a non-empty name, got "${String(name)}"`);
  }
  const current = declared.get();
  if (current !== null && current !== name) {
    throw new Error(
      `The navigation channel is declared already as "${current}", not "${name}": declare it once per process.`,
    );
  }
  declared.set(name);
}

/** The declared name, `null` until the navigation layer declared it. */
export function navigationChannelName(): string | null {
  return declared.get();
}
