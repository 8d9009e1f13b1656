/*
 * Drives the screens that the host draws itself, in a real browser. One test reads where each
 * character of the web view's address lies and rebuilds the drawn lines from that. The other opens
 * the same native screen by two routes and compares the sentence naming its opener.
 */
import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";
import { type HostPage, openDevHost } from "./dev_host_page.ts";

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
      // NaN equals nothing, so the first character starts a line.
      let lastTop = Number.NaN;
      const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        for (let at = 0; at < text.length; at++) {
          const range = document.createRange();
          range.setStart(node, at);
          range.setEnd(node, at + 1);
          const { top } = range.getBoundingClientRect();
          const char = text.charAt(at);
          // A character at the same height as the one before joins the last line: tops 10, 10, 30
          // for "a/b" give "a/" and "b".
          if (top === lastTop) found.push(`${found.pop()}${char}`);
          else found.push(char);
          lastTop = top;
        }
      }
      return found;
    });
    // The joined lines must give the whole address, so the wrapping checks below cannot pass on a
    // partial reading.
    expect(lines.join("")).toBe("https://www.brinn.com/quelo/about/materials_web");
    expect(lines.length).toBeGreaterThan(1);
    // The last line is left out because it ends where the address ends, not at a break.
    for (const line of lines.slice(0, -1)) expect(line).toMatch(/[/?&]$/);
    await host.page.close();
  });

  it.each<[string, string, (host: HostPage) => Promise<void>]>([
    ["a page of the module", "opened by a page of the module", openFromModule],
    ["the panel", "opened by the app, from the panel beside the phone", openFromPanel],
  ])("says who opened a native screen: %s", async (_, says, open) => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await open(host);
    const screen = host.phone.getByRole("region", { name: "Native sample page" });
    await screen.getByText(`A screen of the native app, ${says}.`, { exact: true }).waitFor();
    await host.page.close();
  });
});

async function openFromModule(host: HostPage): Promise<void> {
  await host.tap("open native page");
}

/**
 * Uses the controls outside the phone, so the request does not come from a page of the module.
 */
async function openFromPanel(host: HostPage): Promise<void> {
  const panel = host.page.getByRole("group", { name: "Native app" });
  await panel.getByRole("combobox", { name: "URL" }).selectOption("sample://nativePage");
  await panel.getByRole("button", { name: "Open", exact: true }).click();
}
