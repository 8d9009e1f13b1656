/*
 * Checks that a declared channel name belongs to one running process: a new boot starts without
 * it, the same name may be declared again, and an empty or different name is refused.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { Boot } from "../platform/testing.ts";
import { bootApp } from "../testing/harness/test_support.tsx";
import { declareNavigationChannel } from "./channel_declaration.ts";

let session: Boot | null = null;
afterEach(() => session?.dispose());

describe("the navigation channel", () => {
  it("is unknown to a boot until the navigation layer declares it, in that process only", async () => {
    const first = await bootApp(null);
    expect(first.navigationChannel).toBeNull();
    declareNavigationChannel("containers");
    declareNavigationChannel("containers");
    expect(first.navigationChannel).toBe("containers");

    // Booting again ends the first process, so its name is gone and reading it through `first`
    // throws.
    session = await bootApp(null);
    expect(session.navigationChannel).toBeNull();
    expect(() => first.navigationChannel).toThrow(/disposed/);
  });

  it.each([
    ["an empty name", "", /non-empty name, got ""/],
    ["a second name", "other", /declared already as "containers", not "other"/],
  ])("refuses %s", async (_, name, message) => {
    session = await bootApp(null);
    declareNavigationChannel("containers");
    expect(() => declareNavigationChannel(name)).toThrow(message);
    // The refused call left the declared name as it was.
    expect(session.navigationChannel).toBe("containers");
  });
});
