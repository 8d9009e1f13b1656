// The main sample page: it opens native and module pages through the host, pushes pages
// onto its container's own page stack, asks the host for its platform version and for a
// web page, and runs the key-value self-test. `PushWidget`, which the page pushes, is
// this same page again under a fixed header, so the two live in one file.

import type { ContextType, CSSProperties, ReactNode } from "react";
import { APP_TITLE } from "../app_title.ts";
import type { PageParams } from "../navigation/navigation.ts";
import { textForm } from "../platform/codec/text_form.ts";
import type { CodecValue } from "../platform/codec/values.ts";
import { State } from "../platform/frames/state.tsx";
import { NavigatorContext, Route } from "../platform/navigator/index.ts";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { unawaited } from "../platform/seam/errors.ts";
import { styleClass } from "../platform/ui/style_classes.ts";
import { TextField } from "../platform/ui/text_field.tsx";
import { BOX_INSET, BoxButton } from "./buttons.tsx";
import { requestPlatformVersion, requestTestWebView } from "./flutter_native_channel.ts";
import { runKvSelfTest } from "./kv_self_test.ts";
import { openIgnoringResult } from "./opened_page.ts";
import { Notice, SamplePage } from "./page_layout.tsx";
import { PersonIcon } from "./person_icon.tsx";
import { PlatformRouteWidget } from "./platform_route_widget.tsx";

/** The header's sentence; the page parameters follow on the next line. */
export const MODULE_PAGE_SENTENCE = "This is a module page shown in a native activity ";
export const PUSHED_WIDGET_MESSAGE = "Pushed Widget";
export const NO_PAGE_STACK_MESSAGE =
  "This page is not shown in a page stack, so it cannot push pages: open it in a page container of the host.";

// Built anew on every tap.
function queryParams(): Map<string, CodecValue> {
  return new Map([["query", new Map([["aaa", "bbb"]])]]);
}

export interface FlutterRouteWidgetProps {
  /** The page parameters the route row hands over. */
  readonly params?: PageParams | null;
  /** Replaces the header when given. */
  readonly message?: string;
}

export function FlutterRouteWidget(props: FlutterRouteWidgetProps) {
  return <_FlutterRouteWidgetState {...props} />;
}

interface FlutterRouteWidgetStateData {
  readonly version: string;
}

export class _FlutterRouteWidgetState extends State<
  FlutterRouteWidgetProps,
  FlutterRouteWidgetStateData
> {
  static override contextType = NavigatorContext;
  declare context: ContextType<typeof NavigatorContext>;
  override state: FlutterRouteWidgetStateData = { version: "" };

  _getPlatformVersion(): Promise<void> {
    return requestPlatformVersion((version) => this.setState({ version }));
  }

  _openWebView(): Promise<void> {
    return requestTestWebView();
  }

  kvTest(): void {
    runKvSelfTest();
  }

  private header(): string {
    const { message, params } = this.props;
    return message ?? `${MODULE_PAGE_SENTENCE}\n params:${textForm(params)}`;
  }

  override render(): ReactNode {
    const open = (url: string) => () => openIgnoringResult(url, queryParams());
    return (
      <SamplePage title={APP_TITLE}>
        <div className={styleClass(COLUMN)}>
          <h2 className={styleClass(HEADER)}>{this.header()}</h2>
          <TextField
            placeholder="Name"
            leadingIcon={<PersonIcon />}
            clearable
            capitalization="words"
            style={NAME_FIELD}
          />
          <BoxButton onTap={open("about")} background={ABOUT_BUTTON_BACKGROUND}>
            open about page
          </BoxButton>
          <BoxButton onTap={open("sample://nativePage")}>open native page</BoxButton>
          <BoxButton onTap={open("first")}>open first</BoxButton>
          <BoxButton onTap={open("second")}>open second</BoxButton>
          <BoxButton onTap={open("tab")}>open tab</BoxButton>
          <BoxButton onTap={open("sample://flutterPage")}>open module page</BoxButton>
          {this.pushButtons()}
          <BoxButton onTap={() => openIgnoringResult("sample://flutterFragmentPage")}>
            open module fragment page
          </BoxButton>
          <div className={styleClass(VERSION_LINE)}>
            <BoxButton onTap={() => unawaited(this._getPlatformVersion())} style={VERSION_BUTTON}>
              {`get system version by method channel:${this.state.version}`}
            </BoxButton>
          </div>
          <BoxButton onTap={() => unawaited(this._openWebView())}>open webview</BoxButton>
          <BoxButton onTap={() => this.kvTest()}>kv test</BoxButton>
        </div>
      </SamplePage>
    );
  }

  // Pushes stay inside the module, on the stack of the container that shows this page.
  // Once the container is gone its stack is too, though the page shows until the next
  // frame: a tap then does nothing.
  private pushButtons(): ReactNode {
    const navigator = this.context;
    if (navigator === null) return <Notice>{NO_PAGE_STACK_MESSAGE}</Notice>;
    const push = (page: () => ReactNode) => () => {
      if (!navigator.isDisposed) unawaited(navigator.push(new Route(page)));
    };
    return (
      <>
        <BoxButton onTap={push(() => <PushWidget />)}>push module page</BoxButton>
        <BoxButton onTap={push(() => <PlatformRouteWidget />)}>push Platform demo</BoxButton>
      </>
    );
  }
}

export function PushWidget() {
  return <_PushWidgetState />;
}

export class _PushWidgetState extends State {
  override componentWillUnmount(): void {
    debugPrint("[XDEBUG] - PushWidget is disposing~");
  }

  override render(): ReactNode {
    return <FlutterRouteWidget message={PUSHED_WIDGET_MESSAGE} />;
  }
}

const ABOUT_BUTTON_BACKGROUND = "#c8e6c9";

// The page's longest label, with the platform's version after it ("Android 14",
// "iOS 17.5"), is about 23.5 em wide in the widest of the module's fonts (Noto Sans SC).
// Its size follows the page's width below 14 px, so it stays on one line on a screen of
// 320 px too; a longer version wraps rather than hiding.
const VERSION_LINE_EMS = 25;
const VERSION_BUTTON: CSSProperties = {
  fontSize: `min(14px, (100cqw - ${BOX_INSET}px) / ${VERSION_LINE_EMS})`,
};
// The page's width as the container the version's size is measured against.
const VERSION_LINE: CSSProperties = { alignSelf: "stretch", containerType: "inline-size" };

const COLUMN: CSSProperties = {
  flex: 1,
  minHeight: 0,
  overflowY: "auto",
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
  padding: "8px 0",
};

const HEADER: CSSProperties = {
  margin: 8,
  fontSize: 22,
  fontWeight: 400,
  whiteSpace: "pre-wrap",
};

const NAME_FIELD: CSSProperties = {
  alignSelf: "stretch",
  margin: "8px 8px 16px",
  borderBottom: "1px solid rgba(0, 0, 0, 0.42)",
  padding: "4px 0",
};
