// Starting the browser and the development host for a browser session, without the test
// runner: the tests and the screenshot script share these.

import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { type Browser, chromium } from "playwright-core";
import { createServer, type PluginOption } from "vite";

/** Starts headless Chromium; `extraArgs` go after the switches every session uses. */
export async function launchChromium(
  executablePath: string,
  extraArgs: readonly string[] = [],
): Promise<Browser> {
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      ...extraArgs,
    ],
  });
}

export interface ServedDevHost {
  readonly url: string;
  /** Stops the server and removes its dependency cache. */
  close(): Promise<void>;
}

export interface DevServerOptions {
  /** Sends the page updates and reloads for changes in the tree, as `npm start` does. */
  readonly liveUpdates?: boolean;
  readonly plugins?: readonly PluginOption[];
}

/**
 * Serves the development host on a free loopback port. Each server pre-bundles the
 * dependencies into a cache of its own: servers of parallel test files sharing one cache
 * could replace each other's bundles while a page loads them.
 */
export async function serveDevHost(options: DevServerOptions = {}): Promise<ServedDevHost> {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), "dev-host-deps-"));
  const server = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    cacheDir,
    // No reloads pushed to the page unless asked for: a test's page keeps its run of the
    // module, whatever changes in the tree while it runs.
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: options.liveUpdates ?? false },
    plugins: [...(options.plugins ?? [])],
    logLevel: "silent",
  });
  const close = async () => {
    await server.close();
    fs.rmSync(cacheDir, { recursive: true, force: true });
  };
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    await close();
    throw new Error("The development host did not get a port.");
  }
  return { url: `http://127.0.0.1:${address.port}/`, close };
}
