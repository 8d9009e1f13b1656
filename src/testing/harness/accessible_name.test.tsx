/*
 * Checks how an element's role and accessible name are read from markup, and how taps and key
 * presses find their target through them. The first group parses small HTML fixtures and asks
 * `roleOf` and `accessibleName` directly; the second mounts JSX through `show` and drives the
 * result with `tapByRole` and `press`, counting the handler calls that follow.
 */
import { describe, expect, it, vi } from "vitest";
import { Tap } from "../../platform/ui/tap.tsx";
import { accessibleName, roleOf } from "./accessible_name.ts";
import { disposedAfterEach, showApp } from "./test_support.tsx";

const show = disposedAfterEach(showApp);

function element(html: string): Element {
  const root = document.createElement("div");
  root.innerHTML = html;
  const found = root.querySelector("#t");
  if (found === null) throw new Error(`The fixture has no #t: ${html}`);
  // `aria-labelledby` is resolved with `getElementById`, which finds only elements attached to the
  // document. Left detached, the fixture with ids `a` and `b` would fall back to its aria-label
  // and give "no".
  document.body.append(root);
  return found;
}

describe("the role and accessible name of an element", () => {
  it.each([
    [
      "its text, white space collapsed",
      '<button id="t"> open\n <b>first</b> </button>',
      "open first",
    ],
    ["aria-label over its text", '<div role="button" id="t" aria-label="返回">‹</div>', "返回"],
    [
      "aria-labelledby over aria-label",
      '<span id="a">open</span><span id="b">second</span><div role="button" id="t" aria-labelledby="a b" aria-label="no">x</div>',
      "open second",
    ],
    [
      "an inner picture's text",
      '<div role="button" id="t"><img alt="Brinn"> logo</div>',
      "Brinn logo",
    ],
    [
      "nothing of what is hidden inside",
      '<div role="button" id="t">open<span hidden>ed</span><i aria-hidden="true">›</i></div>',
      "open",
    ],
    [
      "its title when nothing else names it",
      '<div role="button" id="t" title="more"><img></div>',
      "more",
    ],
    ["nothing at all", '<div role="button" id="t"><img></div>', ""],
  ])("is named by %s", (_, html, name) => {
    const target = element(html);
    expect({ role: roleOf(target), name: accessibleName(target) }).toEqual({
      role: "button",
      name,
    });
  });

  it("names a text field by its hint, not by what was typed into it", () => {
    // Without a `type` attribute the input counts as a text field, hence the role `textbox`.
    const field = element('<input id="t" placeholder="Name" value="Ada">');
    expect({ role: roleOf(field), name: accessibleName(field) }).toEqual({
      role: "textbox",
      name: "Name",
    });
  });
});

describe("tapping by role and name, and pressing keys", () => {
  it("taps the target named by aria-label though it shows no text, and none hidden", async () => {
    const back = vi.fn();
    // The hidden target carries the same label, so if it counted as on stage the tap would throw
    // for two matches instead of choosing one.
    const hiddenBack = vi.fn();
    const on = await show(
      <>
        <Tap onTap={back} label="返回">
          <img alt="" />
        </Tap>
        <div hidden>
          <Tap onTap={hiddenBack} label="返回">
            <img alt="" />
          </Tap>
        </div>
      </>,
    );
    on.tapByRole("button", "返回");
    expect([back.mock.calls.length, hiddenBack.mock.calls.length]).toEqual([1, 0]);
  });

  it.each([
    [
      "no button has the name",
      "close",
      /^No button is named "close"; buttons on stage: "open", "open"\.$/,
    ],
    ["several have it", "open", /^2 buttons are named "open": tap one that is unique on stage/],
  ])("refuses a tap when %s, listing the names", async (_, name, message) => {
    // Two buttons share one name, so a single stage serves both cases: "close" matches neither,
    // "open" matches both.
    const on = await show(
      <>
        <Tap onTap={() => {}}>open</Tap>
        <button type="button">open</button>
      </>,
    );
    expect(() => on.tapByRole("button", name)).toThrow(message);
  });

  it.each([
    ["Enter", "Tap"],
    ["Space", "Tap"],
    ["Enter", "button"],
    ["Space", "button"],
  ] as const)("activates once by %s on a %s", async (key, kind) => {
    const tapped = vi.fn();
    const on = await show(
      kind === "Tap" ? (
        <Tap onTap={tapped}>open first</Tap>
      ) : (
        <button type="button" onClick={tapped}>
          open first
        </button>
      ),
    );
    on.press(key, { role: "button", name: "open first" });
    // The second press finds the same element by its visible text. Two presses must give two
    // calls; a target reacting to both the key and the click made from it would give four.
    on.press(key, { text: "open first" });
    expect(tapped).toHaveBeenCalledTimes(2);
  });
});
