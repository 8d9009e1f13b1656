// Start-up in Node (happy-dom): from `main()` to the first "onShownContainerChanged",
// split into the store's initialisation (until "BrinnKV storage root" is printed), the
// shell's set-up (until it asks for its first frame) and that first frame, in which
// React builds and commits the shell and the module reports the default container. The
// total also holds the wait between asking for the frame and drawing it.

import { embed } from "./bench_embedding.ts";
import { installDomGlobals } from "./dom_globals.ts";
import { ms, percentile, printTable } from "./table.ts";
import { viteModules } from "./vite_modules.ts";

const STARTS = 30;

interface Phases {
  store: number;
  shell: number;
  frame: number;
  total: number;
}

async function main(): Promise<void> {
  installDomGlobals();
  const modules = await viteModules();
  const loadStart = performance.now();
  await modules.load("/src/main.tsx");
  const loading = performance.now() - loadStart;
  const starts: Phases[] = [];
  try {
    for (let i = 0; i < STARTS; i++) starts.push(await startOnce(modules));
  } finally {
    await modules.close();
  }
  const [first, ...rest] = starts;
  if (first === undefined) throw new Error("No start-up was measured");
  const median = (phase: keyof Phases) =>
    ms(
      percentile(
        rest.map((it) => it[phase]),
        0.5,
      ),
    );
  const row = (label: string, phases: Phases | ((phase: keyof Phases) => string)) => {
    const cell = (phase: keyof Phases) =>
      typeof phases === "function" ? phases(phase) : ms(phases[phase]);
    return [label, cell("store"), cell("shell"), cell("frame"), cell("total")];
  };
  printTable(
    `Start-up, Node (happy-dom): main() to the first report; ms (loading the module's code took ${ms(loading)} ms before)`,
    ["start", "store initialisation", "shell set-up", "first frame", "total"],
    [row("first in the process", first), row(`median of the next ${rest.length}`, median)],
  );
}

async function startOnce(modules: Awaited<ReturnType<typeof viteModules>>): Promise<Phases> {
  const module = await embed(modules);
  try {
    let reportedAt = 0;
    module.onShown = (_report, at) => {
      reportedAt ||= at;
    };
    await module.start();
    while (reportedAt === 0) {
      if (!(await module.pump())) throw new Error("The module never reported its first container");
    }
    if (module.errors.length > 0) throw module.errors[0];
    const { main, storageReady, frameAsked, frameStarted } = module.moments;
    return {
      store: storageReady - main,
      shell: frameAsked - storageReady,
      frame: reportedAt - frameStarted,
      total: reportedAt - main,
    };
  } finally {
    module.end();
  }
}

await main();
