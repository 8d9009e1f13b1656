// Starting the browser and the development host for a browser session, without the test
// runner: the tests and the screenshot script share these.

import { type Browser, chromium } from "playwright-core";
import { createServer, type ViteDevServer } from "vite";

export async function launchChromium(executablePath: string): Promise<Browser> {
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
    ],
  });
}

export async function serveDevHost(): Promise<{ url: string; server: ViteDevServer }> {
  const server = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    // No reloads pushed to the page: a test's page keeps its run of the module, whatever
    // changes in the tree while it runs.
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    logLevel: "silent",
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === "string") {
    throw new Error("The development host did not get a port.");
  }
  return { url: `http://127.0.0.1:${address.port}/`, server };
}
