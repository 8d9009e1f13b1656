import type { Browser } from "playwright-core";
import type { ViteDevServer } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { launchBrowser, serveDevHost } from "./browser.ts";

let browser: Browser;
let server: ViteDevServer;
let url: string;

beforeAll(async () => {
  ({ server, url } = await serveDevHost());
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

describe("the development host", () => {
  it("mounts the module in the phone screen without errors", async () => {
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(url);
    const screen = page.locator("#module-root");
    await expect.poll(() => screen.evaluate((root) => root.childElementCount)).toBeGreaterThan(0);
    const background = await screen.evaluate(
      (root) => getComputedStyle(root.firstElementChild as Element).backgroundColor,
    );
    expect(background).toBe("rgb(255, 255, 255)");
    expect(await page.locator("#debug-log li.error").count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
