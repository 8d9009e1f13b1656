// Chooses the browser once per test run, before any browser test file starts, so that
// parallel workers never unpack the packaged Chromium at the same time.

import type { TestProject } from "vitest/node";
import { chooseChromium } from "../scripts/chromium.ts";

declare module "vitest" {
  export interface ProvidedContext {
    chromiumPath: string;
  }
}

export default async function setup(project: TestProject): Promise<void> {
  const chosen = await chooseChromium();
  console.log(`Browser tests use the Chromium from ${chosen.source}: ${chosen.path}`);
  project.provide("chromiumPath", chosen.path);
}
