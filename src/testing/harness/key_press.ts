// A key pressed on a focused element as a browser delivers it: focus, keydown, keyup, and
// for a button element the click a browser makes of Enter (on keydown) and Space (on
// keyup) unless a listener prevented it. The unit tests' DOM makes no such click itself.

/** The keys that activate a button. */
export type ActivationKey = "Enter" | "Space";

// Each activation key as a keyboard event names it.
const EVENT_KEYS: Record<ActivationKey, { readonly key: string; readonly code: string }> = {
  Enter: { key: "Enter", code: "Enter" },
  Space: { key: " ", code: "Space" },
};

export const ACTIVATION_KEYS = Object.keys(EVENT_KEYS) as readonly ActivationKey[];

/** The activation key a keyboard event's `key` stands for; `null` for any other key. */
export function activationKeyOf(eventKey: string): ActivationKey | null {
  return ACTIVATION_KEYS.find((key) => EVENT_KEYS[key].key === eventKey) ?? null;
}

const clicksOnKeys = (target: Element) =>
  target.tagName === "BUTTON" ||
  (target.tagName === "INPUT" &&
    ["button", "submit", "reset"].includes(target.getAttribute("type") ?? ""));

export function pressKey(target: Element, key: ActivationKey): void {
  if (target instanceof HTMLElement) target.focus();
  const init = { ...EVENT_KEYS[key], bubbles: true, cancelable: true };
  const down = target.dispatchEvent(new KeyboardEvent("keydown", init));
  const click = () =>
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  if (down && key === "Enter" && clicksOnKeys(target)) click();
  const up = target.dispatchEvent(new KeyboardEvent("keyup", init));
  if (down && up && key === "Space" && clicksOnKeys(target)) click();
}
