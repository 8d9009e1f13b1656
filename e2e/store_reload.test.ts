/*
 * Checks that the store outlives a page reload, in both directions: a key written from outside the
 * running module is there afterwards, and a cleared store stays empty. Each reload starts a new
 * run that has to read the store again.
 */
import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";
import { openDevHost } from "./dev_host_page.ts";
import { writeFromAnotherProcess } from "./other_process.ts";

const devHost = serveDevHostForFile();

describe("the store of the development host", () => {
  it("keeps what was stored across a reload, for the host's view and for the module", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.storeKeys.getByText("No keys.").waitFor();
    expect(await host.page.evaluate(writeFromAnotherProcess, "theme")).toBe(true);
    await host.page.reload();
    await host.onStage.getByRole("button", { name: "kv test" }).waitFor();
    await host.storeKeys.getByText('"theme"', { exact: true }).waitFor();
    // The module's own self-test finds the key too, before it clears the store.
    await host.tap("kv test");
    // double and string are the self-test's own keys, so theme beside them must come from the
    // stored data.
    await host.logLine("all keys: [theme, double, string]");
    await host.storeKeys.getByText("No keys.").waitFor();
    await host.page.reload();
    await host.storeKeys.getByText("No keys.").waitFor();
    await host.page.close();
  });
});
