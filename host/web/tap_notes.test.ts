/*
 * Sends DOM events to small HTML fixtures and compares the steps noteTaps notes with the problems
 * it reports. The helper `noted` fills one shared root, starts the noting, acts on the element
 * with id `t` and stops again, so its result belongs to that act alone. The first group covers how
 * a tapped target is named; the second covers which key events count as a press and what typing
 * into a field leaves behind.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { PersonStep } from "../../src/testing/sessions/session_file.ts";
import { noteTaps } from "./tap_notes.ts";

const root = document.createElement("div");
document.body.append(root);
afterEach(() => root.replaceChildren());

/**
 * The listeners call back while an event is being dispatched, so both lists are complete as soon
 * as `act` returns. A fixture without `#t` throws, since a test that expects no steps would
 * otherwise pass without acting.
 */
function noted(html: string, act: (target: HTMLElement) => void) {
  root.innerHTML = html;
  const steps: PersonStep[] = [];
  const problems: string[] = [];
  const stop = noteTaps(
    root,
    (step) => steps.push(step),
    (problem) => problems.push(problem),
  );
  const target = root.querySelector<HTMLElement>("#t");
  if (target === null) throw new Error(`The fixture has no #t: ${html}`);
  act(target);
  stop();
  return { steps, problems };
}

/**
 * A scripted click has `detail` 0, just like the click a browser makes of a key press. It counts
 * as a tap here because no key press on the same target came before it.
 */
const click = (target: HTMLElement) => target.click();
const key = (type: "keydown" | "keyup", value: string, repeat = false) =>
  new KeyboardEvent(type, { key: value, bubbles: true, cancelable: true, repeat });

describe("taps noted for a saved session", () => {
  it.each([
    ["its text", '<div role="button"><span id="t">open first</span></div>', "open first"],
    [
      "its label, though it shows no text",
      '<div role="button" aria-label="返回" id="t"><img></div>',
      "返回",
    ],
    [
      "its label, over the text the host draws inside it",
      '<div role="button" aria-label="open second page"><div data-native-view-id="0" id="t">Native text view 0</div></div>',
      "open second page",
    ],
    ["a button element", '<button id="t">kv test</button>', "kv test"],
    [
      "one of several targets",
      '<div role="button"><span>open first</span></div><button id="t">open second</button>',
      "open second",
    ],
  ])("names a tap on %s by role and accessible name", (_, html, name) => {
    // The click may land on a child such as the span; the noting climbs to the enclosing button
    // and uses the role and name only if they lead back to that same button.
    expect(noted(html, click)).toEqual({
      steps: [{ kind: "roleTap", role: "button", name }],
      problems: [],
    });
  });

  // The host draws "Native text view N" into the module's placeholder; a replay does not.
  const drawnView = (id: string) =>
    `<div data-native-view-id="${id}"><div class="native-view" id="t">Native text view ${id}</div></div>`;

  it.each([
    ["wholly", `<div role="button">${drawnView("0")}</div>`, 0],
    ["partly", `<div role="button"><span>open</span>${drawnView("3")}</div>`, 3],
    [
      "inside a page beside another view",
      `<div role="button"><div data-native-view-id="1"></div></div><div role="button">${drawnView("2")}</div>`,
      2,
    ],
  ])(
    "names a tap on a target named %s by a native view the host drew by that view",
    (_, html, id) => {
      // The id is noted as a number, so "3" in the markup becomes 3. In the partly drawn case the
      // button has text of its own too, but its name still includes what the host drew, so the
      // view is used.
      expect(noted(html, click)).toEqual({
        steps: [{ kind: "nativeViewTap", nativeView: id }],
        problems: [],
      });
    },
  );

  it("names a target by role when the placeholder inside it holds nothing the host drew", () => {
    // The empty placeholder adds nothing to the name, and the space after "open" is not part of
    // it.
    const html = '<div role="button" id="t">open <div data-native-view-id="0"></div></div>';
    expect(noted(html, click).steps).toEqual([{ kind: "roleTap", role: "button", name: "open" }]);
  });

  it("names a tap by its visible text when its name is another target's too", () => {
    // Both buttons are named "open", so looking up role and name does not lead to the second one
    // alone. Its text "second" does, and the step becomes a plain text tap.
    const html =
      '<div role="button" aria-label="open">first</div><div role="button" aria-label="open" id="t">second</div>';
    expect(noted(html, click)).toEqual({ steps: [{ kind: "tap", text: "second" }], problems: [] });
  });

  it.each([
    ["has no name", '<div role="button" id="t"><img></div>', "the tap on a button without a name"],
    [
      "shares its name and text with another target on stage",
      '<div role="button" id="t">open</div><div role="button">open</div>',
      'the tap on the button "open", which is not the only one of that name on stage',
    ],
    [
      "is named by a native view whose id is no number",
      '<div role="button"><div data-native-view-id="x"><div id="t">Native text view x</div></div></div>',
      'the tap on the button "Native text view x", whose name comes from the host\'s native view "x", by which a replay cannot find it',
    ],
  ])("keeps a marker, and reports it once, for a tap on a target that %s", (_, html, what) => {
    // The same words go into the session and to the reporter. Without a name or text there is
    // nothing to look up; with "open" twice both lookups fail; and with the view id "x" the naming
    // ends before role or text is tried.
    expect(noted(html, click)).toEqual({
      steps: [{ kind: "notRecorded", what }],
      problems: [what],
    });
  });

  it("ignores a click outside any tap target, and stops on its removal", () => {
    expect(noted('<p id="t">text</p>', click)).toEqual({ steps: [], problems: [] });
    root.innerHTML = '<button id="t">kv test</button>';
    const steps: PersonStep[] = [];
    // The removal that noteTaps returns is called at once, so the click below meets no listener.
    noteTaps(
      root,
      (step) => steps.push(step),
      () => {},
    )();
    root.querySelector<HTMLElement>("#t")?.click();
    expect(steps).toEqual([]);
  });
});

describe("keys noted for a saved session", () => {
  const open = { role: "button", name: "open first" };

  it.each([
    ["Enter on its keydown", (t: HTMLElement) => t.dispatchEvent(key("keydown", "Enter")), "Enter"],
    [
      "Space on its keyup",
      (t: HTMLElement) => {
        // The keydown only remembers the target; the step is noted on the keyup, and only if that
        // reaches the same element.
        t.dispatchEvent(key("keydown", " "));
        t.dispatchEvent(key("keyup", " "));
      },
      "Space",
    ],
  ] as const)("notes %s on the focused target", (_, act, pressed) => {
    expect(noted('<div role="button" tabindex="0" id="t">open first</div>', act)).toEqual({
      steps: [{ kind: "keyPress", key: pressed, target: open }],
      problems: [],
    });
  });

  it("notes Enter on a target named by a native view the host drew by that view", () => {
    const html =
      '<div role="button" tabindex="0" id="t"><div data-native-view-id="0"><div>Native text view 0</div></div></div>';
    // A key press carries the view inside its `target`, whereas a tap on a view has a step kind of
    // its own.
    const enter = (target: HTMLElement) => target.dispatchEvent(key("keydown", "Enter"));
    expect(noted(html, enter).steps).toEqual([
      { kind: "keyPress", key: "Enter", target: { nativeView: 0 } },
    ]);
  });

  it("notes Enter on a button element once, not also the click the browser makes of it", () => {
    // The press remembers its target until a timeout clears it. The click follows within the same
    // task and has `detail` 0, so it is taken as the key's own and dropped.
    const enter = (target: HTMLElement) => {
      target.dispatchEvent(key("keydown", "Enter"));
      target.click();
    };
    expect(noted('<button id="t">open first</button>', enter).steps).toEqual([
      { kind: "keyPress", key: "Enter", target: open },
    ]);
  });

  it.each([
    ["a held Enter's repeats", (t: HTMLElement) => t.dispatchEvent(key("keydown", "Enter", true))],
    ["Tab", (t: HTMLElement) => t.dispatchEvent(key("keydown", "Tab"))],
    ["Space released elsewhere", (t: HTMLElement) => t.dispatchEvent(key("keyup", " "))],
    [
      "Enter on an element inside the target",
      (t: HTMLElement) => t.querySelector("b")?.dispatchEvent(key("keydown", "Enter")),
    ],
  ])("leaves out %s", (_, act) => {
    // Each case stops at a different check: the repeat flag, a key that activates nothing, a keyup
    // with no keydown remembered, and an event whose own target is the `b` and not the button
    // around it.
    expect(noted('<div role="button" tabindex="0" id="t"><b>open</b> first</div>', act)).toEqual({
      steps: [],
      problems: [],
    });
  });

  it("keeps one marker for typing into a field, until the field loses the focus", () => {
    // The first input event leaves a marker and the second, in the same field, does not. The
    // focusout forgets the field, so the third leaves another: two markers from three events.
    const type = (field: HTMLElement) => {
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.dispatchEvent(new Event("input", { bubbles: true }));
      field.dispatchEvent(new FocusEvent("focusout", { bubbles: true }));
      field.dispatchEvent(new Event("input", { bubbles: true }));
    };
    const what = 'typing into the textbox "Name"';
    expect(noted('<input id="t" placeholder="Name">', type)).toEqual({
      steps: [
        { kind: "notRecorded", what },
        { kind: "notRecorded", what },
      ],
      problems: [what, what],
    });
  });
});
