/*
 * Boots the shell in a test session and reads the outcome from the DOM, the observer calls and the
 * session's recorded errors. The cases cover the root element, the choice of locale, the builder
 * around the navigator, and named routes. Locale choice among several supported ones is tested on
 * `resolveLocale` directly, without booting.
 */
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import {
  AppShell,
  type AppShellProps,
  type Locale,
  localeTag,
  resolveLocale,
  useLocale,
} from "./app_shell.tsx";
import { guardTap } from "./errors.ts";
import { useNavigator } from "./navigator/index.ts";
import { bootApp } from "./test_support.tsx";
import type { Boot } from "./testing.ts";

let session: Boot | null = null;
afterEach(() => session?.dispose());

/**
 * Gives each test a complete set of props. `props` is spread last, so whatever a test passes
 * replaces the default. The root is returned only after the session has settled, so that tests can
 * query it at once.
 */
async function bootShell(props: Partial<AppShellProps>): Promise<HTMLElement> {
  const shell = (
    <AppShell
      title="Brinn"
      home={<LocalePage />}
      routes={{}}
      supportedLocales={[enUS]}
      {...props}
    />
  );
  session = await bootApp(shell);
  await session.settle();
  return session.root;
}

const enUS: Locale = { languageCode: "en", countryCode: "US" };
const deDE: Locale = { languageCode: "de", countryCode: "DE" };
const frFR: Locale = { languageCode: "fr", countryCode: "FR" };
const pt: Locale = { languageCode: "pt" };

/**
 * Shows the locale tag as its text, which lets a test compare what a page reads from context with
 * the shell's `lang`.
 */
function LocalePage() {
  return <p data-page="locale">{localeTag(useLocale())}</p>;
}

function OpenSettings() {
  const navigator = useNavigator();
  // `guardTap` wraps the handler; the missing-route test relies on the failure of `pushNamed`
  // ending up in `session.errors`.
  return (
    <button type="button" onClick={guardTap(() => navigator.pushNamed("settings"))}>
      open
    </button>
  );
}

const shellOf = (root: HTMLElement) => root.querySelector<HTMLElement>("[data-app-shell]");

describe("app shell", () => {
  it("renders its home page, given as an element or a builder, in a root that fills the render root", async () => {
    const homes: Array<AppShellProps["home"]> = [
      <LocalePage key="element" />,
      () => <LocalePage />,
    ];
    for (const home of homes) {
      const root = await bootShell({ home });
      const shell = shellOf(root);
      // The shell must be a direct child of the render root, because its absolute position with
      // inset 0 is meant to fill that element.
      expect(shell?.parentElement).toBe(root);
      expect({
        title: shell?.dataset.title,
        lang: shell?.lang,
        fill: [shell?.style.position, shell?.style.inset, shell?.style.overflow],
        home: shell?.querySelector("[data-route='/']")?.textContent,
      }).toEqual({
        title: "Brinn",
        lang: "en-US",
        fill: ["absolute", "0", "hidden"],
        home: "en-US",
      });
    }
  });

  it("has its single supported locale whatever the device prefers", async () => {
    // With one supported locale the preferred ones are never looked at, so even en-GB, which
    // shares the language, gives en-US.
    for (const deviceLocales of [
      [],
      [frFR],
      [deDE, frFR],
      [{ languageCode: "en", countryCode: "GB" }],
    ]) {
      const root = await bootShell({ deviceLocales });
      expect([shellOf(root)?.lang, root.querySelector("[data-page=locale]")?.textContent]).toEqual([
        "en-US",
        "en-US",
      ]);
    }
  });

  it("resolves among several locales by language and country, then language, then the first", () => {
    // `pt` has no country, so it can match pt-BR by language alone.
    const supported = [enUS, deDE, pt];
    // Each preferred locale is tried in full before the next one. For pt-BR then de-DE the result
    // is `pt`: the language match of the first wish beats the exact match of the second. For fr-FR
    // then de-DE nothing matches French, so the search goes on to German.
    const cases: Array<[Locale[], Locale]> = [
      [[], enUS],
      [[deDE], deDE],
      [[{ languageCode: "de", countryCode: "AT" }], deDE],
      [[{ languageCode: "pt", countryCode: "BR" }, deDE], pt],
      [[frFR], enUS],
      [[frFR, deDE], deDE],
    ];
    for (const [preferred, expected] of cases)
      expect(resolveLocale(supported, preferred)).toBe(expected);
    expect(() => resolveLocale([])).toThrow(/at least one supported locale/);
  });

  it("wraps the navigator with its builder and opens named routes in it", async () => {
    const heard: string[] = [];
    const root = await bootShell({
      home: () => <OpenSettings />,
      routes: { settings: () => <p>settings</p> },
      builder: (navigator: ReactNode) => <section data-host="">{navigator}</section>,
      navigatorObservers: [{ didPush: (route) => heard.push(route.name ?? "unnamed") }],
    });
    // The section is looked up once, before the push. Finding the settings page inside this same
    // element later shows that opening a route did not remount the wrapper.
    const host = shellOf(root)?.querySelector("section[data-host]");
    expect(host?.querySelector("[data-route='/']")?.textContent).toBe("open");

    root.querySelector("button")?.click();
    await session?.settle();
    // Observers hear of the initial route as a push too, hence "/" comes first.
    expect(heard).toEqual(["/", "settings"]);
    expect(host?.querySelector("[data-route=settings]")?.textContent).toBe("settings");
    expect(session?.errors).toEqual([]);
  });

  it("says which named route is missing", async () => {
    const root = await bootShell({ home: () => <OpenSettings />, routes: {} });
    root.querySelector("button")?.click();
    await session?.settle();
    expect(session?.errors).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(/No route is named "settings": add it/),
      }),
    ]);
    // The failed push must leave the home route as the only one.
    expect(root.querySelectorAll("[data-route]")).toHaveLength(1);
  });
});
