// The taps a person makes on the module's screen, noted for the session file. A session
// names a tap by the visible text that the testing entry taps by, so a tap is noted with
// the text of its tap target when that text finds the same target again; any other tap
// cannot be replayed and is reported instead.

import { findByVisibleText } from "../../src/testing/harness/visible_text.ts";
import type { PersonStep } from "../../src/testing/sessions/session_file.ts";

const TAP_TARGETS = '[role="button"], button';

/**
 * Notes every tap inside `renderRoot` before the module handles it (the listener comes
 * first in the capture phase); returns the removal.
 */
export function noteTaps(
  renderRoot: HTMLElement,
  note: (step: PersonStep) => void,
  cannotNote: (problem: string) => void,
): () => void {
  const listener = (event: Event) => {
    const target = event.target instanceof Element ? event.target.closest(TAP_TARGETS) : null;
    if (target === null || !renderRoot.contains(target)) return;
    const text = target.textContent ?? "";
    if (findsTarget(renderRoot, text, target)) note({ kind: "tap", text });
    else cannotNote(unreplayable(target, text));
  };
  renderRoot.addEventListener("click", listener, { capture: true });
  return () => renderRoot.removeEventListener("click", listener, { capture: true });
}

function findsTarget(root: Element, text: string, target: Element): boolean {
  if (text === "") return false;
  try {
    return target.contains(findByVisibleText(root, text));
  } catch {
    return false;
  }
}

function unreplayable(target: Element, text: string): string {
  const name =
    text === ""
      ? `the unlabelled tap target "${target.getAttribute("aria-label") ?? target.tagName.toLowerCase()}"`
      : `"${text}"`;
  return `The tap on ${name} is not in the saved session: a session names a tap by a visible text that only its target has on stage.`;
}
