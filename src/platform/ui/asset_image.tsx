// Images bundled with the module. An asset name is a path below src/assets/, such as
// "images/about_logo.webp"; the bundler gives each file its URL.

import { type CSSProperties, useLayoutEffect } from "react";
import { reportUncaughtError } from "../seam/errors.ts";
import { styleClass } from "./style_classes.ts";

const ASSET_FOLDER = "src/assets/";
const GLOB_PREFIX = "../../assets/";

const assetUrls: ReadonlyMap<string, string> = new Map(
  Object.entries(
    import.meta.glob<string>("../../assets/**/*", {
      eager: true,
      query: "?url",
      import: "default",
    }),
  ).map(([path, url]) => [path.slice(GLOB_PREFIX.length), url]),
);

/** The URL of a bundled asset, `undefined` when there is none of that name. */
export function assetUrl(name: string): string | undefined {
  return assetUrls.get(name);
}

export class AssetNotFoundError extends Error {
  constructor(readonly assetName: string) {
    super(
      `Unable to load asset "${assetName}": there is no such file in ${ASSET_FOLDER}. ` +
        `Asset names are paths below ${ASSET_FOLDER}, such as "images/about_logo.webp".`,
    );
    this.name = "AssetNotFoundError";
  }
}

/**
 * How an image fills its box. "fitWidth" and "fitHeight" scale the image, keeping its
 * aspect ratio, until its width (or height) is that of the box; the other side is
 * centred and clipped when it overflows, or leaves space when it falls short.
 */
export type BoxFit = "contain" | "cover" | "fill" | "fitWidth" | "fitHeight" | "none" | "scaleDown";

const OBJECT_FIT = {
  contain: "contain",
  cover: "cover",
  fill: "fill",
  none: "none",
  scaleDown: "scale-down",
} as const satisfies Record<Exclude<BoxFit, "fitWidth" | "fitHeight">, CSSProperties["objectFit"]>;

// Object-fit has no "match one side": the image takes that side of a clipping box and its
// natural aspect ratio gives the other.
const ONE_SIDE: Record<"fitWidth" | "fitHeight", CSSProperties> = {
  fitWidth: { width: "100%", height: "auto" },
  fitHeight: { width: "auto", height: "100%", maxWidth: "none" },
};

export interface AssetImageProps {
  name: string;
  /** In logical pixels; the image's own size when left out. */
  width?: number;
  height?: number;
  /** Defaults to "scaleDown": fitted into the box, but never enlarged. */
  fit?: BoxFit;
  /** What the image shows, for assistive technology; none makes it decorative. */
  semanticLabel?: string;
}

export function AssetImage({
  name,
  width,
  height,
  fit = "scaleDown",
  semanticLabel,
}: AssetImageProps) {
  const url = assetUrl(name);
  // Reported once per name shown, not at every build.
  useLayoutEffect(() => {
    if (url === undefined) reportUncaughtError(new AssetNotFoundError(name));
  }, [name, url]);

  const box: CSSProperties = { display: "block", width, height };
  if (url === undefined) {
    // A labelled image stays one for assistive technology even when its file is missing.
    const labelled =
      semanticLabel === undefined ? {} : { role: "img", "aria-label": semanticLabel };
    return <span data-missing-asset={name} {...labelled} className={styleClass(box)} />;
  }
  const alt = semanticLabel ?? "";
  if (fit === "fitWidth" || fit === "fitHeight") {
    return (
      <span
        className={styleClass({
          ...box,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          overflow: "hidden",
        })}
      >
        <img
          src={url}
          alt={alt}
          className={styleClass({ display: "block", flexShrink: 0, ...ONE_SIDE[fit] })}
        />
      </span>
    );
  }
  return <img src={url} alt={alt} className={styleClass({ ...box, objectFit: OBJECT_FIT[fit] })} />;
}
