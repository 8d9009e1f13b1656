// Takes the README's pictures of the development host's main screens, in the Chromium the
// browser tests would use: `node --import tsx e2e/take_screenshots.ts`. Each picture is
// taken once what it shows is on screen; nothing waits on the clock.

import { mkdirSync } from "node:fs";
import { chooseChromium } from "../scripts/chromium.ts";
import { type HostPage, openDevHost } from "./dev_host_page.ts";
import { launchChromium, serveDevHost } from "./launch.ts";

const FOLDER = new URL("../docs/screenshots/", import.meta.url).pathname;

const picture = (name: string) => `${FOLDER}${name}.png`;

async function aboutScreen(host: HostPage): Promise<void> {
  await host.tap("open about page");
  await host.onTop("about");
  await host.onStage.getByText(/^版本 V.+/).waitFor();
  await host.page.evaluate(() => document.fonts.ready);
}

mkdirSync(FOLDER, { recursive: true });
const devHost = await serveDevHost();
const { url } = devHost;
const browser = await launchChromium((await chooseChromium()).path);
try {
  const sample = await openDevHost(browser, url);
  await sample.page.evaluate(() => document.fonts.ready);
  await sample.phone.screenshot({ path: picture("sample") });
  await sample.tap("open native page");
  await sample.phone.getByRole("region", { name: "Native sample page" }).waitFor();
  await sample.phone.screenshot({ path: picture("native_screen") });
  await sample.page.close();

  const about = await openDevHost(browser, url);
  await aboutScreen(about);
  await about.phone.screenshot({ path: picture("about") });
  await about.page.screenshot({ path: picture("dev_host") });
  await about.tap("Quelo用户隐私协议");
  await about.webView.waitFor();
  await about.phone.screenshot({ path: picture("web_view") });
  await about.page.close();
} finally {
  await browser.close();
  await devHost.close();
}
console.log(`Screenshots written to ${FOLDER}`);
