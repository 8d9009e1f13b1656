// The native side of the container messages: it keeps the app's screen stack, opens a
// container or a native screen for each URL a page opens, completes the open with the
// result the page closes with, and tells the module about containers, back presses and
// the app's lifecycle. Nothing reaches the module before it reported its first container
// on stage, so every call finds the module's handlers in place.

import type { MethodCall } from "../../src/platform/codec/method_codec.ts";
import { textForm } from "../../src/platform/codec/text_form.ts";
import type { CodecMap } from "../../src/platform/codec/values.ts";
import { argumentMap, optionalMapArgument, textArgument } from "./call_arguments.ts";
import { CallGate } from "./call_gate.ts";
import {
  EVENT_METHOD,
  type LifecycleType,
  ModuleRequests,
  NAVIGATION_CHANNEL,
} from "./host_channels.ts";
import type { HostState } from "./host_state.ts";
import { HostUsageError } from "./host_usage_error.ts";
import { MethodRefusal, type MethodReply, NOT_IMPLEMENTED, success } from "./method_replies.ts";
import type { ModuleLink } from "./module_link.ts";
import {
  adoptFirstContainer,
  type ContainerPage,
  closeContainer,
  closeTopNativeScreen,
  type Opener,
  pushContainer,
  pushNativeScreen,
  type StackTransition,
  topEntry,
} from "./native_stack.ts";
import {
  containerArguments,
  firstPageReply,
  lifecycleEventArguments,
} from "./navigation_messages.ts";
import type { StateCell } from "./state_cell.ts";
import { destinationOf } from "./url_table.ts";

/** The page the app starts with: a route name of the module and its params. */
export interface FirstPage {
  readonly pageName: string;
  readonly params: CodecMap;
}

export class NavigationHost {
  private readonly gate = new CallGate();
  // Opens still waiting for their page to close, by stack entry key.
  private readonly waiting = new Map<number, (result: CodecMap | null) => void>();
  private firstPageGiven = false;
  // On iOS, the root container that the last back press went to: the press may pop a page
  // pushed inside it, but the root screen does not close.
  private rootBackPress: string | null = null;

  constructor(
    private readonly link: ModuleLink,
    private readonly state: StateCell<HostState>,
    private readonly firstPage: FirstPage,
  ) {}

  /** Answers the module's navigation messages; returns the removal. */
  serve(): () => void {
    return this.link.serve(NAVIGATION_CHANNEL, (call) => this.answer(call));
  }

  /**
   * Opens the first page on iOS, where the host shows it by itself; on Android the module
   * asks for it once its shell is built.
   */
  start(): void {
    if (this.state.get().platform !== "ios") return;
    this.apply(pushContainer(this.state.get().stack, { ...this.firstPage, presented: false }));
  }

  /**
   * Opens what `url` leads to on top of the stack, as `openedBy` asked; completes with
   * the result the opened page closes with (`null` for none). A URL outside the URL
   * table is refused.
   */
  openUrl(
    url: string,
    urlParams: CodecMap | null = null,
    openedBy: Opener = "app",
  ): Promise<CodecMap | null> {
    if (typeof url !== "string") {
      throw new HostUsageError(`openUrl needs a URL string, got ${textForm(url)}`);
    }
    checkResultMap("The URL parameters of openUrl", urlParams);
    const destination = destinationOf(url);
    const presented = urlParams?.get("present") === true;
    const { stack, inForeground } = this.state.get();
    const transition =
      destination.kind === "module"
        ? pushContainer(stack, {
            pageName: destination.pageName,
            params: urlParams ?? destination.defaultParams,
            presented,
          })
        : pushNativeScreen(stack, {
            url,
            title: destination.title,
            urlParams,
            presented,
            openedBy,
          });
    const opened = transition.stack.nextKey - 1;
    const result = new Promise<CodecMap | null>((resolve) => this.waiting.set(opened, resolve));
    // The app opening a screen of its own comes to the foreground to show it.
    if (openedBy === "app" && !inForeground) this.moveToForeground();
    this.apply(transition);
    return result;
  }

  /** Closes the native screen on top, with `result` or without one. */
  closeTopNativeScreen(result: CodecMap | null = null): void {
    checkResultMap("The result of a native screen", result);
    this.apply(closeTopNativeScreen(this.state.get().stack, result));
  }

  /**
   * The system back button, or the iOS back gesture: a native screen on top closes without
   * a result; a container on top hears of it and decides (pop a page inside, or ask to
   * close the container). On iOS the root screen, the bottom entry of the stack, stays.
   */
  pressBack(): void {
    const { platform, stack, inForeground } = this.state.get();
    if (!inForeground) {
      throw new HostUsageError(
        "The app is in the background: going back reaches the home screen, not the app. Call moveToForeground() first.",
      );
    }
    const top = topEntry(stack);
    this.rootBackPress = null;
    if (top === null) return;
    if (top.kind === "native") {
      if (platform !== "ios" || stack.entries.length > 1) this.closeTopNativeScreen(null);
      return;
    }
    if (platform === "ios" && stack.entries.length === 1) this.rootBackPress = top.uniqueId;
    this.sendLifecycle("backPressedCallback", top.uniqueId);
  }

  moveToBackground(): void {
    if (!this.state.get().inForeground) {
      throw new HostUsageError(
        "The app is in the background already: call moveToForeground() first.",
      );
    }
    this.state.update((state) => ({ ...state, inForeground: false }));
    this.sendLifecycle("background");
  }

  moveToForeground(): void {
    if (this.state.get().inForeground) {
      throw new HostUsageError(
        "The app is in the foreground already: call moveToBackground() first.",
      );
    }
    this.state.update((state) => ({ ...state, inForeground: true }));
    this.sendLifecycle("foreground");
  }

  private async answer(call: MethodCall): Promise<MethodReply> {
    switch (call.method) {
      case ModuleRequests.openPage: {
        const args = argumentMap(call, '"url", "urlParams" and "exts"');
        const url = textArgument(call, args, "url");
        const urlParams = optionalMapArgument(call, args, "urlParams");
        return success(await this.openUrl(url, urlParams, "module"));
      }
      case ModuleRequests.closePage:
        return success(this.closePage(call));
      case ModuleRequests.onShownContainerChanged:
        this.containerShown(call);
        return success(null);
      case ModuleRequests.pageOnStart:
        return success(this.giveFirstPage());
      default:
        return NOT_IMPLEMENTED;
    }
  }

  private closePage(call: MethodCall): boolean {
    const args = argumentMap(call, '"uniqueId", "result" and "exts"');
    const uniqueId = textArgument(call, args, "uniqueId");
    const result = optionalMapArgument(call, args, "result");
    // The module asks to close a first page in answer to a back press: not the iOS root.
    if (uniqueId === this.rootBackPress) {
      this.rootBackPress = null;
      return false;
    }
    const transition = closeContainer(this.state.get().stack, uniqueId, result);
    if (transition === null) return false;
    this.apply(transition);
    return true;
  }

  private containerShown(call: MethodCall): void {
    const args = argumentMap(call, '"newName" and "oldName"');
    const shownContainer = textArgument(call, args, "newName");
    const oldName = args.get("oldName") ?? null;
    if (oldName !== null && typeof oldName !== "string") {
      throw new MethodRefusal(
        `"oldName" of ${call.method} must be a string or null, got ${textForm(oldName)}`,
      );
    }
    this.state.update((state) => ({ ...state, shownContainer, moduleReady: true }));
    this.gate.open();
  }

  // Only the first request of an Android module gets the first page: the shell asks
  // again after each build, also once its first page has closed and the stack is empty.
  private giveFirstPage(): CodecMap | null {
    const { platform, stack } = this.state.get();
    if (this.firstPageGiven || platform !== "android" || stack.entries.length > 0) return null;
    this.firstPageGiven = true;
    const page: ContainerPage = { ...this.firstPage, presented: false };
    const transition = adoptFirstContainer(stack, page);
    this.apply(transition);
    const [container] = transition.stack.entries;
    return container?.kind === "container" ? firstPageReply(container) : null;
  }

  private sendLifecycle(type: LifecycleType, uniqueId?: string): void {
    const args = lifecycleEventArguments(type, uniqueId);
    this.gate.run(() => void this.link.invoke(NAVIGATION_CHANNEL, EVENT_METHOD, args));
  }

  private apply(transition: StackTransition): void {
    this.rootBackPress = null;
    this.state.update((state) => ({ ...state, stack: transition.stack }));
    for (const { method, container } of transition.calls) {
      const args = containerArguments(container);
      this.gate.run(() => void this.link.invoke(NAVIGATION_CHANNEL, method, args));
    }
    for (const { key, result } of transition.closed) {
      this.waiting.get(key)?.(result);
      this.waiting.delete(key);
    }
  }
}

function checkResultMap(what: string, value: CodecMap | null): void {
  if (value !== null && !(value instanceof Map)) {
    throw new HostUsageError(`${what} must be a Map or null, got ${textForm(value)}`);
  }
}
