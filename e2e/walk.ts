// A person's walk through every page of the module on Android (the steps of
// host/core/sessions/walk_steps.ts, which the kept session was recorded from): clicks with
// the mouse (on the host's native text view too, which a button of the module holds), Tab
// to a button and Enter or Space, the About screen's back arrow, the host's "System back",
// its web view, native screens and "Open". Each step waits for what it shows.

import type { Locator } from "playwright-core";
import type { Shown, WalkStep } from "../host/core/sessions/walk_steps.ts";
import { WALK_ANDROID } from "../host/core/sessions/walk_steps.ts";
import type { HostPage } from "./dev_host_page.ts";

// More than the page has stops for Tab, the host's controls included.
const MAX_TABS = 120;

export async function walkEveryPage(host: HostPage): Promise<void> {
  for (const step of WALK_ANDROID) {
    await walkStep(host, step);
    if (step.shows !== undefined) await waitUntilShown(host, step.shows);
  }
}

/** Takes `step` as a person does, with the mouse, the keyboard and the host's controls. */
export async function walkStep(host: HostPage, step: WalkStep): Promise<void> {
  const { page, onStage } = host;
  const button = (name: string) => onStage.getByRole("button", { name, exact: true });
  if ("tap" in step) await host.tap(step.tap);
  else if ("press" in step) await pressByKeyboard(host, button(step.press), step.key);
  else if ("tapNativeView" in step) await onStage.getByText(/^Native text view \d+$/).click();
  else if ("back" in step) await page.getByRole("button", { name: "System back" }).click();
  else if ("closeWebView" in step) await host.webView.getByRole("button", { name: "Done" }).click();
  else if ("closeNativeScreen" in step) {
    const screen = host.phone.getByRole("region", { name: step.closeNativeScreen });
    const close = step.withResult ? "Close with result" : "Close without result";
    await screen.getByRole("button", { name: close }).click();
    await screen.waitFor({ state: "detached" });
  } else {
    await page.getByLabel("URL").selectOption(step.open);
    await page.getByRole("button", { name: "Open", exact: true }).click();
  }
}

async function waitUntilShown(host: HostPage, shown: Shown): Promise<void> {
  const { onStage } = host;
  if ("button" in shown)
    await onStage.getByRole("button", { name: shown.button, exact: true }).waitFor();
  else if ("logLine" in shown) await host.logLine(shown.logLine);
  else if ("heading" in shown)
    await onStage.getByRole("heading", { name: shown.heading }).waitFor();
  else if ("text" in shown) await onStage.getByText(shown.text, { exact: true }).waitFor();
  else if ("textGone" in shown) {
    await onStage.getByText(shown.textGone).waitFor({ state: "detached" });
  } else if ("nativeView" in shown) {
    if (shown.nativeView === "drawn") await onStage.getByText(/^Native text view \d+$/).waitFor();
    else await onStage.getByText(/^Native text view/).waitFor({ state: "detached" });
  } else {
    await host.webView.waitFor({ state: shown.webView === "shown" ? "visible" : "detached" });
  }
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
