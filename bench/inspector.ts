// How long the development host's frame takes for a new message while the channel
// inspector holds thousands: the inspector in a page of its own (bench/inspector/), for
// each case over a log of its own filled at once, then messages logged one per frame,
// timed from the message to the first task after the frame that drew it.

import { FRAME_MS } from "./container_goals.ts";
import { withServedPage } from "./served_page.ts";
import { ms, percentile, printTable, verdict } from "./table.ts";

/** Messages in the log before the timed ones, and where the list is scrolled. */
const CASES = [
  { logged: 1000, scrolledUp: false },
  { logged: 10_000, scrolledUp: false },
  { logged: 10_000, scrolledUp: true },
] as const;
const TIMED = 200;
const WARM_UP = 20;

async function main(): Promise<void> {
  await withServedPage(new URL("./inspector/", import.meta.url), async ({ chromium, page }) => {
    const rows: string[][] = [];
    for (const { logged, scrolledUp } of CASES) {
      await page.evaluate((count) => window.openInspector(count), logged);
      if (scrolledUp) await page.evaluate(() => window.scrollInspectorToTop());
      await page.evaluate(([count, up]) => window.timeMessages(count, up), [
        WARM_UP,
        scrolledUp,
      ] as const);
      const { frames, mostRowsDrawn } = await page.evaluate(
        ([count, up]) => window.timeMessages(count, up),
        [TIMED, scrolledUp] as const,
      );
      const p95 = percentile(frames, 0.95);
      rows.push([
        `${logged.toLocaleString("en-US")} messages, ${scrolledUp ? "scrolled to the top" : "following the newest"}`,
        ms(percentile(frames, 0.5)),
        ms(p95),
        ms(Math.max(...frames)),
        String(mostRowsDrawn),
        verdict(p95 <= FRAME_MS, `p95 ≤ ${FRAME_MS} ms`),
      ]);
    }
    printTable(
      `A new message in the channel inspector, Chromium (${chromium.source}, headless): ${TIMED} messages with their replies, one per frame, after ${WARM_UP} not counted; ms from the message to the first task after its frame (layout and paint)`,
      ["log", "median", "p95", "max", "rows drawn", "goal"],
      rows,
    );
  });
}

await main();
