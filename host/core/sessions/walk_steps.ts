// A person's walk through every page of the module on Android, as one list of steps: the
// recording of the kept session `walk_android.json` (record_sessions.ts) and the browser
// test that walks the development host (e2e/walk.ts) both play it, each by its own means.
// A step may say what shows once it is done, for a player that must wait for it.

import type { ActivationKey } from "../../../src/testing/harness/key_press.ts";

/** What shows once a step is done. */
export type Shown =
  /** A button of the module of this accessible name, on stage. */
  | { readonly button: string }
  /** A line of the debug log that reads exactly this. */
  | { readonly logLine: string }
  | { readonly heading: string }
  /** A text of the module on stage, exactly this. */
  | { readonly text: string }
  /** A text of the module on stage, exactly this, is gone. */
  | { readonly textGone: string }
  /** The host's native text view is drawn on stage, or gone from it. */
  | { readonly nativeView: "drawn" | "gone" }
  | { readonly webView: "shown" | "gone" };

export type WalkAction =
  /** Taps the module's button of this accessible name. */
  | { readonly tap: string }
  /** Presses `key` on the module's button of this accessible name (reached by Tab). */
  | { readonly press: string; readonly key: ActivationKey }
  /** Taps the host's native text view drawn inside a button of the module. */
  | { readonly tapNativeView: number }
  /** The system back button. */
  | { readonly back: true }
  /** The web view sheet's "Done". */
  | { readonly closeWebView: true }
  /** Closes the native screen of this title, with the screen's result or without one. */
  | { readonly closeNativeScreen: string; readonly withResult: boolean }
  /** The native app opens this URL of its table, from the host's controls. */
  | { readonly open: string };

export type WalkStep = WalkAction & { readonly shows?: Shown };

const RESULT_PREFIX = "call me when page is finished. did recieve ";
const NATIVE_TEXT_VIEW = 0;

const tap = (name: string, shows?: Shown): WalkStep => ({ tap: name, shows });
const back = (shows?: Shown): WalkStep => ({ back: true, shows });

export const WALK_ANDROID: readonly WalkStep[] = [
  // The main sample page: the store's self-test by tap, the version and the web view by keys.
  tap("kv test", { logLine: "all keys: null" }),
  {
    press: "get system version by method channel:",
    key: "Enter",
    shows: { button: "get system version by method channel:Android 14" },
  },
  { press: "open webview", key: "Space", shows: { webView: "shown" } },
  { closeWebView: true, shows: { webView: "gone" } },

  // The About screen: a row's web view, then the back arrow, which shows no text.
  tap("open about page"),
  tap("Quelo用户隐私协议", { webView: "shown" }),
  back({ webView: "gone" }),
  tap("返回", { button: "open about page" }),

  // "first", opened by keyboard, and what it opens: FF (which opens first again), second,
  // second stateful, a native screen.
  { press: "open first", key: "Enter" },
  tap("Open FF route"),
  tap("Open first route", { button: "Open FF route" }),
  back({ button: "Open first route" }),
  back(),
  tap("Open second route1"),
  tap("Go back with result!", {
    logLine: `${RESULT_PREFIX}second route result {result: data from second}`,
  }),
  tap("Present second stateful route"),
  tap("Go back with result!"),
  tap("Open native page"),
  {
    closeNativeScreen: "Native page",
    withResult: true,
    shows: { logLine: `${RESULT_PREFIX}native route result {result: data from native}` },
  },
  back(),

  // "tab" and the second page it opens.
  tap("open tab"),
  tap("Open second route3"),
  tap("Go back with result!", { button: "Open second route3" }),
  back(),

  // The About screen again under its second name.
  tap("open module page", { heading: "关于Quelo" }),
  back(),

  // Pages pushed inside the container: the sample page again, and the Platform demo,
  // whose button is named by the host's native text view it holds, which the host draws
  // and a replay does not: the tap names the view instead.
  tap("push module page", { text: "Pushed Widget" }),
  back({ logLine: "[XDEBUG] - PushWidget is disposing~" }),
  tap("push Platform demo"),
  { tapNativeView: NATIVE_TEXT_VIEW },
  tap("Go back with result!", { nativeView: "drawn" }),
  back({ nativeView: "gone" }),

  // The fragment page and its native screen.
  tap("open module fragment page", { text: "a fragment opened by its address" }),
  tap("open native page"),
  { closeNativeScreen: "Native sample page", withResult: false },
  back({ textGone: "a fragment opened by its address" }),

  // "embeded", which only the native app opens.
  { open: "embeded" },
  tap("Open second route2"),
  tap("Go back with result!", { button: "Open second route2" }),
  back({ button: "kv test" }),
];
