// A benchmark page of its own folder under bench/, built with the development host's Vite
// config, served by Vite's preview server and opened in the Chromium the browser tests use.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Page } from "playwright-core";
import { build, preview } from "vite";
import { launchChromium } from "../e2e/launch.ts";
import { type ChosenChromium, chooseChromium } from "../scripts/chromium.ts";

export interface ServedPage {
  readonly url: string;
  readonly chromium: ChosenChromium;
  readonly page: Page;
}

/**
 * Runs `use` on the page of `folder` (a URL of a folder holding an index.html); an error the
 * page threw fails the run once `use` is done.
 */
export async function withServedPage(
  folder: URL,
  use: (served: ServedPage) => Promise<void>,
): Promise<void> {
  const configFile = fileURLToPath(new URL("../vite.config.ts", import.meta.url));
  const root = fileURLToPath(folder);
  const outDir = mkdtempSync(join(tmpdir(), "bench-page-"));
  const chromium = await chooseChromium();
  try {
    await build({
      configFile,
      root,
      base: "./",
      logLevel: "warn",
      build: { outDir, emptyOutDir: true },
    });
    const server = await preview({
      configFile,
      root,
      build: { outDir },
      preview: { host: "127.0.0.1", port: 0, strictPort: false },
      logLevel: "warn",
    });
    const browser = await launchChromium(chromium.path);
    try {
      const url = server.resolvedUrls?.local[0];
      if (url === undefined) throw new Error("The benchmark page got no address");
      const page = await browser.newPage();
      const errors: string[] = [];
      page.on("pageerror", (error) => errors.push(error.message));
      await page.goto(url);
      await use({ url, chromium, page });
      if (errors.length > 0) throw new Error(`The benchmark page failed: ${errors[0]}`);
    } finally {
      await browser.close();
      await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}
