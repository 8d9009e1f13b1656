// Heap per page container in Node (happy-dom): 10, 100 and 1,000 containers stacked, the
// growth per container, then all of them deallocated and a forced GC. Run by `npm run
// bench` in a child with `--expose-gc`. happy-dom's nodes are far larger than a browser's
// (kilobytes each), so the DOM's share is measured in the same run, from as many bare
// elements, attributes and texts as the containers hold, and shown beside the module's own.

import { type Embedding, embed } from "./bench_embedding.ts";
import { ABOUT_HEAP_GOAL_KB, HEAP_COUNTS, HEAP_RETURN_GOAL, PAGES } from "./container_goals.ts";
import { installDomGlobals } from "./dom_globals.ts";
import { kB, printTable, verdict } from "./table.ts";
import { viteModules } from "./vite_modules.ts";

/**
 * Containers of each page stacked and deallocated before the first baseline, so that what is
 * allocated once, on first use, is not charged to the smallest count.
 */
const WARM_UP = 10;

/**
 * Node defines `gc` only under `--expose-gc`; without the flag this is undefined and the first
 * heap reading throws.
 */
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

/**
 * Shared by all pages and counts and never reset, so no container reuses the id of one already
 * deallocated.
 */
let serial = 0;

/**
 * Each container gets both show events and settles before the next one opens. The ids come back in
 * opening order, the bottom of the stack first.
 */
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

/**
 * Takes the containers from the top of the stack down. `reverse` works in place, so the caller's
 * array is left reversed.
 */
async function deallocate(module: Embedding, pageName: string, ids: string[]): Promise<void> {
  for (const uniqueId of ids.reverse()) {
    await module.container("willDeallocPageContainer", uniqueId, pageName);
    await module.settle();
  }
}

interface DomCounts {
  readonly elements: number;
  readonly attributes: number;
  readonly texts: number;
}

/**
 * Counts what lies below `root`: the root itself is left out, and so is a text that is its direct
 * child.
 */
function domCounts(root: Element): DomCounts {
  const elements = [...root.querySelectorAll("*")];
  let attributes = 0;
  let texts = 0;
  for (const element of elements) {
    attributes += element.attributes.length;
    for (const child of element.childNodes) if (child.nodeType === Node.TEXT_NODE) texts++;
  }
  return { elements: elements.length, attributes, texts };
}

/** Bytes of heap that happy-dom takes for a DOM of `counts`, built bare in this process. */
async function bareDomBytes(counts: DomCounts): Promise<number> {
  const holder = document.createElement("div");
  document.body.append(holder);
  const before = await heapAfterGc();
  const elements: Element[] = [];
  for (let i = 0; i < counts.elements; i++)
    elements.push(holder.appendChild(document.createElement("div")));
  // Spread round-robin: with 3 elements, attributes 0, 3 and 6 land on the first. The index in the
  // name keeps them distinct, since setting the same name twice would only overwrite. With no
  // elements the index is NaN and nothing is set.
  for (let i = 0; i < counts.attributes; i++)
    elements[i % elements.length]?.setAttribute(`data-a${i}`, "");
  for (let i = 0; i < counts.texts; i++) elements[i % elements.length]?.append("text");
  // Read while `holder` is still in the document, so that the collection cannot free the nodes
  // being measured.
  const bytes = (await heapAfterGc()) - before;
  holder.remove();
  return bytes;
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
    // What the module's root holds with no container open. It is subtracted below, so that only
    // the containers' nodes count.
    const baseDom = domCounts(module.root);
    for (const page of PAGES) {
      const perCount = new Map<number, { total: number; dom: number }>();
      for (const count of HEAP_COUNTS) {
        // Taken afresh for each count, so that anything an earlier round left behind is not
        // charged to this one.
        const baseline = await heapAfterGc();
        const ids = await stack(module, page.pageName, count);
        const stacked = await heapAfterGc();
        const dom = domCounts(module.root);
        await deallocate(module, page.pageName, ids);
        const after = await heapAfterGc();
        // Built only after `after` is read, so that these nodes weigh on neither the stacked
        // figure nor the one after deallocation.
        const domBytes = await bareDomBytes({
          elements: dom.elements - baseDom.elements,
          attributes: dom.attributes - baseDom.attributes,
          texts: dom.texts - baseDom.texts,
        });
        const total = stacked - baseline;
        perCount.set(count, { total, dom: domBytes });
        // A share of the whole heap before stacking, not of what the containers took: 1 MB left
        // over a 50 MB baseline is 2 %. It is negative when the heap ends smaller.
        const left = (after - baseline) / baseline;
        const survivors = domCounts(module.root).elements - baseDom.elements;
        rows.push([
          `${page.label} × ${count}`,
          kB(total),
          kB(total / count),
          kB(domBytes / count),
          kB((total - domBytes) / count),
          `${(left * 100).toFixed(1)} %`,
          `${survivors} / ${module.pendingTimers} / ${module.frameAsked ? 1 : 0}`,
          verdict(
            left <= HEAP_RETURN_GOAL && survivors === 0 && module.pendingTimers === 0,
            "≤ 5 %, 0/0/0",
          ),
        ]);
      }
      // The slope between two counts, which cancels costs that do not grow with the count: 5 MB at
      // 100 and 41 MB at 1,000 give 36 MB / 900 = 40 kB per container. Both counts must be in
      // `HEAP_COUNTS`, as a missing one is read as 0.
      const growth = (from: number, to: number, part: "total" | "dom") =>
        ((perCount.get(to)?.[part] ?? 0) - (perCount.get(from)?.[part] ?? 0)) / (to - from);
      const total = growth(100, 1000, "total");
      const own = total - growth(100, 1000, "dom");
      rows.push([
        `${page.label}, growth 100 → 1000`,
        "",
        kB(total),
        kB(total - own),
        kB(own),
        "",
        "",
        page.pageName === "about"
          ? verdict(own / 1000 <= ABOUT_HEAP_GOAL_KB, `module's own ≤ ${ABOUT_HEAP_GOAL_KB} kB`)
          : "",
      ]);
    }
    // An error the module collected along the way fails the run before the table is printed; the
    // cleanup below still happens.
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
      "of it, happy-dom's DOM",
      "the module's own",
      "left after dealloc",
      "elements / timers / frame",
      "goal",
    ],
    rows,
  );
}

await main();
