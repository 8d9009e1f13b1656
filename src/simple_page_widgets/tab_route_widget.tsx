// The "tab" sample page: one button that opens "second" and ignores what it closes with.

import { RaisedButton } from "./buttons.tsx";
import { openIgnoringResult } from "./opened_page.ts";
import { CentredColumn, SamplePage } from "./page_layout.tsx";

export function TabRouteWidget() {
  return (
    <SamplePage title="Tab Route">
      <CentredColumn>
        <RaisedButton onTap={() => openIgnoringResult("second")}>Open second route3</RaisedButton>
      </CentredColumn>
    </SamplePage>
  );
}
