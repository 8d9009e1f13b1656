/*
 * Checks the table that turns a URL into a module route or a native screen, and its refusal of a
 * URL it does not know.
 */
import { describe, expect, it } from "vitest";
import { destinationOf, UNKNOWN_URL } from "./url_table.ts";

describe("the URL table", () => {
  // Every URL the module's pages open.
  it.each([
    ["about", "about"],
    ["first", "first"],
    ["firstFirst", "firstFirst"],
    ["second", "second"],
    ["secondStateful", "secondStateful"],
    ["tab", "tab"],
    ["sample://flutterPage", "flutterPage"],
    ["sample://flutterFragmentPage", "flutterFragment"],
  ])("opens %s as the module route %s", (url, pageName) => {
    // Compares only the kind and the page name; a destination may carry default parameters as
    // well, which the fragment test checks.
    expect(destinationOf(url)).toMatchObject({ kind: "module", pageName });
  });

  it.each(["native", "sample://nativePage"])("opens %s as a native screen", (url) => {
    expect(destinationOf(url)).toMatchObject({ kind: "native", title: expect.any(String) });
  });

  it("gives the fragment page opened by its address a tag to show", () => {
    expect(destinationOf("sample://flutterFragmentPage")).toEqual({
      kind: "module",
      pageName: "flutterFragment",
      defaultParams: new Map([["tag", "a fragment opened by its address"]]),
    });
  });

  it.each(["About", "sample://", "(about)", "https://www.brinn.com", ""])(
    "refuses %j, naming the URL and the known ones",
    (url) => {
      // The lookup throws at once, so it is wrapped in a function for `toThrow` to catch.
      expect(() => destinationOf(url)).toThrow(
        expect.objectContaining({
          name: "MethodRefusal",
          code: UNKNOWN_URL,
          message: expect.stringMatching(
            new RegExp(
              `^No page is known for the URL "${escaped(url)}": the host opens embeded, about, .*, sample://nativePage\\.`,
            ),
          ),
        }),
      );
    },
  );
});

/**
 * Makes a URL match literally inside the pattern: "(about)" becomes "\(about\)", where bare
 * parentheses would form a group and the quoted URL would not match.
 */
function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}
