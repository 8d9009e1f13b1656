// A real Chromium for the browser tests, the one the global set-up chose for this run.
// The development host is served by Vite on a free loopback port.

import type { Browser } from "playwright-core";
import { afterAll, beforeAll, inject } from "vitest";
import { launchChromium, type ServedDevHost, serveDevHost } from "./launch.ts";

export async function launchBrowser(): Promise<Browser> {
  return launchChromium(inject("chromiumPath"));
}

export interface DevHostSession {
  readonly browser: Browser;
  readonly url: string;
}

/** Serves the development host and opens a browser for the tests of the calling file. */
export function serveDevHostForFile(): DevHostSession {
  let browser: Browser | undefined;
  let served: ServedDevHost | undefined;
  beforeAll(async () => {
    served = await serveDevHost();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await served?.close();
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
      return started(served).url;
    },
  };
}
