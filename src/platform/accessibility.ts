// The accessibility tree. Off-stage content stays mounted but is hidden and inert: out
// of the accessibility tree, unreachable by taps and focus.

import { binding } from "./binding.ts";

export interface OffstageAttributes {
  hidden: boolean;
  inert: boolean;
  "aria-hidden": true | undefined;
}

export function offstageAttributes(offstage: boolean): OffstageAttributes {
  return { hidden: offstage, inert: offstage, "aria-hidden": offstage ? true : undefined };
}

/**
 * Detaches the root of the accessibility tree and attaches it again, so that assistive
 * technology rebuilds its view of what is on stage.
 */
export function refreshAccessibilityTree(): void {
  const root = binding().renderRoot;
  const before = root.getAttribute("aria-hidden");
  root.setAttribute("aria-hidden", "true");
  if (before === null) root.removeAttribute("aria-hidden");
  else root.setAttribute("aria-hidden", before);
}
