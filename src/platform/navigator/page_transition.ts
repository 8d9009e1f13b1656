// The page transition: a pushed page slides in from the trailing edge, a popped page
// slides back out. The phase is navigator state moved on by the platform clock; the
// browser only draws the motion from the phase's animation.

import type { CSSProperties } from "react";
import type { RoutePhase } from "./navigator_state.ts";

/** How long a pushed page slides in, and a popped page slides out. */
export const PAGE_TRANSITION_MS = 300;

const SLIDE_IN = "page-route-slide-in";
const SLIDE_OUT = "page-route-slide-out";

/** The keyframes the transition styles name, rendered once per tree (`ModuleStyles`). */
export const PAGE_TRANSITION_KEYFRAMES =
  `@keyframes ${SLIDE_IN}{from{transform:translateX(100%)}to{transform:translateX(0)}}` +
  `@keyframes ${SLIDE_OUT}{from{transform:translateX(0)}to{transform:translateX(100%)}}`;

/** The class of a route's wrapper element, one per phase: `page-route page-route--entering`. */
export function pageTransitionClass(phase: RoutePhase): string {
  return `page-route page-route--${phase}`;
}

/** The style of a route's wrapper element: it fills the navigator and moves with its phase. */
export function pageTransitionStyle(phase: RoutePhase): CSSProperties {
  const fill: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };
  switch (phase) {
    case "entering":
      return { ...fill, animation: `${SLIDE_IN} ${PAGE_TRANSITION_MS}ms ease-out both` };
    case "exiting":
      // The reverse of the slide-in, so its curve is mirrored too.
      return { ...fill, animation: `${SLIDE_OUT} ${PAGE_TRANSITION_MS}ms ease-in both` };
    case "idle":
      return fill;
  }
}
