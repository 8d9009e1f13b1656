// A screen of the phone drawn over others (a native screen, the web view sheet, the home
// screen): a named region that takes the focus from what it covers when it comes, and is
// inert itself while something covers it in turn.

import { type ReactNode, useRef } from "react";
import { useTakesFocus } from "./use_takes_focus.ts";

export function CoveringScreen(props: {
  readonly className: string;
  /** The region's accessible name. */
  readonly label: string;
  /** Something is over it; the home screen, on top of all, leaves it out. */
  readonly covered?: boolean;
  readonly children: ReactNode;
}) {
  const region = useRef<HTMLElement>(null);
  useTakesFocus(region);
  return (
    <section
      className={props.className}
      aria-label={props.label}
      tabIndex={-1}
      ref={region}
      inert={props.covered ?? false}
    >
      {props.children}
    </section>
  );
}
