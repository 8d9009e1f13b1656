// The page transition: a pushed page slides in from the trailing edge, a popped page
// slides back out, casting a shadow on the page beneath along its leading edge, so the
// two never look like pages side by side. On iOS the page beneath also drifts a third of
// the way aside and dims under a push, and comes back under a pop. The phase is
// navigator state moved on by the platform clock; the browser only draws the motion
// from the phase's animation.

import type { CSSProperties } from "react";
import type { TargetPlatform } from "../seam/target_platform.ts";
import type { RoutePhase } from "./navigator_state.ts";
import type { RouteMotion } from "./route_motion.ts";

/** How long a pushed page slides in, and a popped page slides out. */
export const PAGE_TRANSITION_MS = 300;

const SLIDE_IN = "page-route-slide-in";
const SLIDE_OUT = "page-route-slide-out";
const DRIFT_ASIDE = "page-route-drift-aside";
const DRIFT_BACK = "page-route-drift-back";

// Where the page beneath an iOS slide lies, and how bright it is, while covered.
const ASIDE = "transform:translateX(-33.33%);filter:brightness(0.9)";
const IN_PLACE = "transform:translateX(0);filter:brightness(1)";

/** The keyframes the transition styles name, rendered once per tree (`ModuleStyles`). */
export const PAGE_TRANSITION_KEYFRAMES =
  `@keyframes ${SLIDE_IN}{from{transform:translateX(100%)}to{transform:translateX(0)}}` +
  `@keyframes ${SLIDE_OUT}{from{transform:translateX(0)}to{transform:translateX(100%)}}` +
  `@keyframes ${DRIFT_ASIDE}{from{${IN_PLACE}}to{${ASIDE}}}` +
  `@keyframes ${DRIFT_BACK}{from{${ASIDE}}to{${IN_PLACE}}}`;

// Cast to the left of the sliding page, over the page beneath.
const EDGE_SHADOW = "-4px 0 16px rgba(0, 0, 0, 0.3)";

/** The class of a route's wrapper element, one per phase: `page-route page-route--entering`. */
export function pageTransitionClass(phase: RoutePhase): string {
  return `page-route page-route--${phase}`;
}

/**
 * The style of a route's wrapper element: it fills the navigator and moves as its
 * motion says (`routeMotionsOf`), the way pages move on `platform`.
 */
export function pageTransitionStyle(motion: RouteMotion, platform: TargetPlatform): CSSProperties {
  const fill: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };
  const drifts = platform === "ios";
  switch (motion) {
    case "entering":
      return {
        ...fill,
        boxShadow: EDGE_SHADOW,
        animation: `${SLIDE_IN} ${PAGE_TRANSITION_MS}ms ease-out both`,
      };
    case "exiting":
      // The reverse of the slide-in, so its curve is mirrored too.
      return {
        ...fill,
        boxShadow: EDGE_SHADOW,
        animation: `${SLIDE_OUT} ${PAGE_TRANSITION_MS}ms ease-in both`,
      };
    case "covered":
      return drifts
        ? { ...fill, animation: `${DRIFT_ASIDE} ${PAGE_TRANSITION_MS}ms ease-out both` }
        : fill;
    case "uncovered":
      return drifts
        ? { ...fill, animation: `${DRIFT_BACK} ${PAGE_TRANSITION_MS}ms ease-in both` }
        : fill;
    case "still":
      return fill;
  }
}
