/*
 * Walks through the sample pages as a person would and checks both what the phone shows and what
 * the module and host say to each other. Each test opens a fresh host page without naming a
 * platform, taps its way to a state, and waits for a log line, message or page on top before the
 * next step. Page results are followed through the printed log, while back presses are told apart
 * by whether a closePage message was sent: a pop inside a container sends none, closing a
 * container does.
 */
import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";
import { openDevHost } from "./dev_host_page.ts";

const devHost = serveDevHostForFile();

/**
 * Start of the line printed when an opened page delivers its result. The tests append the route
 * and value, so closing the native screen empty-handed gives this text followed by "native route
 * result null".
 */
const RESULT_PREFIX = "call me when page is finished. did recieve ";

describe("the sample pages in the development host", () => {
  it("runs the key-value self-test on the store and prints its ten lines", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("kv test");
    // This is the self-test's last line, so waiting for it means the other nine are already
    // printed when the log is read.
    await host.logLine("all keys: null");
    const printed = await host.printedLines();
    // Drops whatever was printed before the self-test. If "bool = true" is missing, indexOf gives
    // -1 and the slice keeps just the last line, so the comparison below still fails.
    const selfTest = printed.slice(printed.indexOf("bool = true"));
    // The integers are the limits of a signed 64-bit value. A JavaScript number would round
    // 9223372036854775807 up to 9223372036854775808, so the exact digits show that no precision
    // was lost on the way.
    expect(selfTest).toEqual([
      "bool = true",
      "max int = 9223372036854775807",
      "min int = -9223372036854775808",
      "max double = 1.7976931348623157e+308",
      "min positive double = 5e-324",
      "string = Hello from the page module",
      'contains "bool": true',
      'after remove, contains "bool": false',
      "all keys: [double, string]",
      "all keys: null",
    ]);
    await host.storeKeys.getByText("No keys.").waitFor();
    expect(await host.debugLog.locator("li.error").count()).toBe(0);
    await host.page.close();
  });

  it("opens first, then second, and prints the result second goes back with", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("open first");
    await host.onTop("first");
    await host.tap("Open second route1");
    await host.onTop("second");
    await host.tap("Go back with result!");
    await host.logLine(`${RESULT_PREFIX}second route result {result: data from second}`);
    await host.onTop("first");
    expect(await host.printedLines()).toContain("open second page!");
    await host.page.close();
  });

  it.each([
    ["Close with result", "{result: data from native}"],
    ["Close without result", "null"],
  ])("opens a native screen and prints what it closes with: %s", async (button, printed) => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("open first");
    await host.onTop("first");
    await host.tap("Open native page");
    const screen = host.phone.getByRole("region", { name: "Native page" });
    await screen.getByText("native", { exact: true }).waitFor();
    // Anchored only at the start, so the button may carry more text after its label. "Close with
    // result" still cannot match "Close without result", as the two part right after "with".
    await screen.getByRole("button", { name: new RegExp(`^${button}`) }).click();
    await host.logLine(`${RESULT_PREFIX}native route result ${printed}`);
    await host.onTop("first");
    await host.page.close();
  });

  it("pushes a page inside the container and pops it with a back press", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("push module page");
    await host.onStage.getByText("Pushed Widget", { exact: true }).waitFor();
    await host.page.getByRole("button", { name: "System back" }).click();
    await host.logLine("[XDEBUG] - PushWidget is disposing~");
    await host.logLine("container navigation: route popped");
    await host.onStage.getByText("Pushed Widget", { exact: true }).waitFor({ state: "detached" });
    // The pop stayed inside the module: the container is still on top, and nothing closed.
    await host.onTop("sample");
    // Zero means something only after the pop has finished, which is why the waits for the
    // disposed page come first.
    expect(await host.messages("closePage").count()).toBe(0);
    await host.page.close();
  });

  it("closes a first page's container on a back press, and the one below comes back", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("open about page");
    await host.onTop("about");
    await host.onStage.getByRole("heading", { name: "关于Quelo" }).waitFor();
    await host.page.getByRole("button", { name: "System back" }).click();
    await host.onTop("sample");
    await host.messages('willDeallocPageContainer {"pageName": "about"').waitFor();
    // The container's dealloc message has been awaited, so the request to close it is already
    // logged and can be counted without a wait. One match shows that a single back press asks for
    // a single close.
    expect(await host.messages('closePage {"uniqueId": "about_2"').count()).toBe(1);
    await host.onStage.getByRole("button", { name: "kv test" }).waitFor();
    // Back on the first page of the app closes it too, and the app has no page left.
    await host.page.getByRole("button", { name: "System back" }).click();
    await host.phone.getByRole("region", { name: "No page open" }).waitFor();
    await host.page.close();
  });

  it("tells the module when the app goes to the background and comes back", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    // Builds a locator that searches again at each use, so the same expression can wait for an
    // event and later count it.
    const event = (type: string) =>
      host.messages(`__event__ {"name": "lifecycle", "arguments": {"type": "${type}"}}`);
    await host.page.getByRole("button", { name: "Background" }).click();
    await event("background").waitFor();
    await host.page.getByRole("button", { name: "Foreground" }).click();
    await event("foreground").waitFor();
    // Counted after the foreground event, to show that coming back does not report the background
    // a second time.
    expect(await event("background").count()).toBe(1);
    await host.page.close();
  });

  it("shows the sample pages' web view with the test address and prints the host's reply", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await host.tap("open webview");
    await host.webView.waitFor();
    expect(await host.webView.getByRole("status", { name: "Address" }).textContent()).toBe(
      "https://www.example.com",
    );
    await host.logLine("openWebView:https://www.example.com");
    // The system back button takes the sheet down first.
    await host.page.getByRole("button", { name: "System back" }).click();
    await host.webView.waitFor({ state: "detached" });
    await host.onTop("sample");
    await host.page.close();
  });
});
