// The accessibility tree. Off-stage content stays mounted but is hidden and inert: out
// of the accessibility tree, unreachable by taps and focus.

import { frameScheduler } from "../frames/scheduler.ts";
import { binding, onProcessExit, processValue } from "../seam/binding.ts";

export interface OffstageAttributes {
  hidden: boolean;
  inert: boolean;
  "aria-hidden": true | undefined;
}

export function offstageAttributes(offstage: boolean): OffstageAttributes {
  return { hidden: offstage, inert: offstage, "aria-hidden": offstage ? true : undefined };
}

interface Refreshes {
  count: number;
  // The root is out of the accessibility tree until the next frame has been drawn.
  detached: boolean;
}

const REFRESHES = Symbol("accessibility refreshes");

function refreshes(): Refreshes {
  return processValue(REFRESHES, () => ({ count: 0, detached: false }));
}

/**
 * Detaches the root of the accessibility tree now and attaches it again after the next
 * frame, so that assistive technology rebuilds its view of what is on stage. Hiding and
 * showing it in one task would be merged away by the browser. Refreshes asked for
 * before that frame share one detachment; each is counted. A process that ends before
 * that frame attaches the root as it ends.
 */
export function refreshAccessibilityTree(): void {
  const state = refreshes();
  state.count++;
  if (state.detached) return;
  const root = binding().renderRoot;
  const before = root.getAttribute("aria-hidden");
  root.setAttribute("aria-hidden", "true");
  state.detached = true;
  const attach = () => {
    state.detached = false;
    if (before === null) root.removeAttribute("aria-hidden");
    else root.setAttribute("aria-hidden", before);
  };
  // A process that ends before its next frame still attaches the root: the next process
  // on the same element would otherwise take the detached state for the root's own.
  const removeExitHook = onProcessExit(attach);
  const scheduler = frameScheduler();
  scheduler.addPostFrameCallback(() => {
    removeExitHook();
    attach();
  });
  scheduler.scheduleFrame();
}

/** How many times this process refreshed the accessibility tree. */
export function accessibilityRefreshCount(): number {
  return refreshes().count;
}
