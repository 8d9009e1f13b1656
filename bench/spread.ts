// A figure over several trials: its smallest, middle and largest value, and how to print it.

import { elementAt } from "../src/platform/element_at.ts";

export interface Spread {
  min: number;
  median: number;
  max: number;
}

export function spreadOf(values: readonly number[]): Spread {
  if (values.length === 0) throw new RangeError("A spread needs at least one value; got none");
  const sorted = [...values].sort((a, b) => a - b);
  const at = (index: number) => elementAt(sorted, index);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 === 1 ? at(middle) : (at(middle - 1) + at(middle)) / 2;
  return { min: at(0), median, max: at(sorted.length - 1) };
}

/** Ops per second as "1.23 M" or "456 k". */
export function formatRate(rate: number): string {
  return rate >= 1e6 ? `${(rate / 1e6).toFixed(2)} M` : `${(rate / 1e3).toFixed(0)} k`;
}

/** "median (min – max)". */
export function formatSpread(spread: Spread, format: (value: number) => string = formatRate) {
  return `${format(spread.median)} (${format(spread.min)} – ${format(spread.max)})`;
}
