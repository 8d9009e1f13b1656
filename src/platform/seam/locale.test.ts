/*
 * Checks how language tags become locales, which tags are refused, and that resolving needs a
 * supported locale.
 */
import { describe, expect, it } from "vitest";
import { type Locale, localeFromTag, resolveLocale } from "./locale.ts";

describe("locales", () => {
  it.each<[string, Locale]>([
    ["en-US", { languageCode: "en", countryCode: "US" }],
    ["zh-Hans-CN", { languageCode: "zh", countryCode: "CN" }],
    ["de", { languageCode: "de" }],
  ])("reads the language tag %s as its language and region", (tag, locale) => {
    expect(localeFromTag(tag)).toEqual(locale);
  });

  // The underscore makes Intl.Locale throw, and localeFromTag throws its own error with the tag
  // quoted.
  it.each(["en_US", ""])("refuses %j, naming it", (tag) => {
    expect(() => localeFromTag(tag)).toThrow(`"${tag}" is not a language tag`);
  });

  it("needs a supported locale to resolve to", () => {
    // The empty list throws before the preferred locale is looked at.
    expect(() => resolveLocale([], [{ languageCode: "en" }])).toThrow(
      /at least one supported locale/,
    );
  });
});
