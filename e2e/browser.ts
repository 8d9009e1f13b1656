// A real Chromium for the browser tests, the one the global set-up chose for this run.
// The development host is served by Vite on a free loopback port.

import { type Browser, chromium } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";
import { afterAll, beforeAll, inject } from "vitest";

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: inject("chromiumPath"),
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

export async function serveDevHost(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    server: { host: "127.0.0.1", port: 0, strictPort: false },
    logLevel: "silent",
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    throw new Error("The development host did not get a port.");
  }
  return { url: `http://127.0.0.1:${address.port}/`, server };
}

export interface DevHostSession {
  readonly browser: Browser;
  readonly url: string;
}

/** Serves the development host and opens a browser for the tests of the calling file. */
export function serveDevHostForFile(): DevHostSession {
  let browser: Browser | undefined;
  let server: ViteDevServer | undefined;
  let url: string | undefined;
  beforeAll(async () => {
    ({ server, url } = await serveDevHost());
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });
  const started = <T>(value: T | undefined): T => {
    if (value === undefined) throw new Error("The development host is not up yet.");
    return value;
  };
  return {
    get browser() {
      return started(browser);
    },
    get url() {
      return started(url);
    },
  };
}
