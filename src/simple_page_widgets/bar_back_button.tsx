// The title bar's back control of a page pushed inside a container: the platform's back
// arrow, which pops the page as a back press would. A container's first page has none.

import type { CSSProperties } from "react";
import { useNavigator, useRouteCanPop } from "../platform/navigator/index.ts";
import { unawaited } from "../platform/seam/errors.ts";
import { targetPlatform } from "../platform/seam/target_platform.ts";
import { Tap } from "../platform/ui/tap.tsx";
import { Icon } from "./icon.tsx";

// Android's arrow, and iOS's chevron.
const ARROW = "M20 11H7.8l5.6-5.6L12 4l-8 8 8 8 1.4-1.4L7.8 13H20z";
const CHEVRON = "M15.6 3.4 7 12l8.6 8.6 1.5-1.5L10 12l7.1-7.1z";

/** The back control, on a page that can go back within its container; nothing on others. */
export function BarBackButton() {
  return useRouteCanPop() ? <PopButton /> : null;
}

function PopButton() {
  const navigator = useNavigator();
  return (
    <Tap label="Back" onTap={() => unawaited(navigator.maybePop())} style={BUTTON}>
      <Icon name="back" fill="#ffffff" layout={{ display: "block" }}>
        <path d={targetPlatform() === "ios" ? CHEVRON : ARROW} />
      </Icon>
    </Tap>
  );
}

const BUTTON: CSSProperties = { flex: "none", padding: 8, margin: "0 8px 0 -8px" };
