// The time of each single call, in a pass of its own: every store call blocks the thread
// that makes it, so the slow ones (a compaction, a checkpoint) count as much as the rate.
// A clock read around each call costs time of its own, which is why the rates are measured
// without it.

import { PerformanceObserver } from "node:perf_hooks";
import { setImmediate as nextTurn } from "node:timers/promises";
import { percentile } from "./table.ts";

export interface Latency {
  /** Microseconds. */
  p50: number;
  p999: number;
  max: number;
  /** Calls that took longer than a millisecond. */
  overOneMs: number;
  /** The longest call that no garbage collection of V8 overlapped: the store's own pause. */
  maxOutsideCollections: number;
  /** Calls that a garbage collection overlapped. */
  duringCollections: number;
}

/** Times `count` calls of `call(i)`; `call` returns a number that keeps its result alive. */
export async function latencyOf(count: number, call: (i: number) => number): Promise<Latency> {
  const collections: Array<{ start: number; end: number }> = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      collections.push({ start: e.startTime, end: e.startTime + e.duration });
  });
  observer.observe({ entryTypes: ["gc"] });
  const starts = new Float64Array(count);
  const ends = new Float64Array(count);
  let sink = 0;
  for (let i = 0; i < count; i++) {
    starts[i] = performance.now();
    sink += call(i);
    ends[i] = performance.now();
  }
  if (Number.isNaN(sink)) throw new Error("unreachable: keeps the calls alive");
  // Node reports each collection a turn or two of the event loop after it ended.
  for (let turn = 0; turn < 3; turn++) await nextTurn();
  observer.disconnect();
  collections.sort((a, b) => a.start - b.start);
  const values = Array.from(starts, (start, i) => ((ends[i] ?? start) - start) * 1000);
  let maxOutsideCollections = 0;
  let duringCollections = 0;
  let next = 0;
  values.forEach((micros, i) => {
    const start = starts[i] ?? 0;
    const end = ends[i] ?? 0;
    while ((collections[next]?.end ?? Number.POSITIVE_INFINITY) < start) next++;
    if ((collections[next]?.start ?? Number.POSITIVE_INFINITY) <= end) duringCollections++;
    else maxOutsideCollections = Math.max(maxOutsideCollections, micros);
  });
  return {
    p50: percentile(values, 0.5),
    p999: percentile(values, 0.999),
    max: values.reduce((a, b) => Math.max(a, b), 0),
    overOneMs: values.filter((us) => us > 1000).length,
    maxOutsideCollections,
    duringCollections,
  };
}

/** Microseconds as "3.9 µs", "35 µs" or "7.0 ms". */
export function formatMicros(us: number): string {
  if (us >= 1000) return `${(us / 1000).toFixed(1)} ms`;
  return us >= 10 ? `${us.toFixed(0)} µs` : `${us.toFixed(1)} µs`;
}
