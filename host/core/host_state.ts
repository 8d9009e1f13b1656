// What the simulated app shows and knows, as one plain value: the web UI draws it, and
// tests compare it whole.

import { createNativeStack, type NativeStack } from "./native_stack.ts";

export type HostPlatform = "android" | "ios";

export const HOST_PLATFORMS: readonly HostPlatform[] = ["android", "ios"];

/** The native web view, shown as a sheet over everything with the address a page asked for. */
export interface WebViewSheet {
  readonly address: string;
  /** The channel the request came on. */
  readonly channel: string;
  /**
   * Where the sheet stands in the screen stack: the stack's next key when it opened. It
   * covers the entries with smaller keys; a screen opened after it comes over it.
   */
  readonly stackKey: number;
}

/** A native view that the module asked for inside one of its pages. */
export interface NativeViewRecord {
  readonly id: bigint;
  readonly viewType: string;
  readonly disposed: boolean;
}

export interface HostState {
  readonly platform: HostPlatform;
  readonly stack: NativeStack;
  readonly webView: WebViewSheet | null;
  readonly inForeground: boolean;
  /** The module reported its first container on stage: container calls reach it from then on. */
  readonly moduleReady: boolean;
  /** The unique id the module last reported on stage. */
  readonly shownContainer: string | null;
  /** The store's root directory, once the host initialised the store (iOS). */
  readonly storeRoot: string | null;
  /** Every native view created so far, disposed ones included, in order of creation. */
  readonly views: readonly NativeViewRecord[];
}

export function initialHostState(platform: HostPlatform): HostState {
  return {
    platform,
    stack: createNativeStack(),
    webView: null,
    inForeground: true,
    moduleReady: false,
    shownContainer: null,
    storeRoot: null,
    views: [],
  };
}
