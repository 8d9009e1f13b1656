// How long the module takes to show a new page container in Chromium: its production
// build embedded in a page of its own (bench/chromium/) the way the development host
// embeds it, frames from requestAnimationFrame. The development host itself drives
// containers only through its UI, whose panels grow with every message, so they would
// be timed too. Times run from the host's container calls to the report, in the page.

import type { Page } from "playwright-core";
import { printAccessibilityTable } from "./chromium_accessibility.ts";
import {
  ABOUT_HEAP_GOAL_KB,
  CONTAINERS,
  FRAME_MS,
  HEAP_COUNTS,
  HEAP_RETURN_GOAL,
  PAGES,
} from "./container_goals.ts";
import { withServedPage } from "./served_page.ts";
import { kB, ms, percentile, printTable, verdict } from "./table.ts";

const WARM_UP = 20;

async function main(): Promise<void> {
  await withServedPage(new URL("./chromium/", import.meta.url), async ({ url, chromium, page }) => {
    await page.evaluate(() => window.moduleReady);
    const rows: string[][] = [];
    for (const { label, pageName } of PAGES) {
      for (const stacked of [false, true]) {
        await page.evaluate(([name, count]) => window.showContainers(name, count, false), [
          pageName,
          WARM_UP,
        ] as const);
        const shown = await page.evaluate(
          ([name, count, stack]) => window.showContainers(name, count, stack),
          [pageName, CONTAINERS, stacked] as const,
        );
        const totals = shown.map((it) => it.total);
        const inFrame = shown.map((it) => it.inFrame);
        const p95 = percentile(inFrame, 0.95);
        rows.push([
          `${label}, ${stacked ? "stacked" : "one at a time"}`,
          ms(percentile(totals, 0.5)),
          ms(percentile(totals, 0.95)),
          ms(percentile(inFrame, 0.5)),
          ms(p95),
          (shown.reduce((sum, it) => sum + it.frames, 0) / shown.length).toFixed(2),
          verdict(p95 <= FRAME_MS, `p95 in its frame ≤ ${FRAME_MS} ms`),
        ]);
      }
    }
    const heapRows = await heapPerContainer(page);
    printTable(
      `Container shown, Chromium (${chromium.source}, headless, frames at 60 Hz): ${CONTAINERS} containers after ${WARM_UP} not counted; ms from the calls, and from the start of the frame that reported`,
      ["page", "median", "p95", "in frame, median", "in frame, p95", "frames", "goal"],
      rows,
    );
    printTable(
      `Heap per container, Chromium: the JavaScript heap after a forced GC (kB), and the DOM's nodes and listeners, which live outside it`,
      [
        "containers",
        "heap, stacked",
        "per container",
        "nodes / listeners per container",
        "heap left after dealloc",
        "nodes / listeners left",
        "goal",
      ],
      heapRows,
    );
    await printAccessibilityTable(chromium, url);
  });
}

interface Usage {
  readonly heap: number;
  readonly nodes: number;
  readonly listeners: number;
}

async function heapPerContainer(page: Page): Promise<string[][]> {
  const cdp = await page.context().newCDPSession(page);
  const usage = async (): Promise<Usage> => {
    // Twice: what the first collection finalises, the second one frees.
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("HeapProfiler.collectGarbage");
    const { usedSize } = await cdp.send("Runtime.getHeapUsage");
    const { nodes, jsEventListeners } = await cdp.send("Memory.getDOMCounters");
    return { heap: usedSize, nodes, listeners: jsEventListeners };
  };
  const rows: string[][] = [];
  for (const { label, pageName } of PAGES) {
    // React lets go of the last container it removed only at its next change: before
    // each measure one container comes and goes, so every measure holds the same one.
    const oneMore = () =>
      page.evaluate(
        async ([name]) => window.deallocateContainers(name, await window.stackContainers(name, 1)),
        [pageName] as const,
      );
    for (const count of HEAP_COUNTS) {
      await oneMore();
      const baseline = await usage();
      const ids = await page.evaluate(([name, n]) => window.stackContainers(name, n), [
        pageName,
        count,
      ] as const);
      const stacked = await usage();
      await page.evaluate(([name, all]) => window.deallocateContainers(name, all), [
        pageName,
        ids,
      ] as const);
      await oneMore();
      const after = await usage();
      const perContainer = (stacked.heap - baseline.heap) / count;
      const left = (after.heap - baseline.heap) / baseline.heap;
      const nodesLeft = after.nodes - baseline.nodes;
      const listenersLeft = after.listeners - baseline.listeners;
      const goals = [left <= HEAP_RETURN_GOAL && nodesLeft <= 0 && listenersLeft <= 0];
      if (pageName === "about") goals.push(perContainer / 1000 <= ABOUT_HEAP_GOAL_KB);
      rows.push([
        `${label} × ${count}`,
        kB(stacked.heap - baseline.heap),
        kB(perContainer),
        `${((stacked.nodes - baseline.nodes) / count).toFixed(0)} / ${((stacked.listeners - baseline.listeners) / count).toFixed(0)}`,
        `${(left * 100).toFixed(1)} %`,
        `${nodesLeft} / ${listenersLeft}`,
        verdict(
          goals.every(Boolean),
          pageName === "about" ? `≤ ${ABOUT_HEAP_GOAL_KB} kB, ≤ 5 %, 0 / 0` : "≤ 5 %, 0 / 0",
        ),
      ]);
    }
  }
  await cdp.detach();
  return rows;
}

// `--accessibility-only` prints the accessibility table alone, a few minutes sooner.
async function accessibilityOnly(): Promise<void> {
  await withServedPage(new URL("./chromium/", import.meta.url), ({ url, chromium }) =>
    printAccessibilityTable(chromium, url),
  );
}

await (process.argv.includes("--accessibility-only") ? accessibilityOnly() : main());
