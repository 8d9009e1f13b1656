// Observers of a navigator: told of every change to its stack, in the order the changes
// happen, once the change is in the navigator's route list.

import { reportUncaughtError } from "../seam/errors.ts";
import type { Route } from "./route.ts";

/**
 * Watches a navigator's stack. Every method is optional, so a plain object with the
 * methods it cares about is an observer, and so is a class that implements this.
 */
export interface NavigatorObserver {
  /** `route` was pushed on top of `previousRoute` (`null` for a navigator's first route). */
  didPush?(route: Route, previousRoute: Route | null): void;
  /** `route` was popped; `previousRoute` is the route below it, now on top. */
  didPop?(route: Route, previousRoute: Route | null): void;
  /** `route` was removed; `previousRoute` is the route that was below it, if any. */
  didRemove?(route: Route, previousRoute: Route | null): void;
  /** `newRoute` took the place of `oldRoute`. */
  didReplace?(change: { newRoute: Route; oldRoute: Route }): void;
}

/** One change of a stack, as data: what a pure transition reports for its observers. */
export type NavigatorEvent =
  | { readonly type: "didPush"; readonly route: Route; readonly previousRoute: Route | null }
  | { readonly type: "didPop"; readonly route: Route; readonly previousRoute: Route | null }
  | { readonly type: "didRemove"; readonly route: Route; readonly previousRoute: Route | null }
  | { readonly type: "didReplace"; readonly newRoute: Route; readonly oldRoute: Route };

/** An observer that hands each change it is told of to `tell`, as an event. */
export function eventObserver(tell: (event: NavigatorEvent) => void): NavigatorObserver {
  return {
    didPush: (route, previousRoute) => tell({ type: "didPush", route, previousRoute }),
    didPop: (route, previousRoute) => tell({ type: "didPop", route, previousRoute }),
    didRemove: (route, previousRoute) => tell({ type: "didRemove", route, previousRoute }),
    didReplace: ({ newRoute, oldRoute }) => tell({ type: "didReplace", newRoute, oldRoute }),
  };
}

/**
 * Tells each observer of the event, in order; one that throws goes to the uncaught-error
 * handler and neither stops the others nor undoes the change.
 */
export function notifyObservers(
  observers: readonly NavigatorObserver[],
  event: NavigatorEvent,
): void {
  for (const observer of [...observers]) {
    try {
      notifyObserver(observer, event);
    } catch (error) {
      reportUncaughtError(error);
    }
  }
}

function notifyObserver(observer: NavigatorObserver, event: NavigatorEvent): void {
  switch (event.type) {
    case "didPush":
      observer.didPush?.(event.route, event.previousRoute);
      break;
    case "didPop":
      observer.didPop?.(event.route, event.previousRoute);
      break;
    case "didRemove":
      observer.didRemove?.(event.route, event.previousRoute);
      break;
    case "didReplace":
      observer.didReplace?.({ newRoute: event.newRoute, oldRoute: event.oldRoute });
      break;
  }
}
