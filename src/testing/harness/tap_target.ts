// Where a person's tap or key lands, as a session names it: by role and accessible name,
// by the visible text that only the target has on stage, or by the host's native view it
// holds when the host drew that view's text into it.

import { findByRole } from "./accessible_name.ts";
import { findAroundNativeView } from "./around_native_view.ts";
import { findByVisibleText } from "./visible_text.ts";

export type TapTarget =
  | { readonly role: string; readonly name: string }
  | { readonly text: string }
  | { readonly nativeView: number };

/** The element inside `root` that `target` names; throws, listing what is there, if none. */
export function findTapTarget(root: Element, target: TapTarget): Element {
  if ("text" in target) return findByVisibleText(root, target.text);
  if ("nativeView" in target) return findAroundNativeView(root, target.nativeView);
  return findByRole(root, target.role, target.name);
}

/** The target in words: `the button "返回"`, `"open first"` or `the button around native view 0`. */
export function describeTapTarget(target: TapTarget): string {
  if ("text" in target) return JSON.stringify(target.text);
  if ("nativeView" in target) return `the button around native view ${target.nativeView}`;
  return `the ${target.role} ${JSON.stringify(target.name)}`;
}
