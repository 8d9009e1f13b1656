// The "first" sample page: opens a native page and module pages, with and without
// parameters, and prints what each opened page closes with; asks the host for a web page
// and for its platform version.

import type { ReactNode } from "react";
import type { CodecValue } from "../platform/codec/values.ts";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { unawaited } from "../platform/seam/errors.ts";
import { RaisedButton } from "./buttons.tsx";
import { requestPlatformVersion, requestTestWebView } from "./flutter_native_channel.ts";
import { openPrintingResult } from "./opened_page.ts";
import { CentredColumn, SamplePage } from "./page_layout.tsx";
import { TracedState } from "./traced_state.tsx";

/**
 * Shared with the firstFirst page, which shows the same title.
 */
export const FIRST_ROUTE_TITLE = "First Route";

/**
 * The route word and " route result " are added to it, so "FF" gives "call me when page is
 * finished. did recieve FF route result ", with the result printed after it.
 */
const RESULT_PREFIX = "call me when page is finished. did recieve ";

// Built anew on every tap.
function presentParams(): Map<string, CodecValue> {
  return new Map([["present", true]]);
}

export function FirstRouteWidget() {
  return <_FirstRouteWidgetState />;
}

interface FirstRouteWidgetStateData {
  /**
   * Empty until the host replies, so the button's label then ends at its colon.
   */
  readonly version: string;
}

export class _FirstRouteWidgetState extends TracedState<object, FirstRouteWidgetStateData> {
  protected override readonly disposingTrace = "[XDEBUG] - FirstRouteWidget is disposing~";
  override state: FirstRouteWidgetStateData = { version: "" };

  _openWebView(): Promise<void> {
    return requestTestWebView();
  }

  /**
   * Hands requestPlatformVersion a callback that puts the version into state, which renders the
   * button's label anew. The promise goes back to the caller, which passes it to unawaited.
   */
  _getPlatformVersion(): Promise<void> {
    return requestPlatformVersion((version) => this.setState({ version }));
  }

  override render(): ReactNode {
    // The parameters are made at the tap, so each open sends a map of its own.
    const open =
      (trace: string, url: string, route: string, params?: () => Map<string, CodecValue>) => () => {
        // open runs during render but just builds the tap handler; the trace, the parameters and
        // the opening wait for the tap. The trace comes first, so it is printed even when the
        // opened page answers with an error.
        debugPrint(trace);
        // Without params the call yields undefined and the page is opened with null; presentParams
        // gives a map with present set to true.
        openPrintingResult(url, params?.() ?? null, `${RESULT_PREFIX}${route} route result `);
      };
    return (
      <SamplePage title={FIRST_ROUTE_TITLE}>
        <CentredColumn>
          <RaisedButton onTap={open("open natve page!", "native", "native")}>
            Open native page
          </RaisedButton>
          <RaisedButton onTap={() => unawaited(this._openWebView())}>Open webview</RaisedButton>
          <RaisedButton onTap={open("open FF page!", "firstFirst", "FF")}>
            Open FF route
          </RaisedButton>
          <RaisedButton onTap={open("open second page!", "second", "second")}>
            Open second route1
          </RaisedButton>
          <RaisedButton
            onTap={open(
              "Present second stateful page!",
              "secondStateful",
              "second stateful",
              presentParams,
            )}
          >
            Present second stateful route
          </RaisedButton>
          <RaisedButton onTap={open("Present second page!", "second", "second", presentParams)}>
            Present second route
          </RaisedButton>
          <RaisedButton onTap={() => unawaited(this._getPlatformVersion())}>
            {`Get system version by method channel:${this.state.version}`}
          </RaisedButton>
        </CentredColumn>
      </SamplePage>
    );
  }
}
