// A person's outline, the icon before the name field of the main sample page.

import { Icon } from "./icon.tsx";

export function PersonIcon() {
  return (
    <Icon name="person" fill="rgba(0, 0, 0, 0.54)" layout={{ flex: "none" }}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20c0-4 4-6 8-6s8 2 8 6z" />
    </Icon>
  );
}
