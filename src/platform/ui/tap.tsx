// Taps: any content made into a button, activated by a click or by Enter and Space like a
// native button. Whatever the handler throws, or the promise it returns rejects with,
// reaches the uncaught-error handler once.

import type { CSSProperties, KeyboardEvent, MouseEvent, ReactNode } from "react";
import { useRef } from "react";
import { guardTap } from "../seam/errors.ts";
import { styleClass } from "./style_classes.ts";

export interface TapProps {
  /** May be async: a promise it returns is watched, and a rejection reported. */
  onTap: () => void;
  /** The accessible name; defaults to the text of the children. */
  label?: string;
  children?: ReactNode;
  style?: CSSProperties;
}

// Events an inner Tap has taken: like nested gesture detectors, only the innermost one
// that a tap lands on handles it.
const handled = new WeakSet<Event>();

export function Tap({ onTap, label, children, style }: TapProps) {
  // Space activates on its release, and only when it was also pressed here.
  const spacePressed = useRef(false);

  const activate = (event: MouseEvent | KeyboardEvent) => {
    if (handled.has(event.nativeEvent)) return;
    handled.add(event.nativeEvent);
    guardTap(onTap)();
  };
  // Keys typed into a field inside the Tap are the field's own.
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget) return;
    if (event.key === "Enter" && !event.repeat) {
      event.preventDefault();
      activate(event);
    } else if (event.key === " ") {
      // Otherwise the page scrolls.
      event.preventDefault();
      spacePressed.current = true;
    }
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (event.target !== event.currentTarget || event.key !== " ") return;
    if (!spacePressed.current) return;
    spacePressed.current = false;
    activate(event);
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a <button> cannot hold the block content a tappable cell has.
    <div
      role="button"
      tabIndex={0}
      aria-label={label}
      className={styleClass({ cursor: "pointer", ...style })}
      onClick={activate}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      onBlur={() => {
        spacePressed.current = false;
      }}
    >
      {children}
    </div>
  );
}
