/*
 * Adds a bold Chinese title to the module's shell and measures it, which shows whether the CJK
 * font was really used. The width tells real glyphs from fallback boxes, and the document's font
 * set tells which weights were loaded for it.
 */
import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";

const devHost = serveDevHostForFile();

/**
 * Two characters one em wide give 2 * 20 = 40 px, and the comparison accepts less than half a
 * pixel either way.
 */
const FONT_SIZE = 20;

describe("text in the module's pages", () => {
  it("draws Chinese titles with the shipped CJK font, not as boxes", async () => {
    const page = await devHost.browser.newPage();
    await page.goto(devHost.url);
    const shell = page.locator("#module-root [data-app-shell]");
    await shell.waitFor();
    const drawn = await shell.evaluate(async (element, fontSize) => {
      const title = element.ownerDocument.createElement("span");
      title.textContent = "关于";
      title.style.fontSize = `${fontSize}px`;
      title.style.fontWeight = "bold";
      element.append(title);
      await element.ownerDocument.fonts.ready;
      await new Promise((resolve) => requestAnimationFrame(resolve));
      const faces = [...element.ownerDocument.fonts]
        .filter((face) => face.family.replaceAll('"', "") === "Noto Sans SC")
        .filter((face) => face.status === "loaded")
        .map((face) => face.weight);
      return { width: title.getBoundingClientRect().width, loadedWeights: faces };
    }, FONT_SIZE);
    // The shipped font's ideographs are one em wide; the fallback box is narrower.
    expect(drawn.width).toBeCloseTo(2 * FONT_SIZE, 0);
    // The title is bold, so the 700 face has to be loaded; a regular face thickened by the browser
    // would pass the width check alone.
    expect(drawn.loadedWeights).toContain("700");
    await page.close();
  });
});
