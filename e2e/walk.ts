// A person's walk through every page of the module on Android: clicks with the mouse
// (on the host's native text view too, which a button of the module holds), Tab to a
// button and Enter or Space, the About screen's back arrow, the host's "System back", its
// web view, native screens and "Open". Each step waits for what it shows.

import type { Locator } from "playwright-core";
import type { HostPage } from "./dev_host_page.ts";

const RESULT_PREFIX = "call me when page is finished. did recieve ";
// More than the page has stops for Tab, the host's controls included.
const MAX_TABS = 120;

export async function walkEveryPage(host: HostPage): Promise<void> {
  const { page, onStage } = host;
  const button = (name: string) => onStage.getByRole("button", { name, exact: true });
  const click = (name: string) => button(name).click();
  const shows = (name: string) => button(name).waitFor();
  const systemBack = () => page.getByRole("button", { name: "System back" }).click();
  const nativeScreen = async (title: string, close: string) => {
    const screen = host.phone.getByRole("region", { name: title });
    await screen.getByRole("button", { name: close }).click();
    await screen.waitFor({ state: "detached" });
  };
  const press = async (name: string, key: "Enter" | "Space") => {
    await pressByKeyboard(host, button(name), key);
  };

  // The main sample page: the store's self-test by mouse, the version and the web view by
  // keyboard.
  await click("kv test");
  await host.logLine("all keys: null");
  await press("get system version by method channel:", "Enter");
  await shows("get system version by method channel:Android 14");
  await press("open webview", "Space");
  await host.webView.getByRole("button", { name: "Done" }).click();
  await host.webView.waitFor({ state: "detached" });

  // The About screen: a row's web view, then the back arrow, which shows no text.
  await click("open about page");
  await click("Quelo用户隐私协议");
  await host.webView.waitFor();
  await systemBack();
  await host.webView.waitFor({ state: "detached" });
  await click("返回");
  await shows("open about page");

  // "first", opened by keyboard, and what it opens: FF (which opens first again), second,
  // second stateful, a native screen.
  await press("open first", "Enter");
  await click("Open FF route");
  await click("Open first route");
  await shows("Open FF route");
  await systemBack();
  await shows("Open first route");
  await systemBack();
  await click("Open second route1");
  await click("Go back with result!");
  await host.logLine(`${RESULT_PREFIX}second route result {result: data from second}`);
  await click("Present second stateful route");
  await click("Go back with result!");
  await click("Open native page");
  await nativeScreen("Native page", "Close with result");
  await host.logLine(`${RESULT_PREFIX}native route result {result: data from native}`);
  await systemBack();

  // "tab" and the second page it opens.
  await click("open tab");
  await click("Open second route3");
  await click("Go back with result!");
  await shows("Open second route3");
  await systemBack();

  // The About screen again under its second name.
  await click("open module page");
  await onStage.getByRole("heading", { name: "关于Quelo" }).waitFor();
  await systemBack();

  // Pages pushed inside the container: the sample page again, and the Platform demo,
  // whose button is drawn over by the host's native text view.
  await click("push module page");
  await onStage.getByText("Pushed Widget", { exact: true }).waitFor();
  await systemBack();
  await host.logLine("[XDEBUG] - PushWidget is disposing~");
  await click("push Platform demo");
  await onStage.getByText(/^Native text view \d+$/).click();
  await click("Go back with result!");
  await onStage.getByText(/^Native text view \d+$/).waitFor();
  await systemBack();
  await onStage.getByText(/^Native text view/).waitFor({ state: "detached" });

  // The fragment page and its native screen.
  await click("open module fragment page");
  await onStage.getByText("a fragment opened by its address").waitFor();
  await click("open native page");
  await nativeScreen("Native sample page", "Close without result");
  await systemBack();
  await onStage.getByText("a fragment opened by its address").waitFor({ state: "detached" });

  // "embeded", which only the native app opens.
  await page.getByLabel("URL").selectOption("embeded");
  await page.getByRole("button", { name: "Open", exact: true }).click();
  await click("Open second route2");
  await click("Go back with result!");
  await shows("Open second route2");
  await systemBack();
  await shows("kv test");
}

/** Moves the focus with Tab until `target` has it, then presses `key` there. */
async function pressByKeyboard(host: HostPage, target: Locator, key: "Enter" | "Space") {
  await target.waitFor();
  for (let tabs = 0; !(await target.evaluate((it) => it === document.activeElement)); tabs++) {
    if (tabs === MAX_TABS) throw new Error(`${MAX_TABS} presses of Tab never reached ${target}`);
    await host.page.keyboard.press("Tab");
  }
  await host.page.keyboard.press(key);
}
