// What the phone's screen shows, layer by layer, from the host's state. A module container
// draws its own top bar, so the native title bar belongs to the host's own screens only;
// the web view sheet covers what was open when it came, and a screen opened later comes
// over it; in the background the home screen covers the app.

import type { HostState, WebViewSheet } from "./host_state.ts";
import { topEntry } from "./native_stack.ts";
import { type StatusBarIcons, shownStatusBarIcons } from "./status_bar.ts";

/** The home screen's status bar: light icons over its dark wallpaper. */
export const HOME_SCREEN_ICONS: StatusBarIcons = "light";

export interface PhoneScreen {
  /** The app is in the background: the home screen shows, and the app takes no input. */
  readonly homeScreen: boolean;
  /** The native title bar, over a native screen or the app's empty screen. */
  readonly nativeTitleBar: boolean;
  /** Pages were opened and all have closed: the app shows its own empty screen. */
  readonly emptyScreen: boolean;
  /** The web view sheet, unless a screen opened after it covers it. */
  readonly webView: WebViewSheet | null;
  /** Something is over the module's stage: a native screen, the empty screen, the web view sheet or the home screen. */
  readonly stageCovered: boolean;
  /** The web view sheet or the home screen is over the app's own screens and the native title bar. */
  readonly appScreensCovered: boolean;
  readonly statusBarIcons: StatusBarIcons;
  /** The status bar takes the native title bar's colour: the title bar shows, the home screen not. */
  readonly statusBarOverTitleBar: boolean;
}

export function phoneScreen(state: HostState): PhoneScreen {
  const top = topEntry(state.stack);
  const emptyScreen = top === null && state.stack.nextKey > 1;
  const homeScreen = !state.inForeground;
  const nativeTitleBar = top?.kind === "native" || emptyScreen;
  const webView = webViewOnTop(state) ? state.webView : null;
  const appScreensCovered = webView !== null || homeScreen;
  return {
    homeScreen,
    nativeTitleBar,
    emptyScreen,
    webView,
    stageCovered: nativeTitleBar || appScreensCovered,
    appScreensCovered,
    statusBarIcons: homeScreen ? HOME_SCREEN_ICONS : shownStatusBarIcons(state),
    statusBarOverTitleBar: nativeTitleBar && !homeScreen,
  };
}

/** The web view sheet is shown and no screen opened after it covers it. */
export function webViewOnTop(state: HostState): boolean {
  const sheet = state.webView;
  if (sheet === null) return false;
  return state.stack.entries.every((entry) => entry.key < sheet.stackKey);
}
