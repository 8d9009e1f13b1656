// Locales: what the device prefers and what an app has texts for, and how the two meet.

/** A language, optionally of one country: `{ languageCode: "en", countryCode: "US" }`. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** The language tag of a locale: "en-US", or "en" without a country. */
export function localeTag(locale: Locale): string {
  return locale.countryCode === undefined
    ? locale.languageCode
    : `${locale.languageCode}-${locale.countryCode}`;
}

/**
 * The locale of a language tag such as "en-US" or "zh-Hans-CN": its language and its
 * region. Script, variants and extensions are not part of a `Locale` and are left out.
 * Throws for a tag that is not a well-formed language tag.
 */
export function localeFromTag(tag: string): Locale {
  let parsed: Intl.Locale;
  try {
    parsed = new Intl.Locale(tag);
  } catch {
    throw new RangeError(
      `"${tag}" is not a language tag: give a language, optionally with a region, such as "en-US".`,
    );
  }
  return parsed.region === undefined
    ? { languageCode: parsed.language }
    : { languageCode: parsed.language, countryCode: parsed.region };
}

/**
 * The supported locale for the device's preferred locales (most preferred first): the
 * only supported one when there is one; otherwise the first supported locale that
 * matches a preferred one in language and country, then in language alone; otherwise
 * the first supported locale.
 */
export function resolveLocale(supported: readonly Locale[], preferred: readonly Locale[]): Locale {
  const [first] = supported;
  if (first === undefined) {
    throw new Error("An app needs at least one supported locale: give AppShell supportedLocales.");
  }
  if (supported.length === 1) return first;
  for (const wanted of preferred) {
    const exact = supported.find(
      (it) => it.languageCode === wanted.languageCode && it.countryCode === wanted.countryCode,
    );
    if (exact !== undefined) return exact;
    const sameLanguage = supported.find((it) => it.languageCode === wanted.languageCode);
    if (sameLanguage !== undefined) return sameLanguage;
  }
  return first;
}
