/*
 * Checks the arithmetic that picks which rows of a scrolled list are drawn, and the row heights it
 * rests on. The window tests use round heights so that the indexes and paddings can be worked out
 * by hand, then mix measured and estimated rows. The rest follow the estimate as heights are
 * noted, replaced and cleared.
 */
import { describe, expect, it } from "vitest";
import { OVERSCAN_ROWS, RowHeights, rowWindow, totalHeight } from "./row_window.ts";

const keys = (count: number) => Array.from({ length: count }, (_, index) => index);

/** Heights of 10 for every row, as measured. */
function measuredTens(count: number): RowHeights {
  // With every row measured the fallback of 99 is never used; if it were, the expected paddings
  // would be far off.
  const heights = new RowHeights(99);
  for (const key of keys(count)) heights.note(key, 10);
  return heights;
}

describe("rowWindow", () => {
  it.each([
    {
      view: "the top",
      scrollTop: 0,
      expected: { first: 0, end: 10 + OVERSCAN_ROWS, before: 0, after: 860 },
    },
    {
      view: "the middle",
      scrollTop: 500,
      expected: { first: 46, end: 64, before: 460, after: 360 },
    },
    {
      view: "the middle, a row cut at the top",
      scrollTop: 505,
      expected: { first: 46, end: 65, before: 460, after: 350 },
    },
    {
      view: "the bottom",
      scrollTop: 900,
      expected: { first: 86, end: 100, before: 860, after: 0 },
    },
    {
      view: "past the bottom",
      scrollTop: 5000,
      expected: { first: 96, end: 100, before: 960, after: 0 },
    },
  ])("draws the rows in view at $view and OVERSCAN_ROWS beyond", ({ scrollTop, expected }) => {
    // At scroll 500 the view ends at 600: row 50 is the first whose bottom (510) lies below 500,
    // and row 60 starts at 600, so 50 to 60 widens by four to 46 to 64. Past the bottom no row is
    // in view, and the window falls back to the last four.
    expect(rowWindow(keys(100), measuredTens(100), { scrollTop, viewportHeight: 100 })).toEqual(
      expected,
    );
  });

  it("keeps the whole height of the list in its rows and the two paddings", () => {
    const heights = new RowHeights(20);
    heights.note(3, 55);
    heights.note(40, 5);
    const all = keys(60);
    // The estimate is (55 + 5) / 2 = 30, so the list is 58 × 30 + 60 = 1800 high. Rows 5 to 17 are
    // drawn: 175 before, 390 drawn, 1235 after.
    const shown = rowWindow(all, heights, { scrollTop: 300, viewportHeight: 120 });
    const drawn = totalHeight(all.slice(shown.first, shown.end), heights);
    expect(shown.before + drawn + shown.after).toBe(totalHeight(all, heights));
  });

  it("draws nothing of an empty list", () => {
    expect(rowWindow([], new RowHeights(18), { scrollTop: 0, viewportHeight: 240 })).toEqual({
      first: 0,
      end: 0,
      before: 0,
      after: 0,
    });
  });
});

describe("RowHeights", () => {
  it("estimates a row not yet drawn by the mean of those measured, the fallback before any", () => {
    const heights = new RowHeights(18);
    expect(heights.heightOf(7, heights.estimate)).toBe(18);
    heights.note(1, 10);
    heights.note(2, 30);
    expect(heights.heightOf(7, heights.estimate)).toBe(20);
    expect(heights.heightOf(1, heights.estimate)).toBe(10);
  });

  it("says whether a measure changed what it knew", () => {
    const heights = new RowHeights(18);
    expect(heights.note(1, 10)).toBe(true);
    expect(heights.note(1, 10)).toBe(false);
    expect(heights.note(1, 12)).toBe(true);
    heights.clear();
    expect(heights.heightOf(1, heights.estimate)).toBe(18);
  });

  it("estimates by the heights last measured, a row measured again counting once", () => {
    const heights = new RowHeights(18);
    heights.note(1, 10);
    heights.note(2, 30);
    // The new height replaces the old 10 in the sum: (50 + 30) / 2 = 40.
    heights.note(1, 50);
    expect(heights.estimate).toBe(40);
    // Clearing must reset the sum too, or the old 80 would be added to the next estimate.
    heights.clear();
    heights.note(3, 12);
    expect(heights.estimate).toBe(12);
  });
});
