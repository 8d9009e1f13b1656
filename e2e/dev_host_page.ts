// The development host's page as a person sees it: the phone, the controls and the
// panels, found by their roles and names. Every wait is on a condition.

import type { Browser, Locator, Page } from "playwright-core";

export type Platform = "android" | "ios";

export interface HostPage {
  readonly page: Page;
  /** Errors the page threw that nothing caught. */
  readonly pageErrors: string[];
  readonly phone: Locator;
  /** The native title bar, over the host's own screens: their title and URL, and back. */
  readonly titleBar: Locator;
  /** The module container the module shows, inside its render root. */
  readonly onStage: Locator;
  readonly debugLog: Locator;
  readonly inspector: Locator;
  readonly storeKeys: Locator;
  readonly webView: Locator;
  /** Clicks the module's button of this accessible name on the container on stage. */
  tap(name: string): Promise<void>;
  /** Waits for a line of the debug log that reads exactly `text`. */
  logLine(text: string): Promise<void>;
  /** The debug log's lines of the module's debug print, in order. */
  printedLines(): Promise<string[]>;
  /**
   * Waits until the module shows a container of the page `pageName` on stage, with no
   * native screen over it (no native title bar: a module container has none).
   */
  onTop(pageName: string): Promise<void>;
  /** The inspector's drawn rows (those in view) whose text contains `text`. */
  messages(text: string): Locator;
  /** How many messages the inspector's list announces, drawn or not. */
  messageCount(): Promise<number>;
}

export async function openDevHost(
  browser: Browser,
  url: string,
  platform: Platform = "android",
): Promise<HostPage> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  const pageErrors: string[] = [];
  page.on("pageerror", (error) => pageErrors.push(error.message));
  await page.goto(`${url}?platform=${platform}`);
  const host = hostPage(page, pageErrors);
  // The first page on stage: both platforms start with the main sample page.
  await host.onTop("sample");
  await host.onStage.getByRole("button", { name: "kv test" }).waitFor();
  return host;
}

function hostPage(page: Page, pageErrors: string[]): HostPage {
  const phone = page.getByRole("region", { name: "Simulated phone" });
  const titleBar = phone.getByRole("navigation", { name: "Native title bar" });
  const onStage = page.locator("#module-root [data-page-container]:not([hidden])");
  const debugLog = page.getByRole("region", { name: "Debug log" }).getByRole("log");
  const inspector = page.getByRole("region", { name: "Channel inspector" }).getByRole("log");
  return {
    page,
    pageErrors,
    phone,
    titleBar,
    onStage,
    debugLog,
    inspector,
    storeKeys: page.getByRole("region", { name: 'Keys of the store "default"' }),
    webView: phone.getByRole("region", { name: "Web view" }),
    tap: (name) => onStage.getByRole("button", { name, exact: true }).click(),
    logLine: (text) => debugLog.getByText(text, { exact: true }).first().waitFor(),
    printedLines: () => debugLog.locator("li.print").allTextContents(),
    onTop: async (pageName) => {
      // The host names each container PAGENAME_N.
      await onStage.and(page.locator(`[data-page-container^="${pageName}_"]`)).waitFor();
      await titleBar.waitFor({ state: "detached" });
    },
    messages: (text) => inspector.locator("li", { hasText: text }),
    messageCount: async () =>
      Number((await inspector.locator("li").first().getAttribute("aria-setsize")) ?? 0),
  };
}
