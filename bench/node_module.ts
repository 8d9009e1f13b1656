// The module as the Node benchmarks run it: a happy-dom window for its DOM, its sources
// through Vite's transforms, as the unit tests see them. The React build is the one that
// ships when NODE_ENV is "production", which `runChild` sets.

import { installDomGlobals } from "./dom_globals.ts";
import { type ViteModules, viteModules } from "./vite_modules.ts";

export interface NodeModule extends ViteModules {
  /** The testing entry, loaded with the module it boots. */
  readonly testing: typeof import("../src/platform/testing.ts");
}

export async function loadNodeModule(): Promise<NodeModule> {
  installDomGlobals();
  const modules = await viteModules();
  const testing = await modules.load<typeof import("../src/platform/testing.ts")>(
    "/src/platform/testing.ts",
  );
  return { ...modules, testing };
}
