// A screen that comes over others takes the focus from what it covers, as a phone's
// screen reader moves to the screen that came on top: keys and a screen reader then act
// on what a person sees, not on the page under it. A focus elsewhere (in the panels
// beside the phone) stays where it is. When the screen goes, the focus goes back to what
// had it before, once that is no longer covered, rather than to nowhere.

import { type RefObject, useLayoutEffect } from "react";

/** Focuses the element of `ref` when it is shown while the focus is on a covered element or on none. */
export function useTakesFocus(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const focused = document.activeElement;
    const onCovered = focused === null || focused === document.body || focused.closest("[inert]");
    if (!onCovered) return;
    ref.current?.focus({ preventScroll: true });
    return () => {
      // After the commit that takes the screen out, when what it covered is no longer inert.
      queueMicrotask(() => {
        const now = document.activeElement;
        if (now !== null && now !== document.body) return;
        if (focused instanceof HTMLElement && focused.isConnected && !focused.closest("[inert]")) {
          focused.focus({ preventScroll: true });
        }
      });
    };
  }, [ref]);
}
