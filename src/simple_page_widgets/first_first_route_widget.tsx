// The "firstFirst" sample page: opens "first" again and prints what it closes with.

import type { ReactNode } from "react";
import { textForm } from "../platform/codec/text_form.ts";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { RaisedButton } from "./buttons.tsx";
import { FIRST_ROUTE_TITLE } from "./first_route_widget.tsx";
import { openWithResult } from "./opened_page.ts";
import { CentredColumn, SamplePage } from "./page_layout.tsx";
import { TracedState } from "./traced_state.tsx";

export function FirstFirstRouteWidget() {
  return <_FirstFirstRouteWidgetState />;
}

export class _FirstFirstRouteWidgetState extends TracedState {
  protected override readonly disposingTrace = "[XDEBUG] - FirstFirstRouteWidget is disposing~";

  /**
   * The trace is printed at the tap. The callback runs when the opened page closes and prints two
   * lines: a fixed one, then the same words with the text form of the result, such as {result:
   * data from second} for a map or null for none.
   */
  private readonly openFirst = () => {
    debugPrint("open first page again!");
    openWithResult("first", null, (result) => {
      debugPrint("did recieve first route result");
      debugPrint(`did recieve first route result ${textForm(result)}`);
    });
  };

  /**
   * Carries the same title as the page it opens.
   */
  override render(): ReactNode {
    return (
      <SamplePage title={FIRST_ROUTE_TITLE}>
        <CentredColumn>
          <RaisedButton onTap={this.openFirst}>Open first route</RaisedButton>
        </CentredColumn>
      </SamplePage>
    );
  }
}
