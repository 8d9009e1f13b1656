/*
 * Renders bundled images by name and checks the resulting element: its URL, size and alternative
 * text, and the placeholder and error that an unknown name gives. The boot helper stores the
 * session for the cleanup and hands back `show`, which replaces what is rendered without a new
 * boot, so errors add up across the pages a test shows.
 */
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import arrowUrl from "../../assets/images/icon_right_gray_arrow.webp?url";
import { bootShowing as bootStage } from "../../testing/harness/test_support.tsx";
import type { Boot } from "../testing.ts";
import { AssetImage, AssetNotFoundError } from "./asset_image.tsx";

// A file the module ships anyway: a test picture of its own would ship with it.
const ASSET = "images/icon_right_gray_arrow.webp";
let session: Boot | null = null;
afterEach(() => session?.dispose());

async function bootShowing(first: ReactNode) {
  const { boot, show } = await bootStage(first);
  session = boot;
  return { on: boot, show };
}

// As the module's style sheet gives it.
const styleOf = (element: Element | null | undefined, names: (keyof CSSStyleDeclaration)[]) => {
  // The sizes come from a class and not from inline styles, so they have to be read as computed
  // values: a width of 40 reads as "40px".
  const style = getComputedStyle(element as Element);
  return Object.fromEntries(names.map((name) => [name, style[name]]));
};

describe("AssetImage", () => {
  it("shows the bundled file of its name at the given size", async () => {
    const { on } = await bootShowing(<AssetImage name={ASSET} width={40} height={20} />);
    const img = on.root.querySelector("img");
    expect(img?.getAttribute("src")).toBe(arrowUrl);
    expect(styleOf(img, ["width", "height"])).toEqual({ width: "40px", height: "20px" });
  });

  it.each([
    ["its semantic label", "Company logo", "Company logo"],
    ["empty text without one: it is decorative", undefined, ""],
  ])("takes as alternative text %s", async (_, semanticLabel, alt) => {
    const { on } = await bootShowing(<AssetImage name={ASSET} semanticLabel={semanticLabel} />);
    // An empty `alt` marks the image as decorative; a missing attribute would read as null and
    // fail here.
    expect(on.root.querySelector("img")?.getAttribute("alt")).toBe(alt);
  });

  it("reports an unknown asset once per name and keeps an empty box of its size", async () => {
    const missing = (name: string) => <AssetImage name={name} width={40} height={20} />;
    const { on, show } = await bootShowing(missing("images/nope.webp"));
    // A new element with the same name leaves the reporting effect's dependencies unchanged, so
    // the error count stays at one.
    show(missing("images/nope.webp"));
    await on.settle();
    expect(on.root.querySelector("img")).toBeNull();
    expect(styleOf(on.root.querySelector("[data-missing-asset]"), ["width", "height"])).toEqual({
      width: "40px",
      height: "20px",
    });
    expect(on.errors).toHaveLength(1);
    expect(on.errors[0]).toBeInstanceOf(AssetNotFoundError);
    expect(on.errors[0]).toHaveProperty(
      "message",
      expect.stringMatching(/"images\/nope\.webp".*src\/assets\//),
    );

    // The changed name runs the effect again, adding a second error after the first.
    show(missing("images/other.webp"));
    await on.settle();
    expect(on.errors.map((error) => (error as AssetNotFoundError).assetName)).toEqual([
      "images/nope.webp",
      "images/other.webp",
    ]);
  });
});
