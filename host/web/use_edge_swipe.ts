// The edge swipe on an element of the page, with pointer events. Once a press has become
// a swipe the element captures the pointer, so the release (and the click after it) goes
// to the element, not to the page under the finger.

import { type PointerEvent, useRef, useState } from "react";
import { completesSwipe, type EdgeSwipe, IDLE, moveSwipe, pressEdge } from "./edge_swipe.ts";

export interface EdgeSwipeHandlers {
  readonly onPointerDownCapture: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerMoveCapture: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: () => void;
}

export interface EdgeSwipeView {
  /** What to spread on the element. */
  readonly handlers: EdgeSwipeHandlers;
  /** How far right the screen follows the pointer, 0 when no swipe is under way. */
  readonly offset: number;
}

/** The gesture on the element that spreads `handlers`; it does nothing while not `enabled`. */
export function useEdgeSwipe(enabled: boolean, goBack: () => void): EdgeSwipeView {
  const swipe = useRef<EdgeSwipe>(IDLE);
  const [offset, setOffset] = useState(0);
  const follow = (next: EdgeSwipe) => {
    swipe.current = next;
    setOffset(next.phase === "swiping" ? next.offset : 0);
  };
  return {
    handlers: {
      onPointerDownCapture: (event) => {
        const edge = event.currentTarget.getBoundingClientRect().left;
        const point = { x: event.clientX, y: event.clientY };
        const next = enabled && event.isPrimary ? pressEdge(point, edge) : IDLE;
        // A mouse press at the edge starts no text selection to drag along; its click still comes.
        if (next.phase === "pressed") event.preventDefault();
        follow(next);
      },
      onPointerMoveCapture: (event) => {
        const before = swipe.current;
        const next = moveSwipe(before, { x: event.clientX, y: event.clientY });
        if (before.phase !== "swiping" && next.phase === "swiping") {
          event.currentTarget.setPointerCapture(event.pointerId);
        }
        if (next !== before) follow(next);
      },
      onPointerUp: (event) => {
        const back = completesSwipe(swipe.current, event.currentTarget.clientWidth);
        follow(IDLE);
        if (back) goBack();
      },
      onPointerCancel: () => follow(IDLE),
    },
    offset,
  };
}
