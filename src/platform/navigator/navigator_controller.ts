// The controller of one navigator: it owns the stack's state, carries out what each
// transition implies (route results, observer events, slide timers) and hands React the
// state to draw at the next frame. Changes take effect in the route list at once, so a
// second call sees them; what is drawn follows at the next frame.

import { setTimer } from "../frames/clock.ts";
import { DrawnValue } from "../frames/drawn_value.ts";
import {
  type NavigatorEvent,
  type NavigatorObserver,
  notifyObservers,
} from "./navigator_observer.ts";
import {
  canPopState,
  createNavigatorState,
  getStateForAction,
  initialPushEvents,
  type NavigatorAction,
  NavigatorActions,
  NavigatorError,
  type NavigatorState,
  type RoutePhase,
  routesOf,
  topRouteOf,
} from "./navigator_state.ts";
import { PAGE_TRANSITION_MS } from "./page_transition.ts";
import { completeRoute, describeRoute, type Route, type RouteSettings } from "./route.ts";

/** Makes the route for a name opened with `pushNamed`; `null` when the name is unknown. */
export type RouteFactory = (settings: RouteSettings & { readonly name: string }) => Route | null;

export interface NavigatorControllerOptions {
  /** The routes the navigator starts with, bottom first; at least one. */
  readonly initialRoutes: readonly Route[];
  /** Observers for the navigator's whole life; `addObserver` adds more. */
  readonly observers?: readonly NavigatorObserver[];
  /** Makes the routes of `pushNamed`. Without it `pushNamed` knows no names. */
  readonly onGenerateRoute?: RouteFactory;
}

interface SlideTimer {
  readonly phase: RoutePhase;
  readonly cancel: () => void;
}

// A route belongs to one navigator until it has left it.
const owners = new WeakMap<Route, NavigatorController>();

/**
 * The page stack of one navigator. Pages reach it with `useNavigator()` (or
 * `NavigatorContext` in a class component); whoever creates a `<Navigator>` may create
 * it first and keep it, to push and pop from outside.
 *
 * The initial routes count as pushes for the observers: `didPush(initial, null)` (and,
 * for more than one initial route, each on top of the one below) is reported when the
 * navigator is first built, i.e. in the commit of the frame that first renders the
 * `<Navigator>`, after the initial pages' builders ran and the pages mounted, and before
 * that frame's post-frame callbacks. Changes made before that build are reported right
 * after the initial pushes; from then on every change is reported when it is made.
 *
 * A popped route completes its `popped` and is reported at pop time; it then slides out
 * for `PAGE_TRANSITION_MS` and unmounts at the frame after the slide ended.
 */
export class NavigatorController {
  private state: NavigatorState;
  private readonly drawn: DrawnValue<NavigatorState>;
  private readonly observers: NavigatorObserver[] = [];
  private readonly onGenerateRoute: RouteFactory | undefined;
  // Events held until the first build; `null` once the navigator was built.
  private heldEvents: NavigatorEvent[] | null;
  private attached = false;
  private disposed = false;
  private readonly slideTimers = new Map<number, SlideTimer>();

  constructor(options: NavigatorControllerOptions) {
    for (const route of options.initialRoutes) this.checkOwner(route);
    this.state = createNavigatorState(options.initialRoutes);
    this.drawn = new DrawnValue(this.state, {
      take: () => {
        this.dropUnshownExits();
        return this.state;
      },
      afterDraw: () => {
        if (this.attached && !this.disposed) this.syncSlideTimers();
      },
    });
    for (const route of options.initialRoutes) owners.set(route, this);
    this.observers.push(...(options.observers ?? []));
    this.onGenerateRoute = options.onGenerateRoute;
    this.heldEvents = initialPushEvents(this.state);
  }

  /** The routes on the stack, bottom first; a route sliding out after a pop is not one. */
  get routes(): readonly Route[] {
    return routesOf(this.state);
  }

  /** The route on top of the stack. A navigator always keeps at least one route. */
  get topRoute(): Route {
    const top = topRouteOf(this.state);
    if (top === null) throw new Error("A navigator's stack is never empty.");
    return top;
  }

  /** Whether the navigator has been built and its `<Navigator>` is mounted. */
  get mounted(): boolean {
    return this.attached;
  }

  /** Whether `dispose` ended the navigator. */
  get isDisposed(): boolean {
    return this.disposed;
  }

  /**
   * Ends the navigator for good, when its page container or its `<Navigator>` goes:
   * every route still on the stack completes its `popped` with `null`, so that no caller
   * awaiting a page's result waits forever, and the slides stop. A later change of the
   * stack throws. Again after the first call it does nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.slideTimers.values()) timer.cancel();
    this.slideTimers.clear();
    for (const route of routesOf(this.state)) completeRoute(route, null);
  }

  /** Whether a pop is possible: more than one route is on the stack. */
  canPop(): boolean {
    return canPopState(this.state);
  }

  /**
   * Pushes `route` on top; its page is built at the next frame and slides in. Resolves
   * with the route's pop result, or `null` when it is removed or replaced.
   */
  push<T>(route: Route<T>): Promise<T | null> {
    this.checkOwner(route);
    this.dispatch(NavigatorActions.push(route));
    owners.set(route, this);
    return route.popped;
  }

  /**
   * Pushes the route the navigator's route factory makes for `name`. Throws a
   * `NavigatorError` when it knows no such name.
   */
  pushNamed<T>(name: string, args?: unknown): Promise<T | null> {
    const route = this.onGenerateRoute?.({ name, arguments: args }) ?? null;
    if (route === null) {
      throw new NavigatorError(
        `No route is named "${name}": add it to the named routes of the navigator ` +
          "(the AppShell's routes, or the controller's onGenerateRoute).",
      );
    }
    return this.push(route as Route<T>);
  }

  /**
   * Pops the top route without asking its guards, completing its `popped` with
   * `result` (`null` without one). Returns `false`, changing nothing, when only one route
   * is left.
   */
  pop(result?: unknown): boolean {
    return this.dispatch(NavigatorActions.pop(result ?? null));
  }

  /**
   * Pops the top route if it may pop: when a pop is possible, asks the top route's
   * guards and pops with `result` if none refuses. Resolves `true` when it popped;
   * `false` when one route was left, a guard refused, or the top route changed while the
   * guards were asked. Rejects with the error of a guard that throws.
   */
  async maybePop(result?: unknown): Promise<boolean> {
    if (!this.canPop()) return false;
    const route = this.topRoute;
    if (!(await route.willPop())) return false;
    if (this.topRoute !== route) return false;
    return this.pop(result);
  }

  /**
   * Asks the top route's guards whether it may pop, without popping (also when it is
   * the only route: whether the page lets its container close).
   */
  topRouteMayPop(): Promise<boolean> {
    return this.topRoute.willPop();
  }

  /**
   * Removes `route` from the stack at once, without a slide and without asking its
   * guards; its `popped` completes with `null`. Throws a `NavigatorError` when the route
   * is not on the stack or is its only route.
   */
  removeRoute(route: Route): void {
    this.dispatch(NavigatorActions.remove(route));
  }

  /**
   * Puts `newRoute` in the place of `oldRoute`, without a slide; the old route's
   * `popped` completes with `null`. Throws a `NavigatorError` when `oldRoute` is not on
   * the stack or `newRoute` was shown before.
   */
  replace(change: { oldRoute: Route; newRoute: Route }): void {
    this.checkOwner(change.newRoute);
    this.dispatch(NavigatorActions.replace(change));
    owners.set(change.newRoute, this);
  }

  /** Adds an observer; returns its removal. */
  addObserver(observer: NavigatorObserver): () => void {
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  /**
   * Connects the controller to the `<Navigator>` that draws it; returns the
   * disconnection. The first connection is the navigator's first build: the held
   * events go out. Called by `<Navigator>`.
   */
  attach(): () => void {
    if (this.attached) {
      throw new NavigatorError(
        "This NavigatorController already drives a mounted Navigator: give each Navigator its own controller.",
      );
    }
    if (this.disposed) {
      throw new NavigatorError(
        "This NavigatorController was disposed (its Navigator unmounted, or its page container went): give the new Navigator a new controller.",
      );
    }
    this.attached = true;
    const held = this.heldEvents;
    this.heldEvents = null;
    if (held !== null) this.emit(held);
    this.syncSlideTimers();
    if (this.state !== this.drawn.get()) this.drawn.drawAtNextFrame();
    return () => {
      this.attached = false;
      for (const timer of this.slideTimers.values()) timer.cancel();
      this.slideTimers.clear();
    };
  }

  /** The state as drawn: it takes over the route list's changes at the next frame. */
  readonly shownState = (): NavigatorState => this.drawn.get();

  /** Calls `listener` in the frame the drawn state changes; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => this.drawn.subscribe(listener);

  private dispatch(action: NavigatorAction): boolean {
    if (this.disposed) {
      throw new NavigatorError(
        "This navigator was disposed: its page container or its <Navigator> is gone. " +
          "Push and pop on the navigator of a page that is still shown.",
      );
    }
    const transition = getStateForAction(this.state, action);
    if (transition === null) return false;
    this.state = transition.state;
    for (const { route, result } of transition.completions) completeRoute(route, result);
    this.emit(transition.events);
    this.drawn.drawAtNextFrame();
    return true;
  }

  private emit(events: readonly NavigatorEvent[]): void {
    if (this.heldEvents !== null) {
      this.heldEvents.push(...events);
      return;
    }
    for (const event of events) notifyObservers(this.observers, event);
  }

  // A route popped before any frame drew it has nothing to slide out of.
  private dropUnshownExits(): void {
    const shownKeys = new Set(this.drawn.get().entries.map((it) => it.key));
    for (const entry of this.state.entries) {
      if (entry.phase !== "exiting" || shownKeys.has(entry.key)) continue;
      this.state =
        getStateForAction(this.state, NavigatorActions.exited(entry.route))?.state ?? this.state;
    }
  }

  // A slide runs from the frame that first draws its phase, so its timer follows the
  // drawn state, not the route list.
  private syncSlideTimers(): void {
    const { entries } = this.drawn.get();
    const sliding = new Map(entries.filter((it) => it.phase !== "idle").map((it) => [it.key, it]));
    for (const [key, timer] of this.slideTimers) {
      if (sliding.get(key)?.phase === timer.phase) continue;
      timer.cancel();
      this.slideTimers.delete(key);
    }
    for (const [key, entry] of sliding) {
      if (this.slideTimers.has(key)) continue;
      const end =
        entry.phase === "entering"
          ? NavigatorActions.entered(entry.route)
          : NavigatorActions.exited(entry.route);
      const cancel = setTimer(PAGE_TRANSITION_MS, () => {
        this.slideTimers.delete(key);
        this.dispatch(end);
      });
      this.slideTimers.set(key, { phase: entry.phase, cancel });
    }
  }

  private checkOwner(route: Route): void {
    const owner = owners.get(route);
    if (owner !== undefined && owner !== this && !route.isCompleted) {
      throw new NavigatorError(
        `Cannot show ${describeRoute(route)} here: it is on another navigator's stack; ` +
          "create a new Route for this navigator.",
      );
    }
  }
}
