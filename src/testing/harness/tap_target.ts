// Where a person's tap or key lands, as a session names it: by role and accessible name,
// or by the visible text that only the target has on stage.

import { findByRole } from "./accessible_name.ts";
import { findByVisibleText } from "./visible_text.ts";

export type TapTarget =
  { readonly role: string; readonly name: string } | { readonly text: string };

/** The element inside `root` that `target` names; throws, listing what is there, if none. */
export function findTapTarget(root: Element, target: TapTarget): Element {
  return "text" in target
    ? findByVisibleText(root, target.text)
    : findByRole(root, target.role, target.name);
}

/** The target in words: `the button "返回"` or `"open first"`. */
export function describeTapTarget(target: TapTarget): string {
  return "text" in target
    ? JSON.stringify(target.text)
    : `the ${target.role} ${JSON.stringify(target.name)}`;
}
