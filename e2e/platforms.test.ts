/*
 * Drives the development host in a browser to check where Android and iOS differ, and what happens
 * when a person switches from one to the other. The tests share one served host, and each opens
 * its own page on a platform, acts through it, then reads the debug log, the channel messages and
 * the stage. Counts are read once without retrying, so what they look for must already be there,
 * which is why waits usually come first.
 */
import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";
import { openDevHost, type Platform } from "./dev_host_page.ts";
import { writeFromAnotherProcess } from "./other_process.ts";

const devHost = serveDevHostForFile();

describe("the development host on both platforms", () => {
  it.each<Platform>(["android", "ios"])(
    "runs the module on %s: About screen, version and web view",
    async (platform) => {
      const host = await openDevHost(devHost.browser, devHost.url, platform);
      await host.logLine("BrinnKV storage root: /data/documents/mmkv");
      await host.tap("open about page");
      await host.onTop("about");
      await host.onStage.getByText("版本 V1.0.0", { exact: true }).waitFor();
      await host.tap("Quelo用户隐私协议");
      await host.webView
        .getByText("https://www.brinn.com/quelo/my/privacy", { exact: true })
        .waitFor();
      // Checked last, so an error raised by an earlier step fails the test even when that step
      // still showed the right text.
      expect(host.pageErrors).toEqual([]);
      expect(await host.debugLog.locator("li.error").count()).toBe(0);
      await host.page.close();
    },
  );

  it.each<[Platform, string]>([
    ["android", "pageOnStart null"],
    ["ios", 'initializeMMKV {"rootDir": "/data/documents/mmkv", "logLevel": 1}'],
  ])("starts the module as the %s app does", async (platform, message) => {
    const host = await openDevHost(devHost.browser, devHost.url, platform);
    // The count is taken at once, so it holds only if the start message is logged by the time
    // openDevHost resolves. Exactly one also rules out a module that started twice.
    expect(await host.messages(message).count()).toBe(1);
    await host.page.close();
  });

  it("draws its native text view in the platform page on Android", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, "android");
    await host.tap("push Platform demo");
    await host.onStage.getByText(/^Native text view \d+$/).waitFor();
    // The text stops before the id, so the test does not depend on which number the view gets.
    await host.messages('create {"id": ').waitFor();
    await host.page.getByRole("button", { name: "System back" }).click();
    await host.messages("dispose ").waitFor();
    await host.onStage.getByText(/^Native text view/).waitFor({ state: "detached" });
    await host.page.close();
  });

  it("has no native text view to show on iOS", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, "ios");
    await host.tap("push Platform demo");
    await host.onStage.getByText("ios is not yet supported by the text_view plugin").waitFor();
    // Read after the fallback text has appeared, since a zero taken earlier would pass before the
    // page had drawn anything.
    expect(await host.messages("brinn/platform_views").count()).toBe(0);
    await host.page.close();
  });

  it("restarts the module in a fresh process when the platform switches", async () => {
    const host = await openDevHost(devHost.browser, devHost.url, "android");
    await host.tap("open about page");
    await host.onTop("about");
    // Pins the store as empty first, so the key found after the switch can only come from the
    // write below.
    await host.storeKeys.getByText("No keys.").waitFor();
    // The running engine read the store when it opened it and does not see this write;
    // a fresh one over the same volume does.
    expect(await host.page.evaluate(writeFromAnotherProcess, "theme")).toBe(true);
    await host.page.getByRole("radio", { name: "iOS" }).check();
    await host.logLine("Starting the module on ios");
    // The new run starts from its first page, with nothing of the old run left.
    await host.onTop("sample");
    await host.onStage.getByRole("button", { name: "kv test" }).waitFor();
    await host.messages("initializeMMKV").waitFor();
    await host.storeKeys.getByText('"theme"', { exact: true }).waitFor();
    // pageOnStart is what the Android start sends, so zero here, once initializeMMKV has appeared,
    // shows that the old run's messages are gone and the new run took the iOS path.
    expect(await host.messages("pageOnStart").count()).toBe(0);
    expect(await host.page.locator("#module-root").count()).toBe(1);
    expect(await host.page.locator("#module-root [data-page-container]").count()).toBe(2);
    expect(await host.debugLog.getByText("Starting the module on android").count()).toBe(0);
    expect(new URL(host.page.url()).searchParams.get("platform")).toBe("ios");
    // A reload stays on the platform the person chose.
    await host.page.reload();
    await host.logLine("Starting the module on ios");
    await host.page.close();
  });
});
