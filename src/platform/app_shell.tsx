// The application shell: the root of an app's UI. It resolves the app's locale, creates
// the app's root navigator with the home page and the named routes, and lets the
// embedding layer wrap that navigator.

import { createContext, type ReactNode, useContext, useLayoutEffect, useMemo, useRef } from "react";
import {
  HOME_ROUTE_NAME,
  Navigator,
  NavigatorController,
  type NavigatorObserver,
  Route,
  type RouteFactory,
} from "./navigator/index.ts";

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
 * The supported locale for the device's preferred locales (most preferred first): the
 * only supported one when there is one; otherwise the first supported locale that
 * matches a preferred one in language and country, then in language alone; otherwise
 * the first supported locale.
 */
export function resolveLocale(
  supported: readonly Locale[],
  preferred: readonly Locale[] = [],
): Locale {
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

const LocaleContext = createContext<Locale | null>(null);

/** The app's locale. Throws outside an `AppShell`. */
export function useLocale(): Locale {
  const locale = useContext(LocaleContext);
  if (locale === null) {
    throw new Error("useLocale() was called outside an AppShell: render the page inside the app.");
  }
  return locale;
}

export interface AppShellProps {
  /** The app's title, on the shell's root element as `data-title`. */
  readonly title: string;
  /** The first page of the root navigator, in the route named "/". */
  readonly home: ReactNode | (() => ReactNode);
  /** Pages the root navigator opens by name with `pushNamed`; may be empty. */
  readonly routes: Readonly<Record<string, () => ReactNode>>;
  /** The locales the app has texts for; at least one. */
  readonly supportedLocales: readonly Locale[];
  /** The device's preferred locales, most preferred first. Defaults to none. */
  readonly deviceLocales?: readonly Locale[];
  /** Wraps the root navigator, e.g. in the host of the page containers. */
  readonly builder?: (navigator: ReactNode) => ReactNode;
  /** Observers of the root navigator; the latest list is told of each change. */
  readonly navigatorObservers?: readonly NavigatorObserver[];
}

/**
 * The root of an app. It renders `builder(navigator)` (the navigator alone without a
 * builder) in an element that fills the render root and carries the app's title and
 * the language tag of its locale. The home page is read at mount; a named route is
 * looked up in the latest `routes` when it is opened.
 */
export function AppShell(props: AppShellProps): ReactNode {
  const { home, routes, supportedLocales, deviceLocales, builder } = props;
  const latestRoutes = useRef(routes);
  useLayoutEffect(() => {
    latestRoutes.current = routes;
  });
  const controllerRef = useRef<NavigatorController | null>(null);
  controllerRef.current ??= new NavigatorController({
    initialRoutes: [
      new Route(typeof home === "function" ? home : () => home, { name: HOME_ROUTE_NAME }),
    ],
    onGenerateRoute: namedRoutes(() => latestRoutes.current),
  });

  const locale = useMemo(
    () => resolveLocale(supportedLocales, deviceLocales),
    [supportedLocales, deviceLocales],
  );
  const navigator = (
    <Navigator controller={controllerRef.current} observers={props.navigatorObservers} />
  );
  return (
    <LocaleContext.Provider value={locale}>
      <div
        data-app-shell=""
        data-title={props.title}
        lang={localeTag(locale)}
        style={{ position: "absolute", inset: 0, overflow: "hidden" }}
      >
        {builder === undefined ? navigator : builder(navigator)}
      </div>
    </LocaleContext.Provider>
  );
}

function namedRoutes(routes: () => Readonly<Record<string, () => ReactNode>>): RouteFactory {
  return (settings) => {
    const table = routes();
    return Object.hasOwn(table, settings.name) ? new Route(table[settings.name], settings) : null;
  };
}
