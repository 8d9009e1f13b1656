// Builds the module once per test run, as `npm run build` builds dist/module, into a
// folder of its own that the run removes at its end. The folder is inside the project
// (.tmp/, ignored), where the test runner imports files by their path.

import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { TestProject } from "vitest/node";
import { type BuiltModule, buildModule } from "../../scripts/module_build.ts";

declare module "vitest" {
  export interface ProvidedContext {
    builtModule: BuiltModule;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  const scratch = fileURLToPath(new URL("../../.tmp/", import.meta.url));
  mkdirSync(scratch, { recursive: true });
  const folder = mkdtempSync(join(scratch, "built-module-"));
  project.provide("builtModule", await buildModule(folder));
  return () => rmSync(folder, { recursive: true, force: true });
}
