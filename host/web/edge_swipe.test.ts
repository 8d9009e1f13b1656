/*
 * Replays whole drags, written as short texts, through pressEdge, moveSwipe and completesSwipe,
 * then checks the final state and whether release goes back.
 */
import { describe, expect, it } from "vitest";
import { completesSwipe, type EdgeSwipe, moveSwipe, type Point, pressEdge } from "./edge_swipe.ts";

/**
 * A third of 390 is 130: a drag from 4 to 200 covers 196 and goes back, one from 4 to 120 covers
 * 116 and does not.
 */
const SCREEN_WIDTH = 390;
/**
 * A nonzero left edge makes the cases fail if pointer and screen coordinates are confused.
 */
const EDGE_X = 100;

/**
 * A drag through points written "x,y x,y …", x from the screen's left edge; whether
 * letting go goes back.
 */
function drag(path: string): { swipe: EdgeSwipe; back: boolean } {
  const [first, ...rest] = path.split(" ").map((point): Point => {
    const [x = Number.NaN, y = Number.NaN] = point.split(",").map(Number);
    return { x: EDGE_X + x, y };
  });
  if (first === undefined) throw new Error("A drag needs a point to start at");
  // The press seeds the fold, so a path of one point stays merely pressed.
  const swipe = rest.reduce(moveSwipe, pressEdge(first, EDGE_X));
  return { swipe, back: completesSwipe(swipe, SCREEN_WIDTH) };
}

describe("the edge swipe", () => {
  it.each([
    ["from the edge past a third of the screen", "4,300 60,302 200,310", true],
    ["from the edge's inner end", "20,300 160,300", true],
    ["from the edge, short of a third", "4,300 120,300", false],
    ["from further in than the edge", "24,300 300,300", false],
    ["up the screen first, then sideways", "4,300 6,360 300,360", false],
    ["past a third and back again", "4,300 250,300 60,300", false],
    ["a tap at the edge", "4,300", false],
  ])("%s (%s): goes back %s", (_, path, back) => {
    expect(drag(path).back).toBe(back);
  });

  it("lets a press that wanders less than a tap stay a press, and follows a swipe's pointer", () => {
    expect(drag("4,300 12,304").swipe).toEqual({ phase: "pressed", startX: 104, startY: 300 });
    // The swipe begins at offset 46, then 30 - 4 gives 26; the 120 pixels downwards no longer
    // matter once swiping.
    expect(drag("4,300 50,300 30,420").swipe).toEqual({
      phase: "swiping",
      startX: 104,
      offset: 26,
    });
    // Left of the start the offset would be -4, so it is held at 0.
    expect(drag("4,300 50,300 0,300").swipe).toMatchObject({ offset: 0 });
  });
});
