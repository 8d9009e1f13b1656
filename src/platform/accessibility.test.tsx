/*
 * Checks that a refresh really changes the root's `aria-hidden` twice and ends on the value it
 * began with, whether the attribute was absent or already set.
 */
import { afterEach, describe, expect, it } from "vitest";
import { refreshAccessibilityTree } from "./accessibility.ts";
import { bootApp } from "./test_support.tsx";
import type { Boot } from "./testing.ts";

let session: Boot;
afterEach(() => session.dispose());

describe("the accessibility tree", () => {
  it.each([null, "false"])(
    "is detached and attached again on refresh, root state %s kept",
    async (before) => {
      session = await bootApp(null);
      if (before !== null) session.root.setAttribute("aria-hidden", before);
      const changes: Array<string | null> = [];
      const observer = new MutationObserver((records) => {
        for (const record of records) changes.push(record.oldValue);
      });
      // Old values tell the steps apart: the first record holds the state before the refresh, the
      // second the "true" set in between.
      observer.observe(session.root, { attributeFilter: ["aria-hidden"], attributeOldValue: true });
      refreshAccessibilityTree();
      // Mutation records arrive in a microtask, and `disconnect` drops those not yet delivered.
      await Promise.resolve();
      observer.disconnect();
      expect(changes).toEqual([before, "true"]);
      expect(session.root.getAttribute("aria-hidden")).toBe(before);
    },
  );
});
