// Plain-text tables for the module's benchmarks: a header row, then one row per case,
// the first column left-aligned and the figures right-aligned.

import { elementAt } from "../src/platform/element_at.ts";

export type Cell = string | number;

/** Prints `title`, then the rows under `header`; format numbers before, with `ms` or `ratio`. */
export function printTable(
  title: string,
  header: readonly string[],
  rows: readonly Cell[][],
): void {
  const text = rows.map((row) => row.map((cell) => String(cell)));
  const widths = header.map((name, column) =>
    Math.max(name.length, ...text.map((row) => row[column]?.length ?? 0)),
  );
  const line = (cells: readonly string[]) =>
    cells
      .map((cell, column) => {
        // A cell past the header's columns has no width to pad to.
        const width = widths[column] ?? 0;
        return column === 0 ? cell.padEnd(width) : cell.padStart(width);
      })
      .join(" │ ");
  console.log(`\n${title}\n`);
  console.log(line(header));
  console.log(widths.map((width) => "─".repeat(width)).join("─┼─"));
  for (const row of text) console.log(line(row));
}

/** Milliseconds with two decimals. */
export const ms = (value: number): string => value.toFixed(2);

/** Bytes as kilobytes with one decimal. */
export const kB = (bytes: number): string => (bytes / 1000).toFixed(1);

/** A ratio such as "1.23x". */
export const ratio = (value: number): string => `${value.toFixed(2)}x`;

/** Whether a figure meets its goal, for the last column of a table. */
export const verdict = (met: boolean, goal: string): string => `${met ? "✓" : "✗"} ${goal}`;

/** The value below which `fraction` of the sorted `values` lie (nearest rank). */
export function percentile(values: readonly number[], fraction: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(fraction * sorted.length) - 1));
  return elementAt(sorted, rank);
}
