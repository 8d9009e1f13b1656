import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";
import { openDevHost, type Platform } from "./dev_host_page.ts";

const devHost = serveDevHostForFile();

const VERSION_LABEL = "get system version by method channel:";
const PLATFORM_VERSIONS: Record<Platform, string> = { android: "Android 14", ios: "iOS 17.5" };

describe.each(["android", "ios"] as const)("the main sample page on %s", (platform) => {
  it("keeps the version button's label and the version on one line", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, platform);
    await host.tap(VERSION_LABEL);
    const shown = `${VERSION_LABEL}${PLATFORM_VERSIONS[platform]}`;
    const button = host.onStage.getByRole("button", { name: shown, exact: true });
    // The distinct tops of the boxes its text is drawn in: one per line.
    const lineTops = await button.evaluate((element) => {
      const range = document.createRange();
      range.selectNodeContents(element);
      return new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size;
    });
    expect(lineTops).toBe(1);
    await host.page.close();
  });
});
