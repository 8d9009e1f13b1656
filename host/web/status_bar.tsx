// The phone's status bar: the time and a battery, in the colour of the icons that the
// screen on top asked for, over a bar of the other brightness.

import type { StatusBarIcons } from "../core/status_bar.ts";

export function StatusBar({ icons }: { readonly icons: StatusBarIcons }) {
  return (
    <div
      className={`status-bar ${icons}-icons`}
      role="img"
      aria-label={`Status bar, ${icons} icons`}
    >
      <span className="status-time">9:41</span>
      <span className="status-battery" />
    </div>
  );
}
