/*
 * Renders images in a test session and checks the resulting elements and inline styles. Fits that
 * CSS `object-fit` can express go onto the image itself, while the two that match a single side
 * need a clipping box around it. Unknown names are checked through the session's errors and the
 * placeholder left in the image's place.
 */
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import squareUrl from "../assets/images/testing_square.svg?url";
import { AssetImage, AssetNotFoundError, type BoxFit } from "./asset_image.tsx";
import { bootShowing as bootStage } from "./test_support.tsx";
import type { Boot } from "./testing.ts";

const ASSET = "images/testing_square.svg";
let session: Boot | null = null;
afterEach(() => session?.dispose());

/**
 * Stores the session where `afterEach` can dispose of it, and passes on `show`, with which a test
 * replaces the rendered content without booting again.
 */
async function bootShowing(first: ReactNode) {
  const { boot, show } = await bootStage(first);
  session = boot;
  return { on: boot, show };
}

/**
 * Reads inline styles, not computed ones, so the expected values are exactly what the component
 * set. A missing element makes the read throw, which fails the test.
 */
const styleOf = (element: Element | null | undefined, names: (keyof CSSStyleDeclaration)[]) =>
  Object.fromEntries(names.map((name) => [name, (element as HTMLElement).style[name]]));

describe("AssetImage", () => {
  // Leaving out the fit must give the same result as "scaleDown".
  it.each<[BoxFit | undefined, string]>([
    [undefined, "scale-down"],
    ["contain", "contain"],
    ["cover", "cover"],
    ["fill", "fill"],
    ["none", "none"],
    ["scaleDown", "scale-down"],
  ])("shows a bundled asset at its size with fit %s as object-fit %s", async (fit, objectFit) => {
    const { on } = await bootShowing(<AssetImage name={ASSET} width={40} height={20} fit={fit} />);
    const img = on.root.querySelector("img");
    expect(img?.getAttribute("src")).toBe(squareUrl);
    expect(styleOf(img, ["width", "height", "objectFit"])).toEqual({
      width: "40px",
      height: "20px",
      objectFit,
    });
  });

  // The matched side takes 100% of the box and the other follows the image's proportions, so it
  // may exceed the box; `overflow: hidden` cuts that off.
  it.each<[BoxFit, { width: string; height: string }]>([
    ["fitWidth", { width: "100%", height: "auto" }],
    ["fitHeight", { width: "auto", height: "100%" }],
  ])("with %s matches that side of a clipping box of its size", async (fit, side) => {
    const { on } = await bootShowing(<AssetImage name={ASSET} width={40} height={20} fit={fit} />);
    const img = on.root.querySelector("img");
    expect(styleOf(img?.parentElement, ["width", "height", "overflow"])).toEqual({
      width: "40px",
      height: "20px",
      overflow: "hidden",
    });
    expect(styleOf(img, ["width", "height"])).toEqual(side);
  });

  it.each([
    ["its semantic label", "Company logo", "Company logo"],
    ["empty text without one: it is decorative", undefined, ""],
  ])("takes as alternative text %s", async (_, semanticLabel, alt) => {
    // An empty `alt` marks an image as decorative, whereas an absent one would read as null here
    // and fail.
    const { on } = await bootShowing(<AssetImage name={ASSET} semanticLabel={semanticLabel} />);
    expect(on.root.querySelector("img")?.getAttribute("alt")).toBe(alt);
  });

  it("reports an unknown asset once per name and keeps an empty box of its size", async () => {
    const missing = (name: string) => <AssetImage name={name} width={40} height={20} />;
    const { on, show } = await bootShowing(missing("images/nope.webp"));
    // A new element with the same name renders the component again, which must not add a second
    // error.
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

    // A different name is reported even though an earlier one already was, so the limit is kept
    // per name.
    show(missing("images/other.webp"));
    await on.settle();
    expect(on.errors.map((error) => (error as AssetNotFoundError).assetName)).toEqual([
      "images/nope.webp",
      "images/other.webp",
    ]);
  });
});
