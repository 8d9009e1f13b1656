// A person's outline, the icon before the name field of the main sample page.

import { styleClass } from "../platform/ui/style_classes.ts";

const ICON_SIZE = 24;

export function PersonIcon() {
  return (
    <svg
      width={ICON_SIZE}
      height={ICON_SIZE}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-icon="person"
      className={styleClass({ flex: "none", fill: "rgba(0, 0, 0, 0.54)" })}
    >
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 4-6 8-6s8 2 8 6z" />
    </svg>
  );
}
