// Heap per page container in Node (happy-dom): 10, 100 and 1,000 containers stacked, the
// growth per container, then all of them deallocated and a forced GC. Run by `npm run
// bench` in a child with `--expose-gc`.

import { type Embedding, embed } from "./bench_embedding.ts";
import { installDomGlobals } from "./dom_globals.ts";
import { printTable, verdict } from "./table.ts";
import { viteModules } from "./vite_modules.ts";

const COUNTS = [10, 100, 1000] as const;
const WARM_UP = 10;
const ABOUT_GOAL_KB = 200;
const RETURN_GOAL = 0.05;

const PAGES = [
  { label: "About screen", pageName: "about" },
  { label: "main sample page", pageName: "sample" },
] as const;

const forcedGc = (globalThis as { gc?: () => void }).gc;

async function heapAfterGc(): Promise<number> {
  if (forcedGc === undefined) throw new Error("Run the heap benchmark with node --expose-gc");
  // Finalizers and weak references settle over a few turns.
  for (let i = 0; i < 4; i++) {
    forcedGc();
    await new Promise((resolve) => setImmediate(resolve));
  }
  return process.memoryUsage().heapUsed;
}

let serial = 0;

async function stack(module: Embedding, pageName: string, count: number): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const uniqueId = `${pageName}_${serial++}`;
    await module.container("willShowPageContainer", uniqueId, pageName);
    await module.container("didShowPageContainer", uniqueId, pageName);
    await module.settle();
    ids.push(uniqueId);
  }
  return ids;
}

async function deallocate(module: Embedding, pageName: string, ids: string[]): Promise<void> {
  for (const uniqueId of ids.reverse()) {
    await module.container("willDeallocPageContainer", uniqueId, pageName);
    await module.settle();
  }
}

async function main(): Promise<void> {
  installDomGlobals();
  const modules = await viteModules();
  const module = await embed(modules);
  const rows: string[][] = [];
  try {
    await module.start();
    await module.settle();
    for (const page of PAGES)
      await deallocate(module, page.pageName, await stack(module, page.pageName, WARM_UP));
    const elements = module.root.querySelectorAll("*").length;
    for (const page of PAGES) {
      const perCount = new Map<number, number>();
      for (const count of COUNTS) {
        const baseline = await heapAfterGc();
        const ids = await stack(module, page.pageName, count);
        const stacked = await heapAfterGc();
        await deallocate(module, page.pageName, ids);
        const after = await heapAfterGc();
        perCount.set(count, stacked - baseline);
        const left = (after - baseline) / baseline;
        const survivors = module.root.querySelectorAll("*").length - elements;
        rows.push([
          `${page.label} × ${count}`,
          kB(stacked - baseline),
          kB((stacked - baseline) / count),
          `${(left * 100).toFixed(1)} %`,
          `${survivors} / ${module.pendingTimers} / ${module.frameAsked ? 1 : 0}`,
          verdict(
            left <= RETURN_GOAL && survivors === 0 && module.pendingTimers === 0,
            "≤ 5 %, 0/0/0",
          ),
        ]);
      }
      const growth = ((perCount.get(1000) ?? 0) - (perCount.get(100) ?? 0)) / 900;
      rows.push([
        `${page.label}, growth 100 → 1000`,
        "",
        kB(growth),
        "",
        "",
        page.pageName === "about"
          ? verdict(growth / 1000 <= ABOUT_GOAL_KB, `≤ ${ABOUT_GOAL_KB} kB`)
          : "",
      ]);
    }
    if (module.errors.length > 0) throw module.errors[0];
  } finally {
    module.end();
    await modules.close();
  }
  printTable(
    "Heap per container, Node (happy-dom), after a forced GC; kB",
    [
      "containers",
      "stacked",
      "per container",
      "left after dealloc",
      "elements / timers / frame",
      "goal",
    ],
    rows,
  );
}

function kB(bytes: number): string {
  return (bytes / 1000).toFixed(1);
}

await main();
