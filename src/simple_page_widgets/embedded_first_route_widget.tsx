// The "embeded" sample page, made to sit inside a native screen: no title bar, one
// button that opens "second". It traces every build, to show how often it is built.

import type { ReactNode } from "react";
import { State } from "../platform/frames/state.tsx";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { RaisedButton } from "./buttons.tsx";
import { openPrintingResult } from "./opened_page.ts";
import { CentredColumn, SamplePage } from "./page_layout.tsx";

export function EmbeddedFirstRouteWidget() {
  return <_EmbeddedFirstRouteWidgetState />;
}

export class _EmbeddedFirstRouteWidgetState extends State {
  private readonly openSecond = () => {
    debugPrint("open second page!");
    openPrintingResult(
      "second",
      null,
      "call me when page is finished. did recieve second route result ",
    );
  };

  override componentWillUnmount(): void {
    debugPrint("[XDEBUG]:_EmbededFirstRouteWidgetState disposing~");
  }

  override render(): ReactNode {
    debugPrint("_EmbededFirstRouteWidgetState build called!");
    return (
      <SamplePage>
        <CentredColumn>
          <RaisedButton onTap={this.openSecond}>Open second route2</RaisedButton>
        </CentredColumn>
      </SamplePage>
    );
  }
}
