// The phone's status bar: the time and a battery, in the colour of the icons that the
// screen on top asked for, over a bar of the other brightness, or of the native title
// bar's colour over the app's own screens.

import type { StatusBarIcons } from "../core/status_bar.ts";

export function StatusBar(props: {
  readonly icons: StatusBarIcons;
  readonly overTitleBar: boolean;
}) {
  const { icons, overTitleBar } = props;
  return (
    <div
      className={`status-bar ${icons}-icons${overTitleBar ? " over-title-bar" : ""}`}
      role="img"
      aria-label={`Status bar, ${icons} icons`}
    >
      <span className="status-time">9:41</span>
      <span className="status-battery" />
    </div>
  );
}
