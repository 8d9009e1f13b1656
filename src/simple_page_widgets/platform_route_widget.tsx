// The "platformView" sample page: a button whose content is the host's native text view;
// it opens "second" and prints what that page closes with, even after this page is gone.

import type { CSSProperties } from "react";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { styleClass } from "../platform/ui/style_classes.ts";
import { TextView } from "../platform_view.tsx";
import { RaisedButton } from "./buttons.tsx";
import { openPrintingResult } from "./opened_page.ts";
import { CentredColumn, SamplePage } from "./page_layout.tsx";

function openSecond(): void {
  debugPrint("open second page!");
  openPrintingResult(
    "second",
    null,
    "call me when page is finished. did recieve second route result ",
  );
}

export function PlatformRouteWidget() {
  return (
    <SamplePage title="Platform Route">
      <CentredColumn>
        {/* The text view is the button's label, for assistive technology too. */}
        <RaisedButton onTap={openSecond}>
          <div className={styleClass(TEXT_VIEW_BOX)}>
            <TextView />
          </div>
        </RaisedButton>
      </CentredColumn>
    </SamplePage>
  );
}

// A native view fills its box, so the box gives it its size; the fallback text fits in
// two lines.
const TEXT_VIEW_BOX: CSSProperties = {
  width: 300,
  height: 48,
  display: "flex",
  alignItems: "center",
  justifyContent: "center",
};
