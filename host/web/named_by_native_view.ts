// Whether a target's accessible name comes from a native view the host drew inside it.
// The host draws its views' text into the module's placeholders (native_view_layer.ts);
// a replay draws nothing there, so such a name cannot find the target again.

import {
  accessibleName,
  accessibleNameWithout,
} from "../../src/testing/harness/accessible_name.ts";
import { VIEW_ID_ATTRIBUTE } from "./native_view_layer.ts";

/**
 * The first placeholder inside `target` whose drawn view gives the target's accessible
 * name (`name`, when it is known already), wholly or partly; `null` when the name owes
 * nothing to the host's views.
 */
export function namingPlaceholder(target: Element, name = accessibleName(target)): Element | null {
  for (const placeholder of target.querySelectorAll(`[${VIEW_ID_ATTRIBUTE}]`)) {
    const drawn = (element: Element) => element.parentElement === placeholder;
    if (accessibleNameWithout(target, drawn) !== name) return placeholder;
  }
  return null;
}
