/*
 * Loads the development host's page and checks that the module's first container starts in the
 * phone, is what shows at the middle of the stage, and leaves no error in the page or the debug
 * log.
 */
import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";

const devHost = serveDevHostForFile();

describe("the development host", () => {
  it("mounts the module in the phone screen without errors", async () => {
    const page = await devHost.browser.newPage();
    const pageErrors: string[] = [];
    // Attached before the page loads, so errors thrown during start-up are collected too.
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(devHost.url);
    const firstPage = page.locator('#module-root [data-page-container="sample_1"]');
    await firstPage.getByRole("button", { name: "kv test" }).waitFor();
    expect(await page.locator("#module-root [data-app-shell]").getAttribute("lang")).toBe("en-US");
    // What the phone shows in the middle of its screen is the module's page, not the host's.
    const box = await page.locator(".stage").boundingBox();
    // Being in the document is not enough: an element lying over the container would be the one
    // found at this point.
    const shownByModule = await firstPage.evaluate(
      (container, point) => container.contains(document.elementFromPoint(point.x, point.y)),
      { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
    );
    expect(shownByModule).toBe(true);
    expect(await page.locator("#debug-log li.error").count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await page.close();
  });
});
