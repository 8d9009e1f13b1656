/*
 * Checks the inspector's list as the browser lays it out: which rows are drawn, which are in view,
 * and when the list follows the newest message. The tests make messages by sending the app to the
 * background and back, then compare row positions with the total that the list announces. Each
 * test opens its own host page, so its messages and scroll position are its own. Scrolling and
 * drawing may settle later, so most geometry is polled.
 */
import { describe, expect, it } from "vitest";
import { OVERSCAN_ROWS } from "../host/web/row_window.ts";
import { serveDevHostForFile } from "./browser.ts";
import { type HostPage, openDevHost } from "./dev_host_page.ts";

const devHost = serveDevHostForFile();

/** A row of the inspector as the page lays it out against the list's visible part. */
interface DrawnRow {
  readonly position: number;
  readonly setSize: number;
  /** Some of it is in view. */
  readonly seen: boolean;
  /** All of it is in view. */
  readonly whole: boolean;
}

/**
 * Measures all rows in one call into the page, so their boxes belong to the same scroll position.
 */
function drawnRows(host: HostPage): Promise<DrawnRow[]> {
  return host.inspector.evaluate((log) => {
    const top = log.getBoundingClientRect().top;
    // With top 100 and a clientHeight of 200, bottom is 300: a row from 290 to 310 is seen but not
    // whole, and one from 300 on is not seen. The half pixel allowed below absorbs fractional
    // layout, so a row ending at 300.4 still counts as whole.
    const bottom = top + log.clientHeight;
    return [...log.querySelectorAll("li")].map((row) => {
      const box = row.getBoundingClientRect();
      return {
        position: Number(row.getAttribute("aria-posinset")),
        setSize: Number(row.getAttribute("aria-setsize")),
        seen: box.bottom > top && box.top < bottom,
        whole: box.top >= top - 0.5 && box.bottom <= bottom + 0.5,
      };
    });
  });
}

/** Sends the app to the background and back `times` times: two messages each. */
async function backgroundAndBack(host: HostPage, times: number): Promise<void> {
  // Counted before the first click, so the target is relative to the messages already there: 12
  // rounds wait for 24 more.
  const before = await host.messageCount();
  for (let i = 0; i < times; i++) {
    await host.page.getByRole("button", { name: "Background" }).click();
    await host.page.getByRole("button", { name: "Foreground" }).click();
  }
  await expect.poll(() => host.messageCount()).toBe(before + 2 * times);
}

/**
 * A row that is not drawn counts as not whole, so a poll keeps trying until the list has drawn it.
 */
const wholeRow = async (host: HostPage, position: number) =>
  (await drawnRows(host)).find((row) => row.position === position)?.whole ?? false;

describe("the channel inspector", () => {
  it("names the screen on top: a container's page name and unique id, a native screen's title", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    const onTop = host.page.getByRole("region", { name: "Channel inspector" }).getByRole("status");
    // Anchored at both ends, so "about_2" is not satisfied by "about_21".
    const says = (text: string) => onTop.filter({ hasText: new RegExp(`^${text}$`) }).waitFor();
    await says("On top: sample sample_1");
    await host.tap("open about page");
    await says("On top: about about_2");
    await host.page.getByRole("button", { name: "System back" }).click();
    await says("On top: sample sample_1");
    await host.tap("open native page");
    await says("On top: Native sample page sample://nativePage");
    await host.page.close();
  });

  it("numbers each row once, by the message's own number", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    const rows = await host.inspector.locator("li").evaluateAll((items) =>
      items.map((row) => ({
        marker: getComputedStyle(row).listStyleType,
        text: row.textContent ?? "",
        position: Number(row.getAttribute("aria-posinset")),
      })),
    );
    // Without this an empty list would pass, as the loop would check nothing.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      expect(row.marker).toBe("none");
      expect(row.text).toMatch(/^#\d+ (module → host|host → module) /);
    }
    await host.page.close();
  });

  it("follows the newest message while at the bottom, its last row whole", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await backgroundAndBack(host, 12);
    const count = await host.messageCount();
    await expect.poll(() => wholeRow(host, count)).toBe(true);
    await backgroundAndBack(host, 2);
    await expect.poll(() => wholeRow(host, count + 4)).toBe(true);
    await host.page.close();
  });

  it("stays where the person scrolled, and follows again once scrolled back to the bottom", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    await backgroundAndBack(host, 12);
    // The wheel acts on what lies under the pointer, so the pointer has to be over the list first.
    await host.inspector.hover();
    await host.page.mouse.wheel(0, -100_000);
    await expect.poll(() => wholeRow(host, 1)).toBe(true);
    await backgroundAndBack(host, 2);
    // Not polled: the new messages have already been counted, and the first row must still be in
    // place.
    expect(await wholeRow(host, 1)).toBe(true);
    expect(await host.inspector.evaluate((log) => log.scrollTop)).toBe(0);
    // The keyboard reaches the list and scrolls it to its end.
    await host.inspector.focus();
    await host.page.keyboard.press("End");
    const count = await host.messageCount();
    await expect.poll(() => wholeRow(host, count)).toBe(true);
    await backgroundAndBack(host, 1);
    await expect.poll(() => wholeRow(host, count + 2)).toBe(true);
    await host.page.close();
  });

  it("draws only the rows in view and a few beside them, and announces every message", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    // 60 more messages, enough that drawing fewer than half of the rows shows the list is
    // windowed.
    await backgroundAndBack(host, 30);
    const count = await host.messageCount();
    const check = async () => {
      const rows = await drawnRows(host);
      expect(rows.every((row) => row.setSize === count)).toBe(true);
      const positions = rows.map((row) => row.position);
      const firstPosition = positions[0] ?? 0;
      // The drawn rows form one run without gaps or repeats: starting at 55, they must read 55,
      // 56, 57 and so on.
      expect(positions).toEqual(positions.map((_, index) => firstPosition + index));
      // Up to OVERSCAN_ROWS out of view above and as many below.
      expect(rows.filter((row) => !row.seen).length).toBeLessThanOrEqual(2 * OVERSCAN_ROWS);
      expect(rows.length).toBeLessThan(count / 2);
      return positions;
    };
    expect(await check()).toContain(count);
    // Halfway up, the rows there are drawn instead.
    await host.inspector.evaluate((log) => {
      // The largest scrollTop is scrollHeight minus clientHeight: 1200 and 200 give 1000, so
      // halfway is 500.
      log.scrollTop = (log.scrollHeight - log.clientHeight) / 2;
    });
    // Ten rows clear of either end, so rows left over from the bottom cannot satisfy the poll
    // before the list has redrawn.
    const inTheMiddle = (row: DrawnRow) =>
      row.seen && row.position > 10 && row.position < count - 10;
    await expect.poll(async () => (await drawnRows(host)).some(inTheMiddle)).toBe(true);
    expect(await check()).not.toContain(count);
    await host.page.close();
  });
});
