// The taps and keys a person uses on the module's screen, noted for the session file. A
// target is named as assistive technology names it, by role and accessible name, when
// that finds the same target again on stage; else by a visible text only it has. A target
// whose name comes from a native view the host drew inside it is named by that view. What
// none of these names goes into the session as a step that was not recorded, where a
// replay stops, and is reported at once.

import { accessibleName, findByRole, roleOf } from "../../src/testing/harness/accessible_name.ts";
import { viewIdOf } from "../../src/testing/harness/around_native_view.ts";
import { type ActivationKey, activationKeyOf } from "../../src/testing/harness/key_press.ts";
import { findTapTarget, type TapTarget } from "../../src/testing/harness/tap_target.ts";
import { findByVisibleText } from "../../src/testing/harness/visible_text.ts";
import { type PersonStep, tapStep } from "../../src/testing/sessions/session_file.ts";
import { namingPlaceholder } from "./named_by_native_view.ts";
import { VIEW_ID_ATTRIBUTE } from "./native_view_layer.ts";

const TAP_TARGETS = '[role="button"], button';
const TEXT_FIELDS = "input, textarea";
const CAPTURE = { capture: true } as const;

/**
 * Notes every tap and activation key inside `renderRoot` before the module handles it
 * (the listeners come first in the capture phase), and calls `cannotNote` with what could
 * not be named; returns the removal.
 */
export function noteTaps(
  renderRoot: HTMLElement,
  note: (step: PersonStep) => void,
  cannotNote: (what: string) => void,
): () => void {
  // The click a browser makes of Enter or Space on a button element is the key's own.
  let keyClicked: Element | null = null;
  let spacePressed: Element | null = null;
  let typedInto: Element | null = null;

  const notRecorded = (what: string) => {
    note({ kind: "notRecorded", what });
    cannotNote(what);
  };
  const tapTargetOf = (event: Event): Element | null => {
    const target = event.target instanceof Element ? event.target.closest(TAP_TARGETS) : null;
    return target !== null && renderRoot.contains(target) ? target : null;
  };
  const pressed = (key: ActivationKey, target: Element) => {
    keyClicked = target;
    setTimeout(() => {
      keyClicked = null;
    });
    const named = nameOf(renderRoot, target);
    if ("found" in named) note({ kind: "keyPress", key, target: named.found });
    else notRecorded(`${key} on ${named.unnamed}`);
  };

  const onClick = (event: MouseEvent) => {
    const target = tapTargetOf(event);
    if (target === null) return;
    if (event.detail === 0 && target === keyClicked) return;
    const named = nameOf(renderRoot, target);
    if ("found" in named) note(tapStep(named.found));
    else notRecorded(`the tap on ${named.unnamed}`);
  };
  // Only a key on the focused target itself activates it; keys typed into a field are the field's.
  const onKeyDown = (event: KeyboardEvent) => {
    const key = activationKeyOf(event.key);
    const target = tapTargetOf(event);
    if (key === null || event.repeat || target === null || target !== event.target) return;
    if (key === "Enter") pressed(key, target);
    else spacePressed = target;
  };
  const onKeyUp = (event: KeyboardEvent) => {
    if (activationKeyOf(event.key) !== "Space" || event.target !== spacePressed) return;
    spacePressed = null;
    if (event.target instanceof Element) pressed("Space", event.target);
  };
  // A field's text is not part of a session: said once per visit of the field.
  const onInput = (event: Event) => {
    const field = event.target instanceof Element ? event.target.closest(TEXT_FIELDS) : null;
    if (field === null || field === typedInto) return;
    typedInto = field;
    notRecorded(`typing into ${described(field)}`);
  };
  const onFocusOut = (event: FocusEvent) => {
    if (event.target === typedInto) typedInto = null;
    if (event.target === spacePressed) spacePressed = null;
  };

  const removals = [
    listen(renderRoot, "click", onClick),
    listen(renderRoot, "keydown", onKeyDown),
    listen(renderRoot, "keyup", onKeyUp),
    listen(renderRoot, "input", onInput),
    listen(renderRoot, "focusout", onFocusOut),
  ];
  return () => {
    for (const remove of removals) remove();
  };
}

function listen<K extends keyof HTMLElementEventMap>(
  element: HTMLElement,
  type: K,
  listener: (event: HTMLElementEventMap[K]) => void,
): () => void {
  element.addEventListener(type, listener, CAPTURE);
  return () => element.removeEventListener(type, listener, CAPTURE);
}

/** How a replay finds `target`, or why nothing does. */
type Naming = { readonly found: TapTarget } | { readonly unnamed: string };

/**
 * How a replay finds `target` again inside `root`; else `target` in words, with why
 * nothing names it alone. The target's accessible name is computed once for all of this.
 */
function nameOf(root: Element, target: Element): Naming {
  const name = accessibleName(target);
  const placeholder = namingPlaceholder(target, name);
  if (placeholder !== null) {
    const nativeView = viewIdOf(placeholder);
    if (nativeView !== null && finds(() => findTapTarget(root, { nativeView }) === target)) {
      return { found: { nativeView } };
    }
    const view = JSON.stringify(placeholder.getAttribute(VIEW_ID_ATTRIBUTE));
    return {
      unnamed: `${described(target, name)}, whose name comes from the host's native view ${view}, by which a replay cannot find it`,
    };
  }
  const role = roleOf(target);
  if (role !== null && name !== "" && finds(() => findByRole(root, role, name) === target)) {
    return { found: { role, name } };
  }
  const text = target.textContent ?? "";
  if (text !== "" && finds(() => target.contains(findByVisibleText(root, text)))) {
    return { found: { text } };
  }
  const why = name === "" ? "" : ", which is not the only one of that name on stage";
  return { unnamed: `${described(target, name)}${why}` };
}

function finds(find: () => boolean): boolean {
  try {
    return find();
  } catch {
    return false;
  }
}

/** An element by its role and its accessible name `name`, in words. */
function described(element: Element, name = accessibleName(element)): string {
  const kind = roleOf(element) ?? element.tagName.toLowerCase();
  return name === "" ? `a ${kind} without a name` : `the ${kind} "${name}"`;
}
