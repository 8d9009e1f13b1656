// The in-container page stack.

export {
  HOME_ROUTE_NAME,
  Navigator,
  NavigatorContext,
  type NavigatorProps,
  PopGuard,
  type PopGuardProps,
  RouteContext,
  useNavigator,
  usePopGuard,
  useRoute,
} from "./navigator.tsx";
export {
  NavigatorController,
  type NavigatorControllerOptions,
  type RouteFactory,
} from "./navigator_controller.ts";
export type { NavigatorEvent, NavigatorObserver } from "./navigator_observer.ts";
export { NavigatorError, type RoutePhase } from "./navigator_state.ts";
export { PAGE_TRANSITION_MS } from "./page_transition.ts";
export { type PageBuilder, type PopGuardCallback, Route, type RouteSettings } from "./route.ts";
export { useRouteCanPop } from "./route_can_pop.ts";
