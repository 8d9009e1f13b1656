// The development host without a DOM: a simulated native app that embeds one run of the
// module. Its `link` is the `host` of the module's binding; everything else is what the
// web UI and tests do as the person holding the phone.

import { textForm } from "../../src/platform/codec/text_form.ts";
import type { CodecMap } from "../../src/platform/codec/values.ts";
import type { DynamicLibrary } from "../../src/platform/native/native_memory.ts";
import type { HostLink } from "../../src/platform/seam/binding.ts";
import {
  HOST_PLATFORMS,
  type HostPlatform,
  type HostState,
  initialHostState,
} from "./host_state.ts";
import { HostUsageError } from "./host_usage_error.ts";
import { MessageLog } from "./message_log.ts";
import { ModuleLink } from "./module_link.ts";
import { closeWebView, serveNativeChannels } from "./native_channels.ts";
import { NativeViewFactories, servePlatformViews, TEXT_VIEW_TYPE } from "./native_views.ts";
import { type FirstPage, NavigationHost } from "./navigation_host.ts";
import { webViewOnTop } from "./phone_screen.ts";
import { StateCell, type StateListener } from "./state_cell.ts";
import { serveStatusBar } from "./status_bar.ts";
import { serveStoreChannel } from "./store_channel.ts";

export interface DevHostOptions {
  readonly platform: HostPlatform;
  /** Defaults to the main sample page, "sample", with empty params. */
  readonly firstPage?: FirstPage;
  /** Defaults to "1.0.0". */
  readonly appVersion?: string;
  /** Defaults to "Android 14" or "iOS 17.5". */
  readonly platformVersion?: string;
  /** The native store the module's process reaches; the iOS host initialises it. */
  readonly storeLibrary?: DynamicLibrary | null;
}

export interface DevHost {
  /** The `host` of the module's binding. */
  readonly link: HostLink;
  readonly log: MessageLog;
  readonly state: HostState;
  /** Calls `listener` after every change of the state; returns its removal. */
  subscribe(listener: StateListener<HostState>): () => void;
  /**
   * Opens a URL of the URL table as the native app, coming to the foreground first;
   * completes with the page's result.
   */
  openUrl(url: string, urlParams?: CodecMap | null): Promise<CodecMap | null>;
  /** Closes the native screen on top, with a result or without one. */
  closeTopNativeScreen(result?: CodecMap | null): void;
  closeWebView(): void;
  /**
   * The system back button, or the iOS back gesture: the web view when nothing covers it,
   * else the screen on top; on iOS not the root screen. Refused in the background.
   */
  pressBack(): void;
  moveToBackground(): void;
  moveToForeground(): void;
  /** Lets the module create native views of `viewType`; returns the removal. */
  registerViewType(viewType: string): () => void;
  /** Stops answering the module. */
  close(): void;
}

const DEFAULT_FIRST_PAGE: FirstPage = { pageName: "sample", params: new Map() };
const DEFAULT_APP_VERSION = "1.0.0";
const PLATFORM_VERSIONS: Record<HostPlatform, string> = {
  android: "Android 14",
  ios: "iOS 17.5",
};

export function createDevHost(options: DevHostOptions): DevHost {
  const { platform } = options;
  if (!HOST_PLATFORMS.includes(platform)) {
    throw new HostUsageError(
      `The development host plays ${HOST_PLATFORMS.join(" or ")}, got ${textForm(platform)}`,
    );
  }
  const firstPage = options.firstPage ?? DEFAULT_FIRST_PAGE;
  if (typeof firstPage.pageName !== "string" || firstPage.pageName === "") {
    throw new HostUsageError(
      `The first page needs the route name of a module page, got ${textForm(firstPage.pageName)}`,
    );
  }
  if (!(firstPage.params instanceof Map)) {
    throw new HostUsageError(
      `The first page's params must be a Map (the module ignores a first page without one), got ${textForm(firstPage.params)}`,
    );
  }
  const log = new MessageLog();
  const link = new ModuleLink(log);
  const state = new StateCell(initialHostState(platform));
  const navigation = new NavigationHost(link, state, firstPage);
  const factories = new NativeViewFactories();
  const removals = [
    navigation.serve(),
    serveNativeChannels(link, state, {
      appVersion: options.appVersion ?? DEFAULT_APP_VERSION,
      platformVersion: options.platformVersion ?? PLATFORM_VERSIONS[platform],
    }),
    servePlatformViews(link, state, factories),
    serveStatusBar(link, state),
    factories.register(TEXT_VIEW_TYPE),
  ];
  // Only the iOS app has the store's initialisation channel.
  if (platform === "ios") {
    removals.push(serveStoreChannel(link, state, options.storeLibrary ?? null));
  }
  navigation.start();
  return {
    link,
    log,
    get state() {
      return state.get();
    },
    subscribe: (listener) => state.subscribe(listener),
    openUrl: (url, urlParams) => navigation.openUrl(url, urlParams),
    closeTopNativeScreen: (result) => navigation.closeTopNativeScreen(result),
    closeWebView: () => closeWebView(state),
    pressBack: () => {
      if (state.get().inForeground && webViewOnTop(state.get())) closeWebView(state);
      else navigation.pressBack();
    },
    moveToBackground: () => navigation.moveToBackground(),
    moveToForeground: () => navigation.moveToForeground(),
    registerViewType: (viewType) => factories.register(viewType),
    close: () => {
      for (const remove of removals.splice(0).reverse()) remove();
    },
  };
}
