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
  // What is out of the accessibility tree until the next frame has been drawn, each with
  // how it is put back.
  detached: Map<Element, () => void>;
}

const REFRESHES = Symbol("accessibility refreshes");

function refreshes(): Refreshes {
  return processValue(REFRESHES, () => ({ count: 0, detached: new Map() }));
}

// An element drawn with offstageAttributes goes back to what its drawing says by then:
// the frame may have moved it on or off stage, and its drawer wrote aria-hidden for that
// over the detachment.
function attachOffstageDrawn(element: Element): () => void {
  return () => setAriaHidden(element, element.hasAttribute("hidden") ? "true" : null);
}

// The root is the embedder's element: it gets back the value it had.
function attachAsBefore(element: Element): () => void {
  const before = element.getAttribute("aria-hidden");
  return () => setAriaHidden(element, before);
}

function setAriaHidden(element: Element, value: string | null): void {
  if (value === null) element.removeAttribute("aria-hidden");
  else element.setAttribute("aria-hidden", value);
}

/**
 * Detaches what changed from the accessibility tree now and attaches it again after the
 * next frame, so that assistive technology rebuilds its view of what is on stage. Hiding
 * and showing in one task would be merged away by the browser. `changed` are elements
 * drawn with offstageAttributes; with none, the whole render root is detached. Refreshes
 * asked for before that frame share one detachment, which takes in what each names; each
 * is counted. A process that ends before that frame attaches them as it ends.
 */
export function refreshAccessibilityTree(changed: readonly Element[] = []): void {
  const state = refreshes();
  state.count++;
  const first = state.detached.size === 0;
  const targets: Array<[Element, () => void]> =
    changed.length > 0
      ? changed.map((element) => [element, attachOffstageDrawn(element)])
      : [[binding().renderRoot, attachAsBefore(binding().renderRoot)]];
  for (const [element, attach] of targets) {
    if (state.detached.has(element)) continue;
    state.detached.set(element, attach);
    element.setAttribute("aria-hidden", "true");
  }
  if (!first) return;
  const attachAll = () => {
    for (const attach of state.detached.values()) attach();
    state.detached.clear();
  };
  // A process that ends before its next frame still attaches them: the next process on
  // the same element would otherwise take the detached state for the element's own.
  const removeExitHook = onProcessExit(attachAll);
  const scheduler = frameScheduler();
  scheduler.addPostFrameCallback(() => {
    removeExitHook();
    attachAll();
  });
  scheduler.scheduleFrame();
}

/** How many times this process refreshed the accessibility tree. */
export function accessibilityRefreshCount(): number {
  return refreshes().count;
}
