/*
 * Drives a mounted TextField through DOM events and checks what it reports and when its clear
 * control is there. show boots the field and leaves the session in a shared variable, from which
 * the tests settle pending work, read errors and look up the control, so it has to run before any
 * of that. The text is read from the input element itself, since the field keeps no copy of it in
 * its state.
 */
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { bootApp } from "../../testing/harness/test_support.tsx";
import type { Boot } from "../testing.ts";
import { TextField } from "./text_field.tsx";

let session: Boot | null = null;
afterEach(() => session?.dispose());

async function show(app: ReactNode): Promise<HTMLInputElement> {
  session = await bootApp(app);
  await session.settle();
  return session.root.querySelector("input") as HTMLInputElement;
}

// As a keyboard does: through the element's own value setter, which React does not track.
function typeInto(input: HTMLInputElement, text: string) {
  // React compares an input event with the last value set through its own tracked property on the
  // element. Assigning input.value would update that record too, and the event would then be
  // dropped as no change, without onChanged.
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")?.set?.call(input, text);
  input.dispatchEvent(new Event("input", { bubbles: true }));
}

function pressEnter(input: HTMLInputElement, isComposing = false) {
  input.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true, isComposing }));
}

/**
 * Null means the control is not rendered. Without a session the result is undefined instead, so
 * show has to come first.
 */
const clearControl = () =>
  session?.root.querySelector<HTMLButtonElement>("button[aria-label=Clear]");

describe("TextField", () => {
  it("reports each edit, and submits on Enter but not on one that ends a composition", async () => {
    const onChanged = vi.fn();
    const onSubmitted = vi.fn();
    const input = await show(<TextField onChanged={onChanged} onSubmitted={onSubmitted} />);
    typeInto(input, "Be");
    typeInto(input, "Ber");
    // The composing Enter comes first, so a submit from it would show as a second "Ber" call.
    pressEnter(input, true);
    pressEnter(input);
    expect(onChanged.mock.calls).toEqual([["Be"], ["Ber"]]);
    expect(onSubmitted.mock.calls).toEqual([["Ber"]]);
  });

  it.each<[string, (input: HTMLInputElement) => void, boolean]>([
    ["focused and empty", (input) => input.focus(), false],
    ["filled, not focused", (input) => typeInto(input, "Berlin"), false],
    ["focused and filled", (input) => [input.focus(), typeInto(input, "Berlin")], true],
    [
      "filled, then left",
      (input) => [input.focus(), typeInto(input, "Berlin"), input.blur()],
      false,
    ],
  ])("shows its clear control only while it is being edited: %s", async (_, act, shown) => {
    const input = await show(<TextField clearable />);
    act(input);
    await session?.settle();
    expect(clearControl() !== null).toBe(shown);
  });

  it("clears with its control, reports that once, keeps the focus and hides the control", async () => {
    const onChanged = vi.fn();
    const input = await show(<TextField clearable onChanged={onChanged} />);
    input.focus();
    typeInto(input, "Berlin");
    await session?.settle();
    clearControl()?.click();
    await session?.settle();
    expect(input.value).toBe("");
    expect(document.activeElement).toBe(input);
    // Setting the element's value in code fires no input event, so the field reports the empty
    // text itself: one "" after "Berlin".
    expect(onChanged.mock.calls).toEqual([["Berlin"], [""]]);
    expect(clearControl()).toBeNull();
  });

  it("has no clear control unless asked for one", async () => {
    const input = await show(<TextField />);
    input.focus();
    typeInto(input, "Berlin");
    await session?.settle();
    expect(session?.root.querySelector("button")).toBeNull();
  });

  it("reports a failing handler once, with the original error", async () => {
    const failure = new Error("search failed");
    const input = await show(<TextField onSubmitted={() => Promise.reject(failure)} />);
    pressEnter(input);
    await session?.settle();
    expect(session?.errors).toEqual([failure]);
    expect(session?.errors[0]).toBe(failure);
  });
});
