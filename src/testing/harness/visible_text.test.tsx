/*
 * Checks what a drawn app counts as visible text, and that a tap by text lands on exactly one
 * element. Each test shows its own app through `show`, which keeps the boot in `session` for
 * disposal afterwards.
 */
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Boot } from "../../platform/testing.ts";
import { Tap } from "../../platform/ui/tap.tsx";
import { showApp } from "./test_support.tsx";

let session: Boot | null = null;
// `session` is null until the first boot succeeds, hence the optional call.
afterEach(() => session?.dispose());

async function show(app: ReactNode): Promise<Boot> {
  session = await showApp(app);
  return session;
}

describe("the visible text of a boot", () => {
  it("is the text a person sees, one line per element that holds text", async () => {
    const on = await show(
      <>
        <style>{"p { color: black }"}</style>
        <p>版本 V{"1.0"}</p>
        <div hidden>
          <p>off stage</p>
        </div>
        <div inert>
          <p>under a slide</p>
        </div>
        <p style={{ display: "none" }}>collapsed</p>
        <p> </p>
        <button type="button">open</button>
      </>,
    );
    // The version paragraph holds two text nodes that join into one line. The others drop out by
    // tag, by the `hidden` or `inert` attribute, by `display: none`, or for being blank.
    expect(on.visibleText()).toBe("版本 V1.0\nopen");
  });

  it("takes a tap on the innermost visible element with exactly that text", async () => {
    const tapped = vi.fn();
    const hiddenTapped = vi.fn();
    const on = await show(
      <>
        <Tap onTap={tapped}>
          <b>open</b>
        </Tap>
        <div hidden>
          <Tap onTap={hiddenTapped}>open</Tap>
        </div>
      </>,
    );
    on.tap("open");
    // The search settles on the `b`, so the elements around it with the same text are not further
    // matches; the click reaches `Tap` by bubbling. The hidden "open" is never searched, or the
    // text would be ambiguous.
    expect([tapped.mock.calls.length, hiddenTapped.mock.calls.length]).toEqual([1, 0]);
  });

  // Both rows run against the same two buttons: "close" matches neither, and "open" matches both.
  it.each([
    [
      "no element has it",
      "close",
      /No visible element has the text "close"; visible: "open", "open"\./,
    ],
    ["several have it", "open", /2 visible elements have the text "open": tap one that is unique/],
  ])("refuses a tap when %s, listing what is visible", async (_, text, message) => {
    const on = await show(
      <>
        <button type="button">open</button>
        <button type="button">open</button>
      </>,
    );
    expect(() => on.tap(text)).toThrow(message);
  });
});
