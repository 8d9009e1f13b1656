import { afterEach, describe, expect, it } from "vitest";
import { bootApp } from "../../testing/harness/test_support.tsx";
import type { Boot } from "../testing.ts";
import { refreshAccessibilityTree } from "./accessibility.ts";

let session: Boot;
afterEach(() => session.dispose());

// What assistive technology hears of the root: each value aria-hidden took, in order.
function watchAriaHidden(root: HTMLElement): () => Promise<Array<string | null>> {
  const records: MutationRecord[] = [];
  const observer = new MutationObserver((batch) => records.push(...batch));
  observer.observe(root, { attributeFilter: ["aria-hidden"], attributeOldValue: true });
  return async () => {
    // Mutation records arrive in a microtask.
    await Promise.resolve();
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
    expect(await heard()).toEqual(["true", null]);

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
      session = await bootApp(null);
      expect(ending.root.getAttribute("aria-hidden")).toBe(before);
    },
  );

  it("starts from nothing in a new process", async () => {
    session = await bootApp(null);
    refreshAccessibilityTree();
    session = await bootApp(null);
    expect(session.accessibilityRefreshes).toBe(0);
    expect(session.root.hasAttribute("aria-hidden")).toBe(false);
  });
});
