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
    if (named !== null) note({ kind: "keyPress", key, target: named });
    else notRecorded(`${key} on ${unnamed(target)}`);
  };

  const onClick = (event: MouseEvent) => {
    const target = tapTargetOf(event);
    if (target === null) return;
    if (event.detail === 0 && target === keyClicked) return;
    const named = nameOf(renderRoot, target);
    if (named === null) notRecorded(`the tap on ${unnamed(target)}`);
    else note(tapStep(named));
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

/** How a replay finds `target` again inside `root`; `null` when nothing names it alone. */
function nameOf(root: Element, target: Element): TapTarget | null {
  const placeholder = namingPlaceholder(target);
  if (placeholder !== null) {
    const nativeView = viewIdOf(placeholder);
    if (nativeView === null) return null;
    const byView = { nativeView };
    return finds(() => findTapTarget(root, byView) === target) ? byView : null;
  }
  const role = roleOf(target);
  const name = accessibleName(target);
  if (role !== null && name !== "" && finds(() => findByRole(root, role, name) === target)) {
    return { role, name };
  }
  const text = target.textContent ?? "";
  if (text !== "" && finds(() => target.contains(findByVisibleText(root, text)))) return { text };
  return null;
}

function finds(find: () => boolean): boolean {
  try {
    return find();
  } catch {
    return false;
  }
}

/** An element by its role and name, in words. */
function described(element: Element): string {
  const kind = roleOf(element) ?? element.tagName.toLowerCase();
  const name = accessibleName(element);
  return name === "" ? `a ${kind} without a name` : `the ${kind} "${name}"`;
}

/** A target nothing names alone, in words. */
function unnamed(target: Element): string {
  return `${described(target)}${whyUnnamed(target)}`;
}

function whyUnnamed(target: Element): string {
  const placeholder = namingPlaceholder(target);
  if (placeholder !== null) {
    const view = placeholder.getAttribute(VIEW_ID_ATTRIBUTE);
    return `, whose name comes from the host's native view ${JSON.stringify(view)}, by which a replay cannot find it`;
  }
  return accessibleName(target) === "" ? "" : ", which is not the only one of that name on stage";
}
