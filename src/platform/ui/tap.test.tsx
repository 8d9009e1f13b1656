/*
 * Mounts a Tap with showApp, fires DOM events at its element and checks which of them reach onTap.
 * The events bubble from the element they are dispatched on, so the tests can tell a key pressed
 * on the Tap itself from one pressed in a field inside it. The failure cases settle the session
 * first and then read the errors it collected.
 */
import { describe, expect, it, vi } from "vitest";
import { disposedAfterEach, showApp } from "../../testing/harness/test_support.tsx";
import type { Boot } from "../testing.ts";
import { Tap } from "./tap.tsx";

const show = disposedAfterEach(showApp);

/**
 * React hears events at its root, so a key event that did not bubble would not reach the Tap;
 * cancelable lets the component's preventDefault take effect.
 */
const keyEvent = (type: string) => (target: Element | null, key: string) =>
  target?.dispatchEvent(new KeyboardEvent(type, { key, bubbles: true, cancelable: true }));
const down = keyEvent("keydown");
const up = keyEvent("keyup");

const element = (on: Boot, selector: string) => on.root.querySelector(selector) as HTMLElement;

describe("Tap", () => {
  it("is a focusable button named by its label", async () => {
    const on = await show(<Tap onTap={() => {}} label="About" />);
    const button = element(on, "[role=button]");
    expect([button.tabIndex, button.getAttribute("aria-label")]).toEqual([0, "About"]);
  });

  it.each<[string, number, (tap: HTMLElement) => void]>([
    ["a click", 1, (tap) => tap.click()],
    ["a click on its content", 1, (tap) => tap.querySelector("b")?.click()],
    ["Enter", 1, (tap) => down(tap, "Enter")],
    ["Space, on its release", 1, (tap) => [down(tap, " "), up(tap, " ")]],
    ["Space pressed elsewhere", 0, (tap) => up(tap, " ")],
    ["Enter in a field inside it", 0, (tap) => down(tap.querySelector("input"), "Enter")],
    ["other keys", 0, (tap) => ["a", "Tab", "Escape"].map((k) => down(tap, k))],
  ])("taps on %s: %i time(s)", async (_, times, act) => {
    const onTap = vi.fn();
    const on = await show(
      <Tap onTap={onTap}>
        <b>About</b>
        <input />
      </Tap>,
    );
    act(element(on, "[role=button]"));
    expect(onTap).toHaveBeenCalledTimes(times);
  });

  // The click bubbles from the icon to the cell, whose Tap finds the same native event already
  // taken. Enter is stopped there sooner, since its target is not the cell.
  it("lets only the innermost tap handle a tap on nested ones", async () => {
    const tapped: string[] = [];
    const on = await show(
      <Tap onTap={() => tapped.push("cell")}>
        <Tap onTap={() => tapped.push("icon")} label="icon" />
      </Tap>,
    );
    const icon = element(on, "[aria-label=icon]");
    icon.click();
    down(icon, "Enter");
    expect(tapped).toEqual(["icon", "icon"]);
  });

  const failure = new Error("request failed");
  it.each([
    [
      "throws",
      () => {
        throw failure;
      },
    ],
    ["returns a promise that rejects", () => Promise.reject(failure)],
  ])("reports a handler that %s once, with the original error", async (_, onTap) => {
    const on = await show(<Tap onTap={onTap} />);
    element(on, "[role=button]").click();
    await on.settle();
    expect(on.errors).toEqual([failure]);
    // toEqual would accept another error with the same message; this asks for the very same
    // object.
    expect(on.errors[0]).toBe(failure);
  });
});
