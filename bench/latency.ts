// The time of each single call, in a pass of its own: every store call blocks the thread
// that makes it, so the slow ones (a compaction, a checkpoint) count as much as the rate.
// A clock read around each call costs time of its own, which is why the rates are measured
// without it.

import { percentile } from "./table.ts";

export interface Latency {
  /** Microseconds. */
  p50: number;
  p999: number;
  max: number;
  /** Calls that took longer than a millisecond. */
  overOneMs: number;
}

/** Times `count` calls of `call(i)`; `call` returns a number that keeps its result alive. */
export function latencyOf(count: number, call: (i: number) => number): Latency {
  const micros = new Float64Array(count);
  let sink = 0;
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    sink += call(i);
    micros[i] = (performance.now() - start) * 1000;
  }
  if (Number.isNaN(sink)) throw new Error("unreachable: keeps the calls alive");
  const values = Array.from(micros);
  return {
    p50: percentile(values, 0.5),
    p999: percentile(values, 0.999),
    max: values.reduce((a, b) => Math.max(a, b), 0),
    overOneMs: values.filter((us) => us > 1000).length,
  };
}

/** Microseconds as "3.9 µs", "35 µs" or "7.0 ms". */
export function formatMicros(us: number): string {
  if (us >= 1000) return `${(us / 1000).toFixed(1)} ms`;
  return us >= 10 ? `${us.toFixed(0)} µs` : `${us.toFixed(1)} µs`;
}
