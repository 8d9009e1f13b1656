// A tap target named by the native view it holds: the button around the placeholder of
// the host's view. The host draws its own text into that placeholder, which a replay has
// not; the view's id is the module's own and comes out the same in a replay.

import { NATIVE_VIEW_ID_ATTRIBUTE } from "../../platform/ui/native_view.tsx";
import { roleOf, seenElements } from "./accessible_name.ts";
import { oneMatch } from "./one_match.ts";

const TAP_ROLE = "button";

/**
 * The innermost button inside `root` around the one placeholder on stage of native view
 * `viewId`. Throws, listing the native views on stage, when there is none, several, or
 * no button around it.
 */
export function findAroundNativeView(root: Element, viewId: number): Element {
  const placeholders = [...seenElements(root)].filter((element) =>
    element.hasAttribute(NATIVE_VIEW_ID_ATTRIBUTE),
  );
  const listed = placeholders.map((element) => element.getAttribute(NATIVE_VIEW_ID_ATTRIBUTE));
  const found = `native views on stage: ${listed.length === 0 ? "none" : listed.join(", ")}`;
  const placeholder = oneMatch(
    placeholders.filter((element) => viewIdOf(element) === viewId),
    () => `No native view ${viewId} is on stage; ${found}.`,
    (count) => `${count} placeholders on stage hold native view ${viewId}; ${found}.`,
  );
  for (let at = placeholder.parentElement; at !== null && at !== root; at = at.parentElement) {
    if (roleOf(at) === TAP_ROLE) return at;
  }
  throw new Error(`Native view ${viewId} is in no ${TAP_ROLE} on stage; ${found}.`);
}

/** The view id a placeholder carries; `null` when its attribute is no whole number. */
export function viewIdOf(placeholder: Element): number | null {
  const text = placeholder.getAttribute(NATIVE_VIEW_ID_ATTRIBUTE) ?? "";
  const id = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  return Number.isSafeInteger(id) ? id : null;
}
