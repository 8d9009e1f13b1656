// Whether the page that asks can go back within its navigator: a route lies beneath its
// own. A container's first page has nothing beneath it, so its bar offers no way back.

import { useContext, useSyncExternalStore } from "react";
import { NavigatorContext, RouteContext } from "./navigator.tsx";

const NO_CHANGES = () => () => {};

/**
 * Whether the calling page's route has a route beneath it on its navigator, as drawn;
 * `false` outside a navigator's route. The page is drawn again when that changes.
 */
export function useRouteCanPop(): boolean {
  const navigator = useContext(NavigatorContext);
  const route = useContext(RouteContext);
  return useSyncExternalStore(navigator?.subscribe ?? NO_CHANGES, () => {
    if (navigator === null || route === null) return false;
    // A route sliding out after its pop still counts: its page keeps its bar to the end.
    return navigator.shownState().entries.findIndex((it) => it.route === route) > 0;
  });
}
