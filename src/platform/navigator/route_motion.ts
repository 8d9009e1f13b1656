// What each route of a page stack does while a page slides: the sliding route moves, and
// the route right beneath it moves along with it (on iOS it drifts aside under a push
// and comes back under a pop); every other route stays still.
//
//   entries:  [ home idle ] [ list idle ] [ detail entering ]
//   motions:  [ still     ] [ covered   ] [ entering        ]

import type { RouteEntry } from "./navigator_state.ts";

export type RouteMotion = "entering" | "exiting" | "covered" | "uncovered" | "still";

/** The motion of each entry, in the order given (bottom first). */
export function routeMotionsOf(entries: readonly RouteEntry[]): RouteMotion[] {
  return entries.map((entry, index) => {
    if (entry.phase !== "idle") return entry.phase;
    switch (entries[index + 1]?.phase) {
      case "entering":
        return "covered";
      case "exiting":
        return "uncovered";
      default:
        return "still";
    }
  });
}
