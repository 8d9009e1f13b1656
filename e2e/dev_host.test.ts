import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";

const devHost = serveDevHostForFile();

describe("the development host", () => {
  it("mounts the module in the phone screen without errors", async () => {
    const page = await devHost.browser.newPage();
    const pageErrors: string[] = [];
    page.on("pageerror", (error) => pageErrors.push(error.message));
    await page.goto(devHost.url);
    const home = page.locator('#module-root [data-app-shell] [data-route="/"]');
    await home.waitFor();
    expect(await page.locator("#module-root [data-app-shell]").getAttribute("lang")).toBe("en-US");
    const box = await home.boundingBox();
    const painted = await home.evaluate(
      (route, point) => {
        const shown = route.ownerDocument.elementFromPoint(point.x, point.y);
        return shown === null ? null : getComputedStyle(shown).backgroundColor;
      },
      { x: (box?.x ?? 0) + (box?.width ?? 0) / 2, y: (box?.y ?? 0) + (box?.height ?? 0) / 2 },
    );
    expect(painted).toBe("rgb(255, 255, 255)");
    expect(await page.locator("#debug-log li.error").count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
