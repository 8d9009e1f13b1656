// The application shell: the root of an app's UI. It resolves the app's locale, creates
// the app's root navigator with the home page and the named routes, and lets the
// embedding layer wrap that navigator.

import {
  type CSSProperties,
  createContext,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useMemo,
  useRef,
} from "react";
import {
  HOME_ROUTE_NAME,
  Navigator,
  NavigatorController,
  type NavigatorObserver,
  Route,
  type RouteFactory,
} from "../navigator/index.ts";
import { binding } from "../seam/binding.ts";
import { type Locale, localeTag, resolveLocale } from "../seam/locale.ts";
import { FONT_STACK } from "./font_stack.ts";
import { styleClass } from "./style_classes.ts";

const LocaleContext = createContext<Locale | null>(null);

/** The app's locale. Throws outside an `AppShell`. */
export function useLocale(): Locale {
  const locale = useContext(LocaleContext);
  if (locale === null) {
    throw new Error("useLocale() was called outside an AppShell: render the page inside the app.");
  }
  return locale;
}

type HomePage = ReactNode | (() => ReactNode);

export interface AppShellProps {
  /** The app's title, on the shell's root element as `data-title`. Defaults to none. */
  readonly title?: string;
  /** The first page of the root navigator, in the route named "/". */
  readonly home: HomePage;
  /** Pages the root navigator opens by name with `pushNamed`. Defaults to none. */
  readonly routes?: Readonly<Record<string, () => ReactNode>>;
  /** The locales the app has texts for; at least one. */
  readonly supportedLocales: readonly Locale[];
  /**
   * Wraps the root navigator, e.g. in the host of the page containers, which also gets
   * the navigator's controller. Defaults to none.
   */
  readonly builder?: (navigator: ReactNode, controller: NavigatorController) => ReactNode;
  /** Observers of the root navigator; the latest list is told of each change. */
  readonly navigatorObservers?: readonly NavigatorObserver[];
}

const NO_ROUTES: Readonly<Record<string, () => ReactNode>> = {};

/**
 * The root of an app, or of an app nested inside a page. It renders `builder(navigator)`
 * (the navigator alone without a builder) in an element that fills its box and carries
 * the app's title and the language tag of its locale, resolved against the device's
 * locales. Each build of the shell builds its pages again, the home page from the
 * latest `home`; a named route is looked up in the latest `routes` when it is opened.
 */
export function AppShell(props: AppShellProps): ReactNode {
  const { home, routes = NO_ROUTES, supportedLocales, builder } = props;
  const latestRoutes = useRef(routes);
  useLayoutEffect(() => {
    latestRoutes.current = routes;
  });
  // Taken during the build, not after it: the home route's page is built in this same
  // pass, from what this build was given.
  const latestHome = useRef(home);
  latestHome.current = home;
  const controllerRef = useRef<NavigatorController | null>(null);
  controllerRef.current ??= new NavigatorController({
    initialRoutes: [new Route(() => buildHome(latestHome.current), { name: HOME_ROUTE_NAME })],
    onGenerateRoute: namedRoutes(() => latestRoutes.current),
  });

  const deviceLocales = binding().deviceLocales;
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
        className={styleClass(SHELL)}
      >
        {builder === undefined ? navigator : builder(navigator, controllerRef.current)}
      </div>
    </LocaleContext.Provider>
  );
}

function buildHome(home: HomePage): ReactNode {
  return typeof home === "function" ? home() : home;
}

function namedRoutes(routes: () => Readonly<Record<string, () => ReactNode>>): RouteFactory {
  return (settings) => {
    const table = routes();
    const build = Object.hasOwn(table, settings.name) ? table[settings.name] : undefined;
    return build === undefined ? null : new Route(build, settings);
  };
}

const SHELL: CSSProperties = {
  position: "absolute",
  inset: 0,
  overflow: "hidden",
  fontFamily: FONT_STACK,
};
