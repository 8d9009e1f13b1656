// The sample pages' icons: 24 px drawings on a 24-unit grid in one fill colour, hidden
// from assistive technology, since the control or field they sit in carries the name.

import type { CSSProperties, ReactNode } from "react";
import { styleClass } from "../platform/ui/style_classes.ts";

const ICON_SIZE = 24;

export interface IconProps {
  /** What it shows, as `data-icon`: "person", "back". */
  readonly name: string;
  readonly fill: string;
  /** How it sits among its neighbours. */
  readonly layout: CSSProperties;
  /** Its shapes, on the 24-unit grid. */
  readonly children: ReactNode;
}

export function Icon({ name, fill, layout, children }: IconProps) {
  return (
    <svg
      width={ICON_SIZE}
      height={ICON_SIZE}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon={name}
      className={styleClass({ ...layout, fill })}
    >
      {children}
    </svg>
  );
}
