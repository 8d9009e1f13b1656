// The "flutterFragment" sample page, made to sit in a fragment of a native screen: it
// shows the "tag" of its parameters and, at the bottom, three buttons that open pages.

import type { CSSProperties } from "react";
import { APP_TITLE } from "../app_title.ts";
import type { PageParams } from "../navigation/navigation.ts";
import { textForm } from "../platform/codec/text_form.ts";
import { styleClass } from "../platform/ui/style_classes.ts";
import { BoxButton } from "./buttons.tsx";
import { openIgnoringResult } from "./opened_page.ts";
import { SamplePage } from "./page_layout.tsx";

export const MODULE_FRAGMENT_SENTENCE = "This is a module fragment";

export interface FragmentRouteWidgetProps {
  /** The page parameters the route row hands over; without them there is no tag. */
  readonly params: PageParams | null;
}

// An absent tag, and a tag whose value is absent, show as nothing.
function tagOf(params: PageParams | null): string {
  const tag = params?.get("tag");
  return tag === undefined || tag === null ? "" : textForm(tag);
}

export function FragmentRouteWidget({ params }: FragmentRouteWidgetProps) {
  return (
    <SamplePage title={APP_TITLE}>
      <div className={styleClass(COLUMN)}>
        <p className={styleClass(SENTENCE)}>{MODULE_FRAGMENT_SENTENCE}</p>
        <p className={styleClass(TAG)}>{tagOf(params)}</p>
        <div className={styleClass(SPACER)} />
        <BoxButton onTap={() => openIgnoringResult("sample://nativePage")}>
          open native page
        </BoxButton>
        <BoxButton onTap={() => openIgnoringResult("sample://flutterPage")}>
          open module page
        </BoxButton>
        <BoxButton
          onTap={() => openIgnoringResult("sample://flutterFragmentPage")}
          style={{ marginBottom: 80 }}
        >
          open module fragment page
        </BoxButton>
      </div>
    </SamplePage>
  );
}

const COLUMN: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
  alignItems: "flex-start",
};

const LARGE_TEXT: CSSProperties = {
  alignSelf: "stretch",
  margin: "8px 0",
  fontSize: 22,
  textAlign: "center",
};

const SENTENCE: CSSProperties = { ...LARGE_TEXT, marginTop: 80 };

// 5.0:1 on white, for text of 22 px (WCAG AA asks 4.5:1).
const TAG: CSSProperties = { ...LARGE_TEXT, color: "#d81557" };

const SPACER: CSSProperties = { flex: 1 };
