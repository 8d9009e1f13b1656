// What assistive technology calls an element: its role and its accessible name, as the
// accessibility tree computes them for buttons (aria-labelledby, then aria-label, then
// the name from content). The development host names a person's taps this way and the
// replay finds them again, in the browser and in the unit tests' DOM alike.

import { oneMatch } from "./one_match.ts";
import { isSeen } from "./visible_text.ts";

const IMPLICIT_ROLES: Readonly<Record<string, string>> = {
  BUTTON: "button",
  IMG: "img",
  TEXTAREA: "textbox",
};

const INPUT_ROLES: Readonly<Record<string, string>> = {
  button: "button",
  submit: "button",
  reset: "button",
  checkbox: "checkbox",
  radio: "radio",
  text: "textbox",
};

/** The element's role: its first role token, else the one its tag implies; `null` for none. */
export function roleOf(element: Element): string | null {
  const explicit = element.getAttribute("role")?.trim().split(/\s+/)[0];
  if (explicit !== undefined && explicit !== "") return explicit;
  if (element.tagName === "A") return element.hasAttribute("href") ? "link" : null;
  if (element.tagName === "INPUT")
    return INPUT_ROLES[element.getAttribute("type") ?? "text"] ?? null;
  return IMPLICIT_ROLES[element.tagName] ?? null;
}

/** Outside the accessibility tree: not seen, or marked aria-hidden. */
function isUnseen(element: Element): boolean {
  return !isSeen(element) || element.getAttribute("aria-hidden") === "true";
}

/** The accessible name of `element`, white space collapsed; "" when it has none. */
export function accessibleName(element: Element): string {
  return accessibleNameWithout(element, NOTHING_LEFT_OUT);
}

/** The accessible name `element` would have if the elements that `leftOut` picks were not there. */
export function accessibleNameWithout(
  element: Element,
  leftOut: (element: Element) => boolean,
): string {
  return collapsed(nameOf(element, true, leftOut));
}

const NOTHING_LEFT_OUT = () => false;

function nameOf(
  element: Element,
  referenced: boolean,
  leftOut: (element: Element) => boolean,
): string {
  // A name that points at other elements is read from them, not followed further.
  const labelledBy = referenced ? element.getAttribute("aria-labelledby") : null;
  if (labelledBy !== null) {
    const document = element.ownerDocument;
    const parts = labelledBy
      .split(/\s+/)
      .flatMap((id) => {
        const label = id === "" ? null : document.getElementById(id);
        return label === null || leftOut(label) ? [] : [nameOf(label, false, leftOut)];
      })
      .filter((part) => part.trim() !== "");
    if (parts.length > 0) return parts.join(" ");
  }
  const label = element.getAttribute("aria-label");
  if (label !== null && label.trim() !== "") return label;
  if (element.tagName === "IMG") return element.getAttribute("alt") ?? "";
  // A field is named by its hint, never by what was typed into it.
  if (element.tagName === "INPUT" || element.tagName === "TEXTAREA") {
    return element.getAttribute("placeholder") ?? element.getAttribute("title") ?? "";
  }
  const content = nameFromContent(element, leftOut);
  return content.trim() === "" ? (element.getAttribute("title") ?? "") : content;
}

function nameFromContent(element: Element, leftOut: (element: Element) => boolean): string {
  let name = "";
  for (const child of element.childNodes) {
    if (child.nodeType === Node.TEXT_NODE) name += (child as Text).data;
    else if (child instanceof Element && !isUnseen(child) && !leftOut(child)) {
      name += nameOf(child, true, leftOut);
    }
  }
  return name;
}

const collapsed = (text: string) => text.replace(/\s+/g, " ").trim();

/** Every element inside `root` in the accessibility tree, in document order. */
export function* seenElements(root: Element): Generator<Element> {
  for (const child of root.children) {
    if (isUnseen(child)) continue;
    yield child;
    yield* seenElements(child);
  }
}

/**
 * The one element inside `root`, in the accessibility tree, of `role` and accessible name
 * `name`. Throws, listing the names of that role there, when none or several have both.
 */
export function findByRole(root: Element, role: string, name: string): Element {
  const ofRole = [...seenElements(root)].filter((element) => roleOf(element) === role);
  const names = ofRole.map(accessibleName);
  const found = () => {
    const listed = names.map((it) => JSON.stringify(it)).join(", ");
    return `${role}s on stage: ${listed === "" ? "none" : listed}`;
  };
  return oneMatch(
    ofRole.filter((_, index) => names[index] === name),
    () => `No ${role} is named ${JSON.stringify(name)}; ${found()}.`,
    (count) =>
      `${count} ${role}s are named ${JSON.stringify(name)}: tap one that is unique on stage; ${found()}.`,
  );
}
