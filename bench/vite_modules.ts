// Loads the module's sources as the tests and the bundle see them, through Vite's
// transforms (its asset globs, JSX), in this Node process. Nothing is served.

import { createServer, type ViteDevServer } from "vite";

export interface ViteModules {
  /** Imports a file of the project by its path from the project root ("/src/…"). */
  load<T>(path: string): Promise<T>;
  close(): Promise<void>;
}

export async function viteModules(): Promise<ViteModules> {
  const server: ViteDevServer = await createServer({
    configFile: new URL("../vite.config.ts", import.meta.url).pathname,
    server: { middlewareMode: true, hmr: false, ws: false },
    appType: "custom",
    logLevel: "warn",
  });
  return {
    load: async <T>(path: string) => (await server.ssrLoadModule(path)) as T,
    close: () => server.close(),
  };
}
