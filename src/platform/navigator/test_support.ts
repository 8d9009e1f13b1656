// Shared pieces of the tests of page stacks: each change of a stack as one line, so a test
// compares the whole story of a stack at once.

import {
  eventObserver,
  type NavigatorEvent,
  type NavigatorObserver,
} from "./navigator_observer.ts";
import type { Route } from "./route.ts";

const nameOf = (route: Route | null) => route?.name ?? "nothing";

/** "didPush page over previous" (likewise pop and remove), "didReplace new for old". */
export function navigatorEventLine(event: NavigatorEvent): string {
  return event.type === "didReplace"
    ? `didReplace ${nameOf(event.newRoute)} for ${nameOf(event.oldRoute)}`
    : `${event.type} ${nameOf(event.route)} over ${nameOf(event.previousRoute)}`;
}

/** An observer that adds each change it hears to `log` as `navigatorEventLine` writes it. */
export function recordingObserver(log: string[]): NavigatorObserver {
  return eventObserver((event) => {
    log.push(navigatorEventLine(event));
  });
}
