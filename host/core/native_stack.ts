// The native app's screen stack as plain state and pure transitions: module containers
// and the host's own native screens, bottom first. A transition returns the container
// calls the module must be sent, in order, and the entries that closed with their
// results; the navigation host carries both out.
//
//   entries:  [ container sample_1 ] [ native screen 2 ] [ container about_3 ]
//                                                          ^ on top: what the user sees

import type { CodecMap } from "../../src/platform/codec/values.ts";
import type { ContainerMethod } from "./host_channels.ts";
import { HostUsageError } from "./host_usage_error.ts";
import type { StatusBarIcons } from "./status_bar.ts";

export interface ContainerEntry {
  readonly kind: "container";
  readonly key: number;
  readonly uniqueId: string;
  readonly pageName: string;
  readonly params: CodecMap | null;
  /** Shown as a modal sheet rather than pushed. */
  readonly presented: boolean;
  /** The status bar's icons the module asked for in this container; absent until it asks. */
  readonly statusBarIcons?: StatusBarIcons;
}

/** Who asked for a page: a module page, or the app itself (the host's own controls). */
export type Opener = "module" | "app";

export interface NativeScreenEntry {
  readonly kind: "native";
  readonly key: number;
  readonly url: string;
  readonly title: string;
  readonly urlParams: CodecMap | null;
  readonly presented: boolean;
  readonly openedBy: Opener;
}

export type StackEntry = ContainerEntry | NativeScreenEntry;

export interface NativeStack {
  readonly entries: readonly StackEntry[];
  readonly nextKey: number;
}

export interface ContainerCall {
  readonly method: ContainerMethod;
  readonly container: ContainerEntry;
}

export interface ClosedEntry {
  readonly key: number;
  /** What the page closed with; `null` for no result. */
  readonly result: CodecMap | null;
}

export interface StackTransition {
  readonly stack: NativeStack;
  readonly calls: readonly ContainerCall[];
  readonly closed: readonly ClosedEntry[];
}

export interface ContainerPage {
  readonly pageName: string;
  readonly params: CodecMap | null;
  readonly presented: boolean;
}

export interface NativeScreenPage {
  readonly url: string;
  readonly title: string;
  readonly urlParams: CodecMap | null;
  readonly presented: boolean;
  readonly openedBy: Opener;
}

export function createNativeStack(): NativeStack {
  return { entries: [], nextKey: 1 };
}

export function topEntry(stack: NativeStack): StackEntry | null {
  return stack.entries.at(-1) ?? null;
}

export function findContainer(stack: NativeStack, uniqueId: string): ContainerEntry | null {
  for (const entry of stack.entries) {
    if (entry.kind === "container" && entry.uniqueId === uniqueId) return entry;
  }
  return null;
}

/** Opens a container on top: the one it covers disappears, the new one is shown. */
export function pushContainer(stack: NativeStack, page: ContainerPage): StackTransition {
  const container = containerEntry(stack, page);
  return {
    stack: { entries: [...stack.entries, container], nextKey: stack.nextKey + 1 },
    calls: [
      ...disappearCalls(topEntry(stack)),
      { method: "willShowPageContainer", container },
      { method: "didShowPageContainer", container },
    ],
    closed: [],
  };
}

/**
 * Takes in the first container that the module put on stage by itself, from the host's
 * answer to its first-page request: the module needs no calls for it.
 */
export function adoptFirstContainer(stack: NativeStack, page: ContainerPage): StackTransition {
  if (stack.entries.length > 0) {
    throw new HostUsageError(
      `Only the first page is taken in without container calls, and the stack holds ${stack.entries.length} entries: open later pages with pushContainer().`,
    );
  }
  const container = containerEntry(stack, page);
  return {
    stack: { entries: [container], nextKey: stack.nextKey + 1 },
    calls: [],
    closed: [],
  };
}

/** Opens a native screen on top; a container it covers disappears. */
export function pushNativeScreen(stack: NativeStack, page: NativeScreenPage): StackTransition {
  const screen: NativeScreenEntry = { kind: "native", key: stack.nextKey, ...page };
  return {
    stack: { entries: [...stack.entries, screen], nextKey: stack.nextKey + 1 },
    calls: disappearCalls(topEntry(stack)),
    closed: [],
  };
}

/**
 * Closes the container with `uniqueId`, wherever it is; `null` when no container has it.
 * A container closed on top disappears first, and one it uncovers is shown again.
 */
export function closeContainer(
  stack: NativeStack,
  uniqueId: string,
  result: CodecMap | null,
): StackTransition | null {
  const container = findContainer(stack, uniqueId);
  if (container === null) return null;
  const onTop = topEntry(stack) === container;
  const entries = stack.entries.filter((it) => it !== container);
  const dealloc: ContainerCall = { method: "willDeallocPageContainer", container };
  return {
    stack: { ...stack, entries },
    calls: onTop
      ? [...disappearCalls(container), dealloc, ...showCalls(entries.at(-1) ?? null)]
      : [dealloc],
    closed: [{ key: container.key, result }],
  };
}

/** Closes the native screen on top, with or without a result; a container it uncovers is shown. */
export function closeTopNativeScreen(stack: NativeStack, result: CodecMap | null): StackTransition {
  const top = topEntry(stack);
  if (top?.kind !== "native") {
    const what = top === null ? "nothing" : `the container "${top.uniqueId}"`;
    throw new HostUsageError(
      `No native screen is on top to close: the top is ${what}. A container closes when its page asks the host to close it.`,
    );
  }
  const entries = stack.entries.slice(0, -1);
  return {
    stack: { ...stack, entries },
    calls: showCalls(entries.at(-1) ?? null),
    closed: [{ key: top.key, result }],
  };
}

function containerEntry(stack: NativeStack, page: ContainerPage): ContainerEntry {
  return {
    kind: "container",
    key: stack.nextKey,
    uniqueId: `${page.pageName}_${stack.nextKey}`,
    ...page,
  };
}

function disappearCalls(entry: StackEntry | null): ContainerCall[] {
  if (entry?.kind !== "container") return [];
  return [
    { method: "willDisappearPageContainer", container: entry },
    { method: "didDisappearPageContainer", container: entry },
  ];
}

function showCalls(entry: StackEntry | null): ContainerCall[] {
  if (entry?.kind !== "container") return [];
  return [
    { method: "willShowPageContainer", container: entry },
    { method: "didShowPageContainer", container: entry },
  ];
}
