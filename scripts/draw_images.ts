// Draws the module's image assets from their sources: every SVG in art/images/ becomes
// a WebP of the same name in src/assets/images/, rasterised by Chromium at three device
// pixels per CSS pixel, the density of the phones the module runs on.
//
//   npm run images

import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { chromium, type Page } from "playwright-core";
import { chooseChromium } from "./chromium.ts";

const SOURCES = new URL("../art/images/", import.meta.url).pathname;
const ASSETS = new URL("../src/assets/images/", import.meta.url).pathname;
const PIXEL_RATIO = 3;
// Chromium encodes WebP losslessly at quality 1.
const LOSSLESS = 1;

async function rasterise(page: Page, svg: string, pixelRatio: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    async ({ svg, pixelRatio, quality }) => {
      const image = new Image();
      image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = Math.round(image.naturalWidth * pixelRatio);
      canvas.height = Math.round(image.naturalHeight * pixelRatio);
      const context = canvas.getContext("2d");
      if (context === null) throw new Error("No 2D canvas in this Chromium");
      context.drawImage(image, 0, 0, canvas.width, canvas.height);
      return canvas.toDataURL("image/webp", quality);
    },
    { svg, pixelRatio, quality: LOSSLESS },
  );
  const prefix = "data:image/webp;base64,";
  if (!dataUrl.startsWith(prefix)) throw new Error("This Chromium cannot encode WebP");
  return Buffer.from(dataUrl.slice(prefix.length), "base64");
}

const browser = await chromium.launch({
  executablePath: (await chooseChromium()).path,
  headless: true,
  args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
});
try {
  const page = await browser.newPage();
  for (const file of readdirSync(SOURCES).filter((name) => name.endsWith(".svg"))) {
    const webp = await rasterise(page, readFileSync(join(SOURCES, file), "utf8"), PIXEL_RATIO);
    const target = join(ASSETS, `${basename(file, ".svg")}.webp`);
    writeFileSync(target, webp);
    console.log(`${target}: ${webp.length} bytes`);
  }
} finally {
  await browser.close();
}
