// What the app registers with the navigation layer: its pages and its observers. The
// first registration installs the handler of the host's container messages.

import type { NavigatorObserver } from "../platform/navigator/index.ts";
import { navigationLayer } from "./navigation_layer.ts";
import type { PageBuilderMap } from "./page_registry.ts";

/**
 * Adds every row of `builders` to the builder table, a row replacing an earlier builder
 * of its name; an empty map changes nothing. Returns the undo.
 */
export function registerPageBuilders(builders: PageBuilderMap): () => void {
  if (!(builders instanceof Map)) {
    throw new TypeError(
      "registerPageBuilders() takes a Map from route name to page builder, in registration order.",
    );
  }
  return navigationLayer().registry.register(builders);
}

/** Adds an observer of every container's navigator; returns its removal. */
export function addNavigationObserver(observer: NavigatorObserver): () => void {
  return navigationLayer().observers.add(observer);
}
