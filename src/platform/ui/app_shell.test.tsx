/*
 * Boots application shells and checks the locale they resolve, the pages their navigators show and
 * how a shell nested in a page stays apart from the outer one. The boot helper fills in default
 * props, stores the session for the cleanup and returns the root element to query. Small page
 * components expose what a test needs as text or buttons, while navigator observers write pushes
 * into an array, so that both their order and the stack they belong to can be compared. Taps and
 * clicks are followed by a settle before the result is read.
 */
import type { ReactNode } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { bootApp } from "../../testing/harness/test_support.tsx";
import { elementAt } from "../element_at.ts";
import { State } from "../frames/state.tsx";
import { Route, useNavigator } from "../navigator/index.ts";
import { guardTap } from "../seam/errors.ts";
import { type Locale, localeTag } from "../seam/locale.ts";
import type { Boot, BootOptions } from "../testing.ts";
import { AppShell, type AppShellProps, useLocale } from "./app_shell.tsx";
import { Tap } from "./tap.tsx";

let session: Boot | null = null;
afterEach(() => session?.dispose());

async function bootShell(
  props: Partial<AppShellProps>,
  options: Omit<BootOptions, "libraries" | "main"> = {},
): Promise<HTMLElement> {
  // The given props are spread last, so each replaces its default whole: passing
  // `supportedLocales` drops the en-US list instead of adding to it.
  const shell = (
    <AppShell title="Brinn" home={<LocalePage />} supportedLocales={[enUS]} {...props} />
  );
  session = await bootApp(shell, options);
  await session.settle();
  return session.root;
}

const enUS: Locale = { languageCode: "en", countryCode: "US" };
const deDE: Locale = { languageCode: "de", countryCode: "DE" };
const frFR: Locale = { languageCode: "fr", countryCode: "FR" };

function LocalePage() {
  return <p data-page="locale">{localeTag(useLocale())}</p>;
}

function OpenSettings() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={guardTap(() => navigator.pushNamed("settings"))}>
      open
    </button>
  );
}

const shellOf = (root: HTMLElement) => root.querySelector<HTMLElement>("[data-app-shell]");
/**
 * Reads the locale from two places, the shell's `lang` attribute and the page that asks
 * `useLocale()`, so a test fails if the element and the context disagree.
 */
const appLocale = (root: HTMLElement) => [
  shellOf(root)?.lang,
  root.querySelector("[data-page=locale]")?.textContent,
];

describe("app shell", () => {
  it.each<[string, AppShellProps["home"]]>([
    ["an element", <LocalePage key="element" />],
    ["a builder", () => <LocalePage />],
  ])("renders its home page given as %s, under its title", async (_, home) => {
    const root = await bootShell({ home });
    const shell = shellOf(root);
    expect(shell?.dataset.title).toBe("Brinn");
    expect(shell?.querySelector("[data-route='/']")?.textContent).toBe("en-US");
  });

  it("has its single supported locale whatever the device prefers", async () => {
    // Neither de-DE nor fr-FR is supported, so no device preference can match and en-US remains.
    const root = await bootShell({}, { deviceLocales: [deDE, frFR] });
    expect(appLocale(root)).toEqual(["en-US", "en-US"]);
  });

  it("takes among several locales the first one the device prefers, by language when no country matches", async () => {
    // fr-FR matches nothing; de-AT has no exact match but shares its language with de-DE. Listing
    // en-US first shows that the result comes from the device's preference and not from the order
    // of the supported locales.
    const root = await bootShell(
      { supportedLocales: [enUS, deDE] },
      { deviceLocales: [frFR, { languageCode: "de", countryCode: "AT" }] },
    );
    expect(appLocale(root)).toEqual(["de-DE", "de-DE"]);
  });

  it("wraps the navigator with its builder and opens named routes in it", async () => {
    const heard: string[] = [];
    const root = await bootShell({
      home: () => <OpenSettings />,
      routes: { settings: () => <p>settings</p> },
      builder: (navigator: ReactNode) => <section data-host="">{navigator}</section>,
      navigatorObservers: [{ didPush: (route) => heard.push(route.name ?? "unnamed") }],
    });
    const host = shellOf(root)?.querySelector("section[data-host]");
    expect(host?.querySelector("[data-route='/']")?.textContent).toBe("open");

    root.querySelector("button")?.click();
    await session?.settle();
    // The observer also hears of the home route, so "/" comes before the page opened by name.
    expect(heard).toEqual(["/", "settings"]);
    // `host` was found before the push: finding the new page under it shows that the wrapper
    // element was kept.
    expect(host?.querySelector("[data-route=settings]")?.textContent).toBe("settings");
    expect(session?.errors).toEqual([]);
  });

  it("says which named route is missing", async () => {
    // No `routes` are given, so the lookup of "settings" finds no page builder.
    const root = await bootShell({ home: () => <OpenSettings /> });
    root.querySelector("button")?.click();
    await session?.settle();
    expect(session?.errors).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(/No route is named "settings": add it/),
      }),
    ]);
    // The failed push leaves the stack as it was, with the home page alone.
    expect(root.querySelectorAll("[data-route]")).toHaveLength(1);
  });
});

/**
 * The first tap reaches the state of the screen around the shell, while the second pushes on the
 * nearest navigator, which is the inner one.
 */
function VersionLine(props: { version: string; onTap: () => void }) {
  const navigator = useNavigator();
  return (
    <>
      <Tap onTap={props.onTap}>版本 V{props.version}</Tap>
      <Tap onTap={() => navigator.push(new Route(() => <p>detail</p>, { name: "detail" }))}>
        more
      </Tap>
    </>
  );
}

// Like a screen whose state owns an inner app: the state's data reaches the inner home page.
class VersionScreen extends State<{ heard: string[] }, { version: string }> {
  /**
   * The version starts empty so that the later change to "2.0" is visible in the text.
   */
  override state = { version: "" };
  override render() {
    return (
      <AppShell
        home={
          <VersionLine
            version={this.state.version}
            onTap={() => this.setState({ version: "2.0" })}
          />
        }
        supportedLocales={[enUS]}
        navigatorObservers={[{ didPush: (route) => this.props.heard.push(`inner ${route.name}`) }]}
      />
    );
  }
}

describe("an app shell inside a page", () => {
  it("has no title and no wrapper, rebuilds its home page with the screen, and keeps its own stack", async () => {
    const heard: string[] = [];
    const root = await bootShell({
      home: <VersionScreen heard={heard} />,
      builder: (navigator: ReactNode) => <section data-host="">{navigator}</section>,
      navigatorObservers: [{ didPush: (route) => heard.push(`outer ${route.name}`) }],
    });
    const shells = root.querySelectorAll("[data-app-shell]");
    // `querySelectorAll` returns elements in document order, so the containing shell comes before
    // the nested one.
    const outer = elementAt(shells, 0);
    const inner = elementAt(shells, 1);
    expect(outer.hasAttribute("data-title")).toBe(true);
    // The inner shell gets no title, and React leaves out an attribute whose value is undefined.
    expect(inner.hasAttribute("data-title")).toBe(false);
    expect(root.querySelectorAll("section[data-host]")).toHaveLength(1);

    // The tap sets the screen's state, which renders the inner shell with a new `home` element.
    // Its controller and home route are kept from the first build, so the new text appears only
    // because the route's builder reads the latest `home`: "版本 V" becomes "版本 V2.0".
    session?.tap("版本 V");
    await session?.settle();
    expect(session?.visibleText()).toBe("版本 V2.0\nmore");

    session?.tap("more");
    await session?.settle();
    // "detail" is reported by the inner observer alone: the push did not reach the outer stack.
    expect(heard).toEqual(["inner /", "outer /", "inner detail"]);
    expect(session?.errors).toEqual([]);
  });
});
