// A screen that comes over others takes the focus from what it covers, as a phone's
// screen reader moves to the screen that came on top: keys and a screen reader then act
// on what a person sees, not on the page under it. A focus elsewhere (in the panels
// beside the phone) stays where it is.

import { type RefObject, useLayoutEffect } from "react";

/** Focuses the element of `ref` when it is shown while the focus is on a covered element or on none. */
export function useTakesFocus(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const focused = document.activeElement;
    const onCovered = focused === null || focused === document.body || focused.closest("[inert]");
    if (onCovered) ref.current?.focus({ preventScroll: true });
  }, [ref]);
}
