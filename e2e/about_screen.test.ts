/*
 * Opens the About screen in the development host, in a real browser, and checks its content,
 * measurements, title font, accessibility, status bar and links. The tests share one served host,
 * but each opens a page of its own and closes it at the end. Most start from `aboutScreen`, which
 * returns once the heading is visible; the accessibility test opens the host itself, because it
 * must read the sample page before that page is covered.
 */
import { describe, expect, it } from "vitest";
import { serveDevHostForFile } from "./browser.ts";
import { type HostPage, openDevHost } from "./dev_host_page.ts";

const devHost = serveDevHostForFile();

/**
 * The order counts: the content test compares the whole list, and the layout test measures the
 * space between neighbours. The gaps it expects split the rows into groups of 2, 4 and 2.
 */
const ROW_TITLES = [
  "Brinn资质材料",
  "Brinn政策文件",
  "Quelo平台用户协议",
  "Quelo用户隐私协议",
  "Quelo资质材料",
  "Quelo政策文件",
  "Quelo主播用户协议",
  "Quelo相关协议和规则",
];

/** The host with the About screen opened from the main sample page, as a person opens it. */
async function aboutScreen(): Promise<HostPage> {
  const host = await openDevHost(devHost.browser, devHost.url);
  await host.tap("open about page");
  await host.onTop("about");
  // The tests measure and take screenshots at once, so the heading must be visible before the host
  // is handed to them.
  await host.onStage.getByRole("heading", { name: "关于Quelo" }).waitFor();
  return host;
}

describe("the About screen in the development host", () => {
  it("shows the logo, the native app's version and the eight document rows", async () => {
    const host = await aboutScreen();
    await host.onStage.getByText("版本 V1.0.0", { exact: true }).waitFor();
    // Matching a part of `src` leaves the folder and any suffix of the built file's name free to
    // change.
    const logo = host.onStage.locator('img[src*="about_logo"]');
    // Decoded, however long the file takes to arrive; a broken image rejects.
    expect(
      await logo.evaluate(async (image: HTMLImageElement) => {
        await image.decode();
        return image.naturalWidth > 0;
      }),
    ).toBe(true);
    // The filter leaves out buttons whose text has neither name. A ninth button with one of them
    // would still fail the comparison.
    const rows = host.onStage.getByRole("button").filter({ hasText: /Brinn|Quelo/ });
    expect(await rows.allTextContents()).toEqual(ROW_TITLES);
    expect(host.pageErrors).toEqual([]);
    await host.page.close();
  });

  it("lays out rows 50 high, lines 1 and gaps 10 high, the logo and the row arrows to size", async () => {
    const host = await aboutScreen();
    // The callback runs in the browser and cannot see this file's constants, so the titles go in
    // as an argument. What comes back must be plain data, hence numbers and strings instead of
    // elements.
    const layout = await host.onStage.evaluate((stage, titles) => {
      const box = (element: Element) => element.getBoundingClientRect();
      const rows = titles.map((title) => {
        // The whole text must match, so a title that is merely part of a longer one finds no row.
        const text = [...stage.querySelectorAll('[role="button"]')].find(
          (row) => row.textContent === title,
        );
        if (text === undefined) throw new Error(`No row "${title}"`);
        return text;
      });
      const rowBoxes = rows.map(box);
      const arrows = rows.map((row) => {
        const arrow = row.querySelector("img");
        if (arrow === null) throw new Error(`The row "${row.textContent}" has no arrow`);
        const rowBox = box(row);
        const arrowBox = box(arrow);
        // `rightInset` is the space between the right edges of arrow and row. `centred` is the
        // distance between their middles: a row at 100, 50 high, and an arrow at 115, 20 high,
        // both have theirs at 125, which gives 0.
        return {
          width: arrowBox.width,
          height: arrowBox.height,
          rightInset: rowBox.right - arrowBox.right,
          centred: Math.abs(arrowBox.top + arrowBox.height / 2 - (rowBox.top + rowBox.height / 2)),
        };
      });
      // The gap from each row down to the next one.
      const between = rowBoxes.flatMap((row, i) => {
        // The last row has no next one and adds nothing, so eight rows give seven distances.
        const next = rowBoxes[i + 1];
        return next === undefined ? [] : [next.top - row.bottom];
      });
      const lines = [...stage.querySelectorAll('[role="separator"]')].map((line) => ({
        height: box(line).height,
        color: getComputedStyle(line).backgroundColor,
      }));
      const logo = stage.querySelector('img[src*="about_logo"]');
      const version = [...stage.querySelectorAll("p")].find((p) =>
        p.textContent?.startsWith("版本 V"),
      );
      if (logo === null || version === undefined) throw new Error("No logo or version line");
      return {
        rowHeights: rowBoxes.map((it) => it.height),
        rowWidths: rowBoxes.map((it) => it.width),
        stageWidth: box(stage).width,
        between,
        lines,
        arrows,
        logo: { width: box(logo).width, height: box(logo).height },
        versionColor: getComputedStyle(version).color,
      };
    }, ROW_TITLES);
    expect(layout.rowHeights).toEqual(Array(8).fill(50));
    expect(layout.rowWidths).toEqual(Array(8).fill(layout.stageWidth));
    // Line, gap, line, line, line, gap, line: the three groups of the list.
    expect(layout.between).toEqual([1, 10, 1, 1, 1, 10, 1]);
    // Five separators, as many as there are distances of 1 above; the two gaps of 10 account for
    // the rest.
    expect(layout.lines.map((it) => it.height)).toEqual([1, 1, 1, 1, 1]);
    expect(new Set(layout.lines.map((it) => it.color)).size).toBe(1);
    // This is the computed colour of an element with no background, so a line that has its height
    // but is not painted fails here.
    expect(layout.lines.map((it) => it.color)).not.toContain("rgba(0, 0, 0, 0)");
    expect(layout.arrows).toEqual(
      Array(8).fill({ width: 20, height: 20, rightInset: 20, centred: 0 }),
    );
    expect(layout.logo).toEqual({ width: 107, height: 93 });
    expect(layout.versionColor).toBe("rgba(0, 0, 0, 0.54)");
    await host.page.close();
  });

  it("draws its Chinese title in the shipped font, as the module drew it", async () => {
    const host = await aboutScreen();
    const title = host.onStage.getByRole("heading", { name: "关于Quelo" });
    // Taken before the wait for the fonts below. Waiting first would give a late font time to
    // arrive and hide the difference this test looks for.
    const drawn = await title.screenshot();
    // A copy laid out after every font has loaded, at the same sub-pixel offset, below
    // the title over the page's white: boxes drawn before the font came would differ.
    const fonts = await title.evaluate(async (heading) => {
      await heading.ownerDocument.fonts.ready;
      const copy = heading.cloneNode(true) as HTMLElement;
      const page = heading.closest("[data-route]");
      if (page === null) throw new Error("The title is in no route");
      // Both boxes are relative to the viewport, so subtracting the page's gives a position inside
      // it. The shift of 48 is a whole number and keeps the fraction: a top of 10.25 becomes
      // 58.25.
      const at = heading.getBoundingClientRect();
      const origin = page.getBoundingClientRect();
      Object.assign(copy.style, {
        position: "absolute",
        left: `${at.left - origin.left}px`,
        top: `${at.top - origin.top + 48}px`,
        background: "#ffffff",
      });
      // Appears in the document as the attribute `data-font-probe`, by which the screenshot below
      // finds the copy.
      copy.dataset.fontProbe = "";
      page.append(copy);
      await new Promise((resolve) => requestAnimationFrame(resolve));
      // The set also lists faces that were declared but never fetched, hence the filter on status.
      // A family name may come back in quotes, so they are removed before comparing.
      return [...heading.ownerDocument.fonts]
        .filter((face) => face.family.replaceAll('"', "") === "Noto Sans SC")
        .filter((face) => face.status === "loaded")
        .map((face) => face.weight);
    });
    const copy = await host.page.locator("[data-font-probe]").screenshot();
    expect(fonts).toContain("700");
    // Compares the image files byte for byte, so a single differing pixel fails.
    expect(copy.equals(drawn)).toBe(true);
    await host.page.close();
  });

  it("keeps the covered main sample page out of Chromium's accessibility tree", async () => {
    const host = await openDevHost(devHost.browser, devHost.url);
    // The full tree is read through Chromium's own debugging protocol, so this test depends on
    // that browser.
    const cdp = await host.page.context().newCDPSession(host.page);
    const namesInTree = async () => {
      // The module hides the containers that changed, or its root when it cannot tell
      // which, from assistive technology until the frame after a change.
      await host.page.waitForFunction(() => {
        // With no root element the optional chain gives undefined, not null, so the wait goes on
        // until the root exists and is no longer hidden.
        const root = document.getElementById("module-root");
        const detached = "[data-page-container]:not([hidden])[aria-hidden]";
        return root?.getAttribute("aria-hidden") === null && root.querySelector(detached) === null;
      });
      const { nodes } = await cdp.send("Accessibility.getFullAXTree");
      // The protocol also returns nodes that are ignored for accessibility; keeping them could
      // report names that assistive technology does not get.
      return nodes.filter((node) => !node.ignored).map((node) => node.name?.value);
    };
    // Shows that the name can be found while the sample page is on top; without this, its absence
    // later would prove nothing.
    expect(await namesInTree()).toContain("kv test");
    await host.tap("open about page");
    await host.onStage.getByRole("heading", { name: "关于Quelo" }).waitFor();
    const names = await namesInTree();
    expect(names).toContain("关于Quelo");
    expect(names).not.toContain("kv test");
    expect(names).not.toContain("open about page");
    await host.page.close();
  });

  it("has the phone draw dark status-bar icons on a light bar, and the sample page's again after back", async () => {
    const host = await aboutScreen();
    const statusBar = (icons: string) =>
      host.phone.getByRole("img", { name: `Status bar, ${icons} icons` });
    const drawn = await statusBar("dark").evaluate((bar) => {
      const style = getComputedStyle(bar);
      return { icons: style.color, bar: style.backgroundColor };
    });
    expect(drawn).toEqual({ icons: "rgb(0, 0, 0)", bar: "rgb(255, 255, 255)" });
    // Leaves by the phone's back button, to check that the sample page's light icons return with
    // the page.
    await host.page.getByRole("button", { name: "System back" }).click();
    await host.onTop("sample");
    await statusBar("light").waitFor();
    await host.page.close();
  });

  it.each([
    ["Brinn资质材料", "https://www.brinn.com/about/materials"],
    ["Quelo资质材料", "https://www.brinn.com/quelo/about/materials_web"],
    ["Quelo相关协议和规则", "https://www.brinn.com/quelo/about/new/policy"],
  ])("opens the web view at the exact address of %s", async (row, address) => {
    const host = await aboutScreen();
    await host.tap(row);
    await host.webView.waitFor();
    // The address is compared whole, so an added slash or query would fail.
    expect(await host.webView.getByRole("status", { name: "Address" }).textContent()).toBe(address);
    await host.webView.getByRole("button", { name: "Done" }).click();
    // Waits until the web view has left the document, which being hidden would not satisfy.
    await host.webView.waitFor({ state: "detached" });
    await host.page.close();
  });
});
