// The iOS back gesture as plain state: a drag that starts at the screen's left edge and
// goes right. It becomes a swipe only once it has gone sideways further than a tap
// wanders, so taps near the edge still reach the page; released past a share of the
// screen's width, it goes back, as the iOS host pops its screen when the gesture completes.

/** How far from the screen's left edge a swipe may start, in CSS pixels. */
export const EDGE_WIDTH = 20;
/** How far a press moves before it is a swipe (sideways) or a scroll (up or down). */
export const SWIPE_SLOP = 10;
/** The share of the screen's width a released swipe must have covered to go back. */
export const COMPLETING_SHARE = 1 / 3;

export type EdgeSwipe =
  | { readonly phase: "idle" }
  /** Pressed at the edge; not yet moved far enough to tell a swipe from a tap. */
  | { readonly phase: "pressed"; readonly startX: number; readonly startY: number }
  /** How far right the screen follows the pointer. */
  | { readonly phase: "swiping"; readonly startX: number; readonly offset: number };

export const IDLE: EdgeSwipe = { phase: "idle" };

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A press at `point`, `edgeX` being the screen's left edge. */
export function pressEdge(point: Point, edgeX: number): EdgeSwipe {
  const fromEdge = point.x - edgeX;
  if (fromEdge < 0 || fromEdge > EDGE_WIDTH) return IDLE;
  return { phase: "pressed", startX: point.x, startY: point.y };
}

export function moveSwipe(swipe: EdgeSwipe, point: Point): EdgeSwipe {
  switch (swipe.phase) {
    case "idle":
      return swipe;
    case "pressed": {
      const sideways = point.x - swipe.startX;
      const upOrDown = Math.abs(point.y - swipe.startY);
      if (upOrDown > SWIPE_SLOP && upOrDown > sideways) return IDLE;
      if (sideways <= SWIPE_SLOP) return swipe;
      return { phase: "swiping", startX: swipe.startX, offset: sideways };
    }
    case "swiping":
      return { ...swipe, offset: Math.max(0, point.x - swipe.startX) };
  }
}

/** Whether letting go of `swipe` on a screen `screenWidth` wide goes back. */
export function completesSwipe(swipe: EdgeSwipe, screenWidth: number): boolean {
  return swipe.phase === "swiping" && swipe.offset >= screenWidth * COMPLETING_SHARE;
}
