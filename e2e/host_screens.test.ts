import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";
import { openDevHost } from "./dev_host_page.ts";

const devHost = serveDevHostForFile();

describe("the host's own screens in the development host", () => {
  it("wraps the web view's address only after a slash, a question mark or an ampersand", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("open about page");
    await host.onStage.getByRole("heading", { name: "关于Quelo" }).waitFor();
    await host.tap("Quelo资质材料");
    const address = host.webView.getByRole("status", { name: "Address" });
    await address.waitFor();
    // The text of each line the address is drawn on, read from where its characters lie.
    const lines = await address.evaluate((element) => {
      const found: string[] = [];
      let lastTop = Number.NaN;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (let at = 0; at < text.length; at++) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const { top } = range.getBoundingClientRect();
          if (top === lastTop) found[found.length - 1] += text[at];
          else found.push(text[at] ?? "");
          lastTop = top;
        }
      }
      return found;
    });
    expect(lines.join("")).toBe("https://www.brinn.com/quelo/about/materials_web");
    expect(lines.length).toBeGreaterThan(1);
    for (const line of lines.slice(0, -1)) expect(line).toMatch(/[/?&]$/);
    await host.page.close();
  });
});
