// The frame of a sample page: an optional title bar over a body that fills the rest of
// the route, and the centred column most sample pages hold their buttons in.

import type { CSSProperties, ReactNode } from "react";
import { styleClass } from "../platform/ui/style_classes.ts";
import { BarBackButton } from "./bar_back_button.tsx";

const TITLE_BAR_HEIGHT = 56;
// Dark enough for white 20 px text (WCAG AA, 4.5:1): 5.1:1.
const TITLE_BAR_COLOR = "#0a71c2";

export interface SamplePageProps {
  /** The title bar's text; no title bar without one. */
  readonly title?: string;
  readonly children: ReactNode;
}

export function SamplePage({ title, children }: SamplePageProps) {
  return (
    <div className={styleClass(PAGE)}>
      {title !== undefined && (
        <header className={styleClass(TITLE_BAR)}>
          <BarBackButton />
          <h1 className={styleClass(TITLE)}>{title}</h1>
        </header>
      )}
      <div className={styleClass(BODY)}>{children}</div>
    </div>
  );
}

/** Its children one below the other, in the middle of the body both ways. */
export function CentredColumn({ children }: { readonly children: ReactNode }) {
  return <div className={styleClass(CENTRED)}>{children}</div>;
}

/** A line that tells a person why a part of the page is missing. */
export function Notice({ children }: { readonly children: string }) {
  return (
    <p role="status" className={styleClass(NOTICE)}>
      {children}
    </p>
  );
}

const PAGE: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  backgroundColor: "#ffffff",
};

const TITLE_BAR: CSSProperties = {
  display: "flex",
  alignItems: "center",
  flex: "none",
  height: TITLE_BAR_HEIGHT,
  padding: "0 16px",
  backgroundColor: TITLE_BAR_COLOR,
  boxShadow: "0 2px 4px rgba(0, 0, 0, 0.24)",
};

// One line, as a native title bar keeps it.
const TITLE: CSSProperties = {
  margin: 0,
  minWidth: 0,
  overflow: "hidden",
  whiteSpace: "nowrap",
  textOverflow: "ellipsis",
  color: "#ffffff",
  fontSize: 20,
  fontWeight: 500,
};

const BODY: CSSProperties = {
  flex: 1,
  minHeight: 0,
  display: "flex",
  flexDirection: "column",
};

const CENTRED: CSSProperties = {
  flex: 1,
  display: "flex",
  flexDirection: "column",
  alignItems: "center",
  justifyContent: "center",
  gap: 8,
};

const NOTICE: CSSProperties = { margin: 16, fontSize: 16, color: "#b00020" };
