/*
 * Runs addressParts over a table of addresses, each listed with the parts expected of it.
 */
import { describe, expect, it } from "vitest";
import { addressParts } from "./wrapped_address.tsx";

describe("the parts an address wraps between", () => {
  // A run such as "/?&" is cut only after its last character, and an empty address gives no parts.
  it.each([
    ["https://www.brinn.com", ["https://", "www.brinn.com"]],
    [
      "https://www.brinn.com/quelo/about/materials_web",
      ["https://", "www.brinn.com/", "quelo/", "about/", "materials_web"],
    ],
    ["https://a.test/p?x=1&y=2", ["https://", "a.test/", "p?", "x=1&", "y=2"]],
    ["https://a.test/dir/", ["https://", "a.test/", "dir/"]],
    ["a/?&b", ["a/?&", "b"]],
    ["no-break_here", ["no-break_here"]],
    ["", []],
  ])("splits %j after its slashes, question marks and ampersands", (address, parts) => {
    expect(addressParts(address)).toEqual(parts);
    // The separators stay in the parts, so joining them loses nothing.
    expect(addressParts(address).join("")).toBe(address);
  });
});
