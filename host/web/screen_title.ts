// What the native title bar says about the screen on top of the app's stack.

import type { StackEntry } from "../core/native_stack.ts";

export interface ScreenTitle {
  readonly title: string;
  /** The container's unique id or the native screen's URL. */
  readonly detail: string;
}

export function screenTitle(top: StackEntry | null): ScreenTitle {
  if (top === null) return { title: "Quelo", detail: "no page open" };
  return top.kind === "container"
    ? { title: top.pageName, detail: top.uniqueId }
    : { title: top.title, detail: top.url };
}
