/*
 * Checks how an accessibility refresh hides elements with aria-hidden and gives them back their
 * state once a frame is drawn or the process ends. A mutation watcher records the values the
 * attribute passes through, since the end state alone would not show a brief detachment. The first
 * group covers the whole root, which regains the value it had; the second covers named elements,
 * which take the state they are drawn with by then. Frames are run through the session's `pump` or
 * `settle`, and booting again ends the previous process.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bootApp } from "../../testing/harness/test_support.tsx";
import { frameScheduler } from "../frames/scheduler.ts";
import type { Boot } from "../testing.ts";
import { offstageAttributes, refreshAccessibilityTree } from "./accessibility.ts";

let session: Boot;
afterEach(() => session.dispose());

// What assistive technology hears of the root: each value aria-hidden took, in order.
function watchAriaHidden(root: HTMLElement): () => Promise<Array<string | null>> {
  const records: MutationRecord[] = [];
  // Observation starts here, so a value set before the watcher was made is not reported.
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(root, { attributeFilter: ["aria-hidden"], attributeOldValue: true });
  return async () => {
    // Mutation records arrive in a microtask.
    await Promise.resolve();
    // Emptying the list makes each call report what happened since the one before. For a root
    // going from no attribute to "true" and back, the records hold the old values null and "true";
    // dropping the first and adding the current value gives ["true", null].
    const taken = records.splice(0);
    if (taken.length === 0) return [];
    // Each change's old value is what the one before it set.
    return [...taken.slice(1).map((it) => it.oldValue), root.getAttribute("aria-hidden")];
  };
}

describe("the accessibility refresh", () => {
  it.each([null, "false"])(
    "takes the root out of the tree until the next frame, then restores its own state %s",
    async (before) => {
      session = await bootApp(<p>on stage</p>);
      await session.settle();
      if (before !== null) session.root.setAttribute("aria-hidden", before);
      const heard = watchAriaHidden(session.root);

      refreshAccessibilityTree();
      expect(await heard()).toEqual(["true"]);
      expect(await session.pump()).toBe(true);
      // The earlier call took the detachment's record, so the restored value stands alone here.
      expect(await heard()).toEqual([before]);
      expect(session.visibleText()).toBe("on stage");
    },
  );

  it("counts every refresh, and refreshes before one frame share one detachment", async () => {
    session = await bootApp(null);
    const heard = watchAriaHidden(session.root);
    refreshAccessibilityTree();
    refreshAccessibilityTree();
    expect(session.accessibilityRefreshes).toBe(2);
    await session.settle();
    // The second refresh finds the root already detached and leaves it alone, so two refreshes
    // give one "true" and one removal.
    expect(await heard()).toEqual(["true", null]);

    // The frame emptied the set of detached elements, so this refresh detaches the root afresh
    // while the count runs on from 2 to 3.
    refreshAccessibilityTree();
    await session.settle();
    expect(await heard()).toEqual(["true", null]);
    expect(session.accessibilityRefreshes).toBe(3);
  });

  it.each([null, "false"])(
    "gives the root its own state %s back when the process ends before the next frame",
    async (before) => {
      const ending = await bootApp(null);
      if (before !== null) ending.root.setAttribute("aria-hidden", before);
      refreshAccessibilityTree();
      // No frame is pumped in between: ending the first process is what runs its exit hook and
      // restores the root.
      session = await bootApp(null);
      expect(ending.root.getAttribute("aria-hidden")).toBe(before);
    },
  );

  it("starts from nothing in a new process", async () => {
    session = await bootApp(null);
    refreshAccessibilityTree();
    session = await bootApp(null);
    // The count is kept per process, so the refresh made under the first boot does not carry over.
    expect(session.accessibilityRefreshes).toBe(0);
    expect(session.root.hasAttribute("aria-hidden")).toBe(false);
  });
});

// An element drawn on or off stage as the module's drawers do.
function draw(element: HTMLElement, offstage: boolean): void {
  // Re-attachment reads `hidden` to decide the final aria-hidden, so both have to be drawn
  // together. An on-stage element has the attribute removed rather than set to "false".
  const { hidden, "aria-hidden": ariaHidden } = offstageAttributes(offstage);
  element.hidden = hidden;
  if (ariaHidden === undefined) element.removeAttribute("aria-hidden");
  else element.setAttribute("aria-hidden", String(ariaHidden));
}

function drawnIn(root: HTMLElement, offstage: boolean): HTMLElement {
  const element = root.ownerDocument.createElement("div");
  draw(element, offstage);
  root.append(element);
  return element;
}

describe("the accessibility refresh of what changed", () => {
  it.each([
    [false, false, null],
    [false, true, "true"],
    [true, false, null],
  ])(
    "takes an element drawn offstage=%s out of the tree, the root left, and after a frame that draws it offstage=%s gives it aria-hidden %s",
    async (before, after, attached) => {
      session = await bootApp(null);
      const element = drawnIn(session.root, before);
      const heard = watchAriaHidden(element);

      refreshAccessibilityTree([element]);
      // An element drawn off stage already has aria-hidden "true"; setting the same value again
      // still produces a mutation record, so this holds for that row too.
      expect(await heard()).toEqual(["true"]);
      expect(session.root.hasAttribute("aria-hidden")).toBe(false);
      // The redraw is queued for the frame and overwrites the detachment's "true"; the post-frame
      // callback then settles aria-hidden from the `hidden` it finds. Drawn on stage and then off,
      // the element therefore ends with "true", not with the absence it started from.
      frameScheduler().queueUpdate(() => draw(element, after));
      expect(await session.pump()).toBe(true);
      expect(element.getAttribute("aria-hidden")).toBe(attached);
      expect(session.root.hasAttribute("aria-hidden")).toBe(false);
    },
  );

  it("takes in what each refresh before one frame names, and attaches all after it", async () => {
    session = await bootApp(null);
    const [left, came] = [drawnIn(session.root, false), drawnIn(session.root, true)];
    refreshAccessibilityTree([left]);
    // `left` is skipped as already detached and `came` joins it. The callback registered by the
    // first refresh walks the whole set when it runs, so it attaches `came` as well.
    refreshAccessibilityTree([left, came]);
    expect(session.accessibilityRefreshes).toBe(2);
    expect([left.getAttribute("aria-hidden"), came.getAttribute("aria-hidden")]).toEqual([
      "true",
      "true",
    ]);
    frameScheduler().queueUpdate(() => {
      draw(left, true);
      draw(came, false);
    });
    await session.settle();
    expect([left.getAttribute("aria-hidden"), came.getAttribute("aria-hidden")]).toEqual([
      "true",
      null,
    ]);
  });

  it("attaches the elements as drawn when the process ends before the next frame", async () => {
    const ending = await bootApp(null);
    const element = drawnIn(ending.root, false);
    refreshAccessibilityTree([element]);
    session = await bootApp(null);
    // Nothing redrew the element, so its missing `hidden` means on stage and the exit hook removes
    // aria-hidden.
    expect(element.hasAttribute("aria-hidden")).toBe(false);
  });
});
