// How long the module takes to show a new page container in Node (happy-dom): from the
// host's "willShowPageContainer" and "didShowPageContainer" to the post-frame
// "onShownContainerChanged" that names the previous container, with the page committed
// to the DOM. Frames are drawn as soon as the module asks, through the testing entry.

import { CONTAINERS, FRAME_MS } from "./container_goals.ts";
import { loadNodeModule } from "./node_module.ts";
import { ms, percentile, printTable, verdict } from "./table.ts";

const WARM_UP = 20;

/** A page the host opens, and a text of it that shows it is in the DOM. */
const PAGES = [
  { label: "About screen", pageName: "about", text: "关于Quelo" },
  { label: "main sample page", pageName: "sample", text: "Container navigation example" },
] as const;

type Stacking = "one at a time" | "stacked";

interface Shown {
  readonly times: number[];
  readonly frames: number;
}

async function main(): Promise<void> {
  const { testing, close } = await loadNodeModule();
  const rows: string[][] = [];
  try {
    for (const page of PAGES) {
      for (const stacking of ["one at a time", "stacked"] as const) {
        const { times, frames } = await showContainers(testing, page, stacking);
        const p95 = percentile(times, 0.95);
        rows.push([
          `${page.label}, ${stacking}`,
          ms(percentile(times, 0.5)),
          ms(p95),
          ms(Math.max(...times)),
          (frames / times.length).toFixed(2),
          verdict(p95 <= FRAME_MS, `p95 ≤ ${FRAME_MS} ms`),
        ]);
      }
    }
  } finally {
    await close();
  }
  printTable(
    `Container shown, Node (happy-dom): ${CONTAINERS} containers after ${WARM_UP} not counted; ms`,
    ["page", "median", "p95", "max", "frames", "goal"],
    rows,
  );
}

async function showContainers(
  testing: typeof import("../src/platform/testing.ts"),
  page: (typeof PAGES)[number],
  stacking: Stacking,
): Promise<Shown> {
  const app = await testing.boot();
  try {
    await app.settle();
    const channel = app.navigationChannel;
    if (channel === null) throw new Error("The module declared no navigation channel");
    answerLikeAHost(app);

    let expected: { newName: string; oldName: string } | null = null;
    let shownAt = 0;
    app.host.respondMethods(channel, (call) => {
      if (call.method !== "onShownContainerChanged" || expected === null) return null;
      const report = call.arguments as Map<string, unknown>;
      if (report.get("newName") !== expected.newName) return null;
      if (report.get("oldName") !== expected.oldName) return null;
      shownAt = performance.now();
      // The newest container is the last of the host's last block; a search of the whole
      // page would take longer than the build with a thousand containers stacked.
      const block = app.root.querySelector("[data-container-host]")?.lastElementChild;
      const element = block?.lastElementChild;
      if (element?.getAttribute("data-page-container") !== expected.newName) {
        throw new Error(`"${expected.newName}" is not the newest container in the DOM`);
      }
      if (!element?.textContent?.includes(page.text)) {
        throw new Error(`"${expected.newName}" was reported shown before its page was committed`);
      }
      return null;
    });

    const times: number[] = [];
    let frames = 0;
    let previous = "default";
    for (let i = 0; i < WARM_UP + CONTAINERS; i++) {
      const args = { pageName: page.pageName, params: {}, uniqueId: `${page.pageName}_${i}` };
      expected = { newName: args.uniqueId, oldName: previous };
      shownAt = 0;
      const start = performance.now();
      await app.host.invoke(channel, "willShowPageContainer", args);
      await app.host.invoke(channel, "didShowPageContainer", args);
      let drawn = 0;
      while (shownAt === 0) {
        if (!(await app.pump())) throw new Error(`"${args.uniqueId}" was never reported shown`);
        drawn++;
      }
      if (i >= WARM_UP) {
        times.push(shownAt - start);
        frames += drawn;
      }
      await app.settle();
      if (stacking === "stacked") {
        previous = args.uniqueId;
      } else {
        expected = null;
        await app.host.invoke(channel, "willDeallocPageContainer", args);
        await app.settle();
      }
    }
    if (app.errors.length > 0) throw app.errors[0];
    return { times, frames };
  } finally {
    app.dispose();
  }
}

/** The replies a host gives the pages' own channels. */
function answerLikeAHost(app: import("../src/platform/testing.ts").Boot): void {
  app.host.respondMethods("brinn_channel", (call) =>
    call.method === "getNativeVersion" ? "1.0.0" : null,
  );
  app.host.respondMethods("flutter_native_channel", () => "Android 14");
}

await main();
