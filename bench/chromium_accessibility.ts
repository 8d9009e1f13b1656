// What a container change costs in Chromium with its accessibility on, as with a screen
// reader, beside the same change with it off: over a few containers and over a deep
// stack. The module refreshes the accessibility tree at each change; the refresh should
// cost the same whatever lies below.

import { launchChromium } from "../e2e/launch.ts";
import type { ChosenChromium } from "../scripts/chromium.ts";
import { ms, percentile, printTable, ratio, verdict } from "./table.ts";

/** The containers stacked below the changes. */
const STACKS = [10, 1000] as const;
/** Changes per stack, after a warm-up that is not counted. */
const CHANGES = 50;
const WARM_UP = 5;
/** The deepest stack within this factor of the shallowest one. */
const STACK_GOAL = 1.5;
const PAGE = { label: "About screen", pageName: "about" } as const;

// The goal is the screen reader's; with accessibility off the ratios are for comparison.
const LAUNCHES = [
  { label: "off", args: [], goal: false },
  { label: "on", args: ["--force-renderer-accessibility"], goal: true },
] as const;

interface Figures {
  // The mean: the browser's clock ticks in 0.1 ms, about what the calls take.
  readonly callsMean: number;
  readonly callsP95: number;
  readonly taskMedian: number;
  readonly taskP95: number;
}

async function measure(chromium: ChosenChromium, url: string, args: readonly string[]) {
  const browser = await launchChromium(chromium.path, args);
  try {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(url);
    await page.evaluate(() => window.moduleReady);
    // The deep stack built and removed once before anything is timed: building it runs the
    // module's code a thousand times, which the shallow stack, timed first, would otherwise
    // meet colder than the deep one does.
    await page.evaluate(
      async ([name, n]) => window.deallocateContainers(name, await window.stackContainers(name, n)),
      [PAGE.pageName, Math.max(...STACKS)] as const,
    );
    const figures: Figures[] = [];
    for (const stacked of STACKS) {
      // One stack for the warm-up and the changes counted: a deep one takes a while to build.
      const all = await page.evaluate(
        ([name, n, count]) => window.changeContainers(name, n, count),
        [PAGE.pageName, stacked, WARM_UP + CHANGES] as const,
      );
      const changes = all.slice(WARM_UP);
      const calls = changes.map((it) => it.calls);
      const tasks = changes.map((it) => it.toNextTask);
      figures.push({
        callsMean: calls.reduce((sum, it) => sum + it, 0) / calls.length,
        callsP95: percentile(calls, 0.95),
        taskMedian: percentile(tasks, 0.5),
        taskP95: percentile(tasks, 0.95),
      });
    }
    if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors[0]}`);
    return figures;
  } finally {
    await browser.close();
  }
}

/** Prints the table of container changes with Chromium's accessibility off and on. */
export async function printAccessibilityTable(chromium: ChosenChromium, url: string) {
  const rows: string[][] = [];
  for (const launch of LAUNCHES) {
    const figures = await measure(chromium, url, launch.args);
    for (const [index, it] of figures.entries()) {
      rows.push([
        `accessibility ${launch.label}, ${STACKS[index]} stacked`,
        ms(it.callsMean),
        ms(it.callsP95),
        ms(it.taskMedian),
        ms(it.taskP95),
        "",
      ]);
    }
    const [shallow, deep] = figures;
    if (shallow === undefined || deep === undefined) continue;
    const calls = deep.callsMean / shallow.callsMean;
    const task = deep.taskP95 / shallow.taskP95;
    rows.push([
      `accessibility ${launch.label}, ${STACKS[1]} ÷ ${STACKS[0]}`,
      ratio(calls),
      ratio(deep.callsP95 / shallow.callsP95),
      ratio(deep.taskMedian / shallow.taskMedian),
      ratio(task),
      launch.goal
        ? verdict(
            calls <= STACK_GOAL && task <= STACK_GOAL,
            `calls' mean and p95 to the task ≤ ${STACK_GOAL}x`,
          )
        : "",
    ]);
  }
  printTable(
    `Container change over a stack, Chromium (${chromium.source}, headless), accessibility off and on (--force-renderer-accessibility): ${PAGE.label}, after ${Math.max(...STACKS)} stacked and removed once, ${CHANGES} changes after ${WARM_UP} not counted, each a new container shown over the stack and removed again; ms in the two calls, and from the start of the frame that reported to the first task after it`,
    ["stack", "calls, mean", "calls, p95", "to next task, median", "to next task, p95", "goal"],
    rows,
  );
}
