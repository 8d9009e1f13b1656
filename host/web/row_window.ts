// Which rows of a long scrolled list are drawn: those in view and a few on either side,
// with the height of the rows above and below them left to the list's padding. A row's
// height is the one measured when it was last drawn, or the estimate until then.

/** Rows drawn beyond each edge of the view, so that a short scroll shows no gap. */
export const OVERSCAN_ROWS = 4;

export interface RowView {
  /** The list's scroll position, in pixels from its top. */
  readonly scrollTop: number;
  /** The height of the list's visible part. */
  readonly viewportHeight: number;
}

export interface RowWindow {
  /** The index of the first row drawn. */
  readonly first: number;
  /** One past the index of the last row drawn. */
  readonly end: number;
  /** The height of the rows above the first one drawn. */
  readonly before: number;
  /** The height of the rows after the last one drawn. */
  readonly after: number;
}

/** The rows' heights by key; `estimate` stands for a row not yet drawn. */
export class RowHeights {
  private readonly measured = new Map<number, number>();
  // The sum of the measured heights, kept as they are noted.
  private measuredTotal = 0;

  /** The mean of the measured heights, `fallback` while none is measured. */
  constructor(private readonly fallback: number) {}

  get estimate(): number {
    if (this.measured.size === 0) return this.fallback;
    return this.measuredTotal / this.measured.size;
  }

  heightOf(key: number, estimate: number): number {
    return this.measured.get(key) ?? estimate;
  }

  /** Notes the height of a drawn row; says whether it differs from the one known. */
  note(key: number, height: number): boolean {
    const known = this.measured.get(key);
    if (known === height) return false;
    this.measuredTotal += height - (known ?? 0);
    this.measured.set(key, height);
    return true;
  }

  /** Forgets every height: the rows were wrapped at another width. */
  clear(): void {
    this.measured.clear();
    this.measuredTotal = 0;
  }
}

/** The total height of the rows with `keys`. */
export function totalHeight(keys: readonly number[], heights: RowHeights): number {
  const estimate = heights.estimate;
  let total = 0;
  for (const key of keys) total += heights.heightOf(key, estimate);
  return total;
}

/** The rows of `keys` (top to bottom) that `view` shows, with OVERSCAN_ROWS on each side. */
export function rowWindow(keys: readonly number[], heights: RowHeights, view: RowView): RowWindow {
  const estimate = heights.estimate;
  const viewEnd = view.scrollTop + view.viewportHeight;
  let top = 0;
  let firstInView = keys.length;
  let endInView = keys.length;
  for (const [index, key] of keys.entries()) {
    const bottom = top + heights.heightOf(key, estimate);
    if (firstInView === keys.length && bottom > view.scrollTop) firstInView = index;
    if (top >= viewEnd) {
      endInView = index;
      break;
    }
    top = bottom;
  }
  const first = Math.max(0, firstInView - OVERSCAN_ROWS);
  const end = Math.min(keys.length, endInView + OVERSCAN_ROWS);
  let before = 0;
  let after = 0;
  for (const [index, key] of keys.entries()) {
    const height = heights.heightOf(key, estimate);
    if (index < first) before += height;
    else if (index >= end) after += height;
  }
  return { first, end, before, after };
}
