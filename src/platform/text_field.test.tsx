/*
 * Boots an app around a text field, drives its input element with DOM events and checks what comes
 * out: the input's attributes, the calls the handlers receive and the errors the session collects.
 * The boot helper stores the session that later queries and the cleanup read, so it has to run
 * first in a test. The event helpers assert nothing themselves; their effect shows in the mocks,
 * the DOM and the error list.
 */
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bootApp } from "./test_support.tsx";
import type { Boot } from "./testing.ts";
import { type TextCapitalization, TextField } from "./text_field.tsx";

let session: Boot | null = null;
afterEach(() => session?.dispose());

async function show(app: ReactNode): Promise<HTMLInputElement> {
  session = await bootApp(app);
  await session.settle();
  return session.root.querySelector("input") as HTMLInputElement;
}

// As a keyboard does: through the element's own value setter, which React does not track.
function typeInto(input: HTMLInputElement, text: string) {
  // Assigning `input.value` directly would run the setter React installs on the element to track
  // its value; React would then see no change at the input event and skip `onChange`.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, text);
  // React listens at the root container, so the event has to bubble to be heard.
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

function pressEnter(input: HTMLInputElement, isComposing = false) {
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, isComposing }));
}

const attributes = (input: Element, names: string[]) =>
  Object.fromEntries(names.map((name) => [name, input.getAttribute(name)]));

describe("TextField", () => {
  it.each<[TextCapitalization | undefined, string]>([
    [undefined, "none"],
    ["words", "words"],
    ["characters", "characters"],
  ])("with capitalization %s asks the keyboard for %s and never corrects", async (given, asked) => {
    const input = await show(<TextField placeholder="Search" capitalization={given} />);
    const names = [
      "type",
      "placeholder",
      "autocapitalize",
      "autocorrect",
      "spellcheck",
      "autocomplete",
    ];
    expect(attributes(input, names)).toEqual({
      type: "text",
      placeholder: "Search",
      autocapitalize: asked,
      autocorrect: "off",
      spellcheck: "false",
      autocomplete: "off",
    });
  });

  it("reports each edit, and submits on Enter but not on one that ends a composition", async () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const input = await show(<TextField onChanged={onChanged} onSubmitted={onSubmitted} />);
    typeInto(input, "Be");
    typeInto(input, "Ber");
    // The composing Enter goes first: had it submitted too, `onSubmitted` would show two calls
    // with "Ber" instead of one.
    pressEnter(input, true);
    pressEnter(input);
    expect(onChanged.mock.calls).toEqual([["Be"], ["Ber"]]);
    expect(onSubmitted.mock.calls).toEqual([["Ber"]]);
  });

  it("has a labelled clear control that empties the field and reports that once", async () => {
    const onChanged = vi.fn();
    const input = await show(
      <TextField clearable onChanged={onChanged} leadingIcon={<i data-icon="search" />} />,
    );
    expect(session?.root.querySelector("[data-icon=search]")).not.toBeNull();
    typeInto(input, "Berlin");
    const clear = session?.root.querySelector("button[aria-label=Clear]") as HTMLButtonElement;
    clear.click();
    // The second click finds the field already empty: it focuses the input and returns before
    // reporting, so a single "" follows "Berlin".
    clear.click();
    expect(input.value).toBe("");
    expect(document.activeElement).toBe(input);
    expect(onChanged.mock.calls).toEqual([["Berlin"], [""]]);
  });

  it("has no clear control unless asked for one", async () => {
    await show(<TextField />);
    expect(session?.root.querySelector("button")).toBeNull();
  });

  it("reports a failing handler once, with the original error", async () => {
    const failure = new Error("search failed");
    const input = await show(<TextField onSubmitted={() => Promise.reject(failure)} />);
    pressEnter(input);
    await session?.settle();
    expect(session?.errors).toEqual([failure]);
    // `toEqual` would accept another error with the same message; this demands the very object the
    // handler rejected with, not a wrapper or copy.
    expect(session?.errors[0]).toBe(failure);
  });
});
