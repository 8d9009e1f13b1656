// The React side of a navigator: it draws the controller's state and gives pages their
// navigator and route. Everything that changes the stack lives in the controller.

import {
  type Context,
  type CSSProperties,
  createContext,
  memo,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import { elementAt } from "../element_at.ts";
import { type TargetPlatform, targetPlatform } from "../seam/target_platform.ts";
import { offstageAttributes } from "../ui/accessibility.ts";
import { OnStageContext } from "../ui/on_stage.ts";
import { styleClass } from "../ui/style_classes.ts";
import { NavigatorController } from "./navigator_controller.ts";
import { eventObserver, type NavigatorObserver, notifyObservers } from "./navigator_observer.ts";
import {
  NavigatorError,
  presentationsOf,
  type RouteEntry,
  type RoutePresentation,
} from "./navigator_state.ts";
import { PageErrorBoundary } from "./page_error_boundary.tsx";
import { pageTransitionClass, pageTransitionStyle } from "./page_transition.ts";
import { type PageBuilder, type PopGuardCallback, Route } from "./route.ts";
import { type RouteMotion, routeMotionsOf } from "./route_motion.ts";

/**
 * The navigator of the nearest `<Navigator>` above; `null` outside one. Class components
 * read it with `static contextType = NavigatorContext`.
 */
export const NavigatorContext: Context<NavigatorController | null> =
  createContext<NavigatorController | null>(null);

/** The route a page is shown in; `null` outside a route. */
export const RouteContext: Context<Route | null> = createContext<Route | null>(null);

/** The navigator of the page that calls it. Throws outside a `<Navigator>`. */
export function useNavigator(): NavigatorController {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) {
    throw new NavigatorError(
      "useNavigator() was called outside a <Navigator>: call it in a page shown by a navigator's route.",
    );
  }
  return navigator;
}

/** The route the calling page is shown in (its name and arguments). Throws outside one. */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (route === null) {
    throw new NavigatorError(
      "useRoute() was called outside a route: call it in a page shown by a navigator's route.",
    );
  }
  return route;
}

/**
 * Guards the calling page's route against popping while the page is mounted: a back
 * press (`maybePop`) pops only if `onWillPop` answers `true`. The latest `onWillPop` is
 * asked.
 */
export function usePopGuard(onWillPop: PopGuardCallback): void {
  const route = useRoute();
  const latest = useRef(onWillPop);
  useLayoutEffect(() => {
    latest.current = onWillPop;
  });
  // Added in the commit of the frame that mounts the page, so a back press right after
  // that frame is guarded.
  useLayoutEffect(() => route.addPopGuard(() => latest.current()), [route]);
}

export interface PopGuardProps {
  /** Answers whether the route may pop; `false` keeps it. */
  readonly onWillPop: PopGuardCallback;
  readonly children?: ReactNode;
}

/** `usePopGuard` as a component: guards its route while mounted and renders `children`. */
export function PopGuard({ onWillPop, children }: PopGuardProps): ReactNode {
  usePopGuard(onWillPop);
  return children;
}

export interface NavigatorProps {
  /**
   * A controller created by the caller, who keeps it to push and pop from outside. Read
   * at mount; give either this, `home` or `initialRoutes`.
   */
  readonly controller?: NavigatorController;
  /**
   * The first page, in a route named "/", when no controller is given; each build of the
   * navigator builds it with the latest `home`.
   */
  readonly home?: PageBuilder;
  /** The first routes, bottom first, when no controller is given. */
  readonly initialRoutes?: readonly Route[];
  /** Observers while this navigator is mounted; the latest list is told of each change. */
  readonly observers?: readonly NavigatorObserver[];
}

/** The name of the route of a navigator's `home` page. */
export const HOME_ROUTE_NAME = "/";

/**
 * Shows a page stack: every route of the stack stays mounted, bottom first; the routes
 * a page on top covers are hidden and inert. A pushed page slides in over the page below
 * it and a popped page slides out before it unmounts. When the navigator unmounts it
 * disposes its controller: every route still on the stack completes with `null`.
 *
 * A build of the navigator by the page that encloses it builds every route's page
 * again, so each page gets a new description; a change of the stack only redraws the
 * routes' wrappers. A page that throws while it builds shows an error page in its route
 * and leaves the other pages as they were.
 *
 * Each route's wrapper element carries `data-route` (the route's name, when it has one)
 * and `data-route-phase` (`entering`, `idle` or `exiting`). The first build reports the
 * initial routes to the observers as pushes (see `NavigatorController`).
 */
export function Navigator(props: NavigatorProps): ReactNode {
  // Taken during the build: the home route's page is built in this same pass.
  const latestHome = useRef(props.home);
  latestHome.current = props.home;
  const controllerRef = useRef<NavigatorController | null>(null);
  controllerRef.current ??= controllerFor(props, () => latestHome.current);
  const controller = controllerRef.current;

  const observers = useRef(props.observers);
  useLayoutEffect(() => {
    observers.current = props.observers;
  });
  // Added before the navigator attaches, so the observers see the initial pushes; each
  // event goes to the latest observers.
  useLayoutEffect(
    () =>
      controller.addObserver(
        eventObserver((event) => notifyObservers(observers.current ?? [], event)),
      ),
    [controller],
  );
  useLayoutEffect(() => controller.attach(), [controller]);
  // Declared after the attachment, so it ends the controller once that has let go.
  useLayoutEffect(() => () => controller.dispose(), [controller]);

  const state = useSyncExternalStore(controller.subscribe, controller.shownState);
  const presentations = presentationsOf(state);
  const motions = routeMotionsOf(state.entries);
  const platform = targetPlatform();
  return (
    <NavigatorContext.Provider value={controller}>
      <div data-navigator="" className={styleClass(FILL)}>
        {state.entries.map((entry, index) => (
          <RouteView
            key={entry.key}
            entry={entry}
            presentation={elementAt(presentations, index)}
            motion={elementAt(motions, index)}
            platform={platform}
            build={props}
          />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

function controllerFor(
  props: NavigatorProps,
  latestHome: () => PageBuilder | undefined,
): NavigatorController {
  const { controller, home, initialRoutes } = props;
  if ([controller, home, initialRoutes].filter((it) => it !== undefined).length !== 1) {
    throw new NavigatorError(
      "A <Navigator> needs exactly one of controller, home and initialRoutes to know its first page.",
    );
  }
  if (controller !== undefined) return controller;
  return new NavigatorController({
    initialRoutes:
      home !== undefined
        ? [new Route(() => (latestHome() ?? home)(), { name: HOME_ROUTE_NAME })]
        : (initialRoutes ?? []),
  });
}

// `build` is the navigator's props object: a new one means the enclosing page built the
// navigator again, while a change of the stack draws it with the same one.
interface RouteViewProps {
  readonly entry: RouteEntry;
  readonly presentation: RoutePresentation;
  readonly motion: RouteMotion;
  readonly platform: TargetPlatform;
  readonly build: NavigatorProps;
}

function RouteView(props: RouteViewProps): ReactNode {
  const { route, phase } = props.entry;
  const onStage = useContext(OnStageContext) && props.presentation === "current";
  return (
    <div
      data-route={route.name}
      data-route-phase={phase}
      className={pageTransitionClass(phase)}
      style={pageTransitionStyle(props.motion, props.platform)}
      {...presentationAttributes(props.presentation)}
    >
      <OnStageContext.Provider value={onStage}>
        <RouteContext.Provider value={route}>
          <PageErrorBoundary>
            <RoutePage route={route} build={props.build} />
          </PageErrorBoundary>
        </RouteContext.Provider>
      </OnStageContext.Provider>
    </div>
  );
}

function presentationAttributes(presentation: RoutePresentation) {
  switch (presentation) {
    case "current":
      return {};
    case "visible":
      return { inert: true };
    case "offstage":
      return offstageAttributes(true);
  }
}

// A page is built when its route is first drawn and at each build of the navigator by
// its enclosing page; a change of the stack redraws the wrapper, never the page in it.
const RoutePage = memo(function RoutePage(props: {
  route: Route;
  build: NavigatorProps;
}): ReactNode {
  return props.route.builder();
});

const FILL: CSSProperties = { position: "absolute", inset: 0, overflow: "hidden" };
