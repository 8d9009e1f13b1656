// The two kinds of button of the sample pages: the raised button of the small pages, and
// the flat box of the main sample page and the fragment page, tappable all over.

import type { CSSProperties, ReactNode } from "react";
import { Tap } from "../platform/ui/tap.tsx";

export interface SampleButtonProps {
  readonly onTap: () => void;
  readonly children: ReactNode;
}

export function RaisedButton({ onTap, children }: SampleButtonProps) {
  return (
    <Tap onTap={onTap} style={RAISED}>
      {children}
    </Tap>
  );
}

export interface BoxButtonProps extends SampleButtonProps {
  /** Defaults to the colour every box button has. */
  readonly background?: string;
  readonly style?: CSSProperties;
}

export function BoxButton({ onTap, background, style, children }: BoxButtonProps) {
  return (
    <Tap onTap={onTap} style={{ ...BOX, backgroundColor: background ?? BOX_BACKGROUND, ...style }}>
      {children}
    </Tap>
  );
}

const RAISED: CSSProperties = {
  padding: "8px 16px",
  borderRadius: 4,
  // Colours as background-color: the shorthand costs the DOM eight properties to parse.
  backgroundColor: "#e0e0e0",
  boxShadow: "0 2px 2px rgba(0, 0, 0, 0.24)",
  fontSize: 14,
  textAlign: "center",
};

const BOX_BACKGROUND = "#ffff00";

const BOX_SPACING = 8;
/** How much narrower than its line a box button's text is: margin and padding, both sides. */
export const BOX_INSET = 4 * BOX_SPACING;

const BOX: CSSProperties = {
  margin: BOX_SPACING,
  padding: BOX_SPACING,
  color: "#000000",
  fontSize: 22,
};
