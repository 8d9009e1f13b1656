// The navigation layer of one process: the host's containers, the builder table, the
// observers, and the handler of the host's container messages. It is made at its first
// use, which installs that handler; pages and the shell reach it through the functions
// of this folder.

import { MissingPluginException } from "../platform/channels/method_channel.ts";
import { PlatformException } from "../platform/channels/platform_exception.ts";
import type { MethodCall } from "../platform/codec/method_codec.ts";
import type { CodecValue } from "../platform/codec/values.ts";
import { setTimer } from "../platform/frames/clock.ts";
import { DrawnValue } from "../platform/frames/drawn_value.ts";
import { frameScheduler } from "../platform/frames/scheduler.ts";
import type { NavigatorController } from "../platform/navigator/index.ts";
import { eventObserver } from "../platform/navigator/navigator_observer.ts";
import { processValue } from "../platform/seam/binding.ts";
import { FirstFailureReporter, unawaited } from "../platform/seam/errors.ts";
import { targetPlatform } from "../platform/seam/target_platform.ts";
import { refreshAccessibilityTree } from "../platform/ui/accessibility.ts";
import { navigationChannel } from "./channel.ts";
import { type ContainerBlock, ContainerBlocks } from "./container_blocks.ts";
import { ContainerElements } from "./container_elements.ts";
import {
  type ContainerEffect,
  type ContainerSet,
  type ContainerSettings,
  type ContainerTransition,
  checkOnStage,
  createContainer,
  createContainerSet,
  DEFAULT_CONTAINER,
  findContainer,
  type OnStageReport,
  removeContainer,
  showContainer,
} from "./container_set.ts";
import { buildFirstPage } from "./first_page.tsx";
import {
  type ContainerMethod,
  HostCallError,
  LIFECYCLE_EVENT,
  type LifecycleEvent,
  readHostCall,
  readLifecycleEvent,
} from "./host_calls.ts";
import {
  CLOSE_PAGE,
  closePageArguments,
  ON_STAGE_CHANGED,
  onStageArguments,
  PAGE_ON_START,
  readClosePageReply,
  readPageOnStartReply,
} from "./host_messages.ts";
import { LatestRegistration } from "./latest_registration.ts";
import { ObserverSet } from "./observer_set.ts";
import { PageContainer, type PageContainerInfo, type PostPushHook } from "./page_container.ts";
import type { PageParamsInput } from "./page_params.ts";
import { PageRegistry } from "./page_registry.ts";
import { traceNavigation } from "./trace.ts";
import { Turns } from "./turns.ts";

/** The second of the two frames that the host's "scheduleFrame" asks for comes this late. */
export const FOLLOW_UP_FRAME_MS = 250;

/** The error code of a refused host call. */
export const REFUSED_CALL = "refused";

/** The container set as drawn, with its containers in their blocks. */
export interface ShownContainers {
  readonly set: ContainerSet;
  readonly blocks: readonly ContainerBlock[];
}

export class NavigationLayer {
  readonly registry = new PageRegistry();
  readonly observers = new ObserverSet();
  /** The elements that draw the containers, set by the container host. */
  readonly elements = new ContainerElements();
  private set = createContainerSet();
  private readonly blocks = new ContainerBlocks();
  private readonly drawn = new DrawnValue<ShownContainers>(
    { set: this.set, blocks: this.blocks.all() },
    { take: () => ({ set: this.set, blocks: this.blocks.all() }) },
  );
  private checkQueued = false;
  private readonly reportFailures = new FirstFailureReporter();
  private readonly postPushHook = new LatestRegistration<PostPushHook>();
  // The default container shows the shell's navigator, which the shell owns.
  private readonly shellNavigator = new LatestRegistration<NavigatorController>();
  // The back presses of each navigator, one after another.
  private readonly backPresses = new WeakMap<NavigatorController, Turns>();

  constructor() {
    navigationChannel().setMethodCallHandler((call) => this.handleHostCall(call));
    // The first report follows the first frames, whatever the host does before.
    this.queueOnStageCheck();
  }

  /** The container set as the host's messages left it; drawn at the next frame. */
  get containerSet(): ContainerSet {
    return this.set;
  }

  /** The living container with `uniqueId`; `null` for the default one and unknown ids. */
  container(uniqueId: string): PageContainer | null {
    const entry = findContainer(this.set, uniqueId);
    return entry === null ? null : (this.blocks.pageOf(entry.key) ?? null);
  }

  /**
   * Sets the hook called after each push in a container: the latest one set is called,
   * and its removal puts back the one before.
   */
  setPostPushHook(hook: PostPushHook): () => void {
    return this.postPushHook.set(hook);
  }

  /**
   * Sets the navigator of the default container, the shell's, for the host's back
   * presses there; the latest one set counts, and its removal puts back the one before.
   */
  setShellNavigator(navigator: NavigatorController): () => void {
    return this.shellNavigator.set(navigator);
  }

  /** Asks the host, after the next frame, which container to show first (Android only). */
  askForFirstPage(): void {
    if (targetPlatform() !== "android") return;
    frameScheduler().addPostFrameCallback(() => unawaited(this.showFirstPage()));
  }

  /**
   * Asks the host to close the container with `uniqueId`, with `result` if not null;
   * "exts" carries the params of the container on stage now. Resolves with the host's
   * boolean or null.
   */
  async closePage(uniqueId: string, result: PageParamsInput | null): Promise<boolean | null> {
    const args = closePageArguments(uniqueId, result, this.set.onStage.params);
    return readClosePageReply(uniqueId, await navigationChannel().invokeMethod(CLOSE_PAGE, args));
  }

  /**
   * Asks the host to close `page`'s container, with `result` if not null, while it is the
   * container on stage. A page stays drawn until the next frame after its container was
   * covered or removed; a tap on it then closes nothing: false, and nothing is sent.
   */
  closeOwnContainer(
    page: PageContainerInfo,
    result: PageParamsInput | null,
  ): Promise<boolean | null> {
    const { onStage } = this.set;
    // The default container has no container of ours: its pages see its entry.
    const shown = this.blocks.pageOf(onStage.key) ?? onStage;
    if (page !== shown) return Promise.resolve(false);
    return this.closePage(onStage.uniqueId, result);
  }

  readonly shownContainers = (): ShownContainers => this.drawn.get();

  /** Calls `listener` in the frame the drawn set changes; returns its removal. */
  readonly subscribe = (listener: () => void): (() => void) => this.drawn.subscribe(listener);

  // Every call is applied and answered before the next one is looked at: nothing here
  // waits, so the replies go out in the order the calls came.
  private handleHostCall(call: MethodCall): CodecValue {
    try {
      this.applyHostCall(call);
    } catch (error) {
      if (!(error instanceof HostCallError)) throw error;
      // The host's mistake is answered, and traced here, rather than reported as ours.
      traceNavigation(error.message);
      throw new PlatformException({ code: REFUSED_CALL, message: error.message });
    }
    return null;
  }

  private applyHostCall(call: MethodCall): void {
    const hostCall = readHostCall(call);
    switch (hostCall.kind) {
      case "unknown":
        return;
      case "event":
        if (hostCall.name === LIFECYCLE_EVENT) {
          this.applyLifecycleEvent(readLifecycleEvent(hostCall.arguments));
        }
        return;
      case "container":
        this.applyContainerCall(hostCall.method, hostCall.container);
        return;
    }
  }

  private applyContainerCall(method: ContainerMethod, container: ContainerSettings): void {
    switch (method) {
      case "willShowPageContainer":
        this.apply(createContainer(this.set, container));
        if (targetPlatform() === "ios") this.refreshAccessibility();
        return;
      case "didShowPageContainer":
        this.show(container);
        return;
      case "willDeallocPageContainer":
        this.apply(removeContainer(this.set, container.uniqueId));
        return;
      default:
        // The host's other container calls have nothing to change here.
        return;
    }
  }

  private applyLifecycleEvent(event: LifecycleEvent): void {
    switch (event.type) {
      case "backPressedCallback":
        this.backPress(event.uniqueId);
        return;
      case "scheduleFrame": {
        const scheduler = frameScheduler();
        scheduler.scheduleFrame();
        setTimer(FOLLOW_UP_FRAME_MS, () => scheduler.scheduleFrame());
        return;
      }
      default:
        return;
    }
  }

  private show(settings: ContainerSettings): void {
    this.apply(showContainer(this.set, settings));
    this.refreshAccessibility();
  }

  // What changed is the container drawn on stage and the one the host's calls put there
  // since; one not drawn yet comes into the tree new. Only when neither is drawn is the
  // whole tree refreshed.
  private refreshAccessibility(): void {
    const keys = new Set([this.drawn.get().set.onStage.key, this.set.onStage.key]);
    const changed: Element[] = [];
    for (const key of keys) {
      const element = this.elements.elementOf(key);
      if (element !== null) changed.push(element);
    }
    refreshAccessibilityTree(changed);
  }

  // A back press changes no container: the host has its answer at once, and the page's
  // guards are asked after it. Presses for one navigator take their turns in the order
  // they came, each once the one before is done, so that each finds the top page the one
  // before left. A guard that fails is the page's fault, reported; the next press goes on.
  private backPress(uniqueId: string): void {
    const navigator = this.navigatorOf(uniqueId);
    if (navigator === null || !navigator.mounted) return;
    let turns = this.backPresses.get(navigator);
    if (turns === undefined) {
      turns = new Turns();
      this.backPresses.set(navigator, turns);
    }
    unawaited(turns.take(() => this.popIfAllowed(uniqueId, navigator)));
  }

  // A pushed page is popped inside the module; a first page asks the host to close its
  // container. Either only if the top page lets itself be popped, and only if the
  // container and its top page are still those that were asked. The press is done once
  // it is sent: the host's answer holds up no later press.
  private async popIfAllowed(uniqueId: string, navigator: NavigatorController): Promise<void> {
    if (!this.stillNavigates(uniqueId, navigator)) return;
    const top = navigator.topRoute;
    if (!(await navigator.topRouteMayPop())) return;
    if (!this.stillNavigates(uniqueId, navigator) || navigator.topRoute !== top) return;
    if (navigator.canPop()) navigator.pop();
    else unawaited(this.closePage(uniqueId, null));
  }

  // Whether `navigator` is still that of the container with `uniqueId`, not one removed.
  private stillNavigates(uniqueId: string, navigator: NavigatorController): boolean {
    return this.navigatorOf(uniqueId) === navigator && !navigator.isDisposed;
  }

  // The default container's navigator is the shell's; `null` until the shell drew it.
  private navigatorOf(uniqueId: string): NavigatorController | null {
    const entry = findContainer(this.set, uniqueId);
    if (entry === null) return null;
    if (entry.key === DEFAULT_CONTAINER.key) return this.shellNavigator.current;
    return this.blocks.pageOf(entry.key)?.navigator ?? null;
  }

  // A host that does not handle the question has no first page to name; its error reply
  // is a failure, reported.
  private async showFirstPage(): Promise<void> {
    let reply: CodecValue;
    try {
      reply = await navigationChannel().invokeMethod(PAGE_ON_START, null);
    } catch (error) {
      if (error instanceof MissingPluginException) return;
      throw error;
    }
    const settings = readPageOnStartReply(reply);
    if (settings !== null) this.show(settings);
  }

  private apply(transition: ContainerTransition): void {
    const before = this.set;
    this.set = transition.set;
    for (const effect of transition.effects) this.carryOut(effect);
    if (this.set !== before) this.drawn.drawAtNextFrame();
  }

  private carryOut(effect: ContainerEffect): void {
    switch (effect.type) {
      case "created":
        this.blocks.add(
          effect.container,
          new PageContainer(effect.container, {
            buildFirstPage: (container) => buildFirstPage(this.registry, container),
            observer: this.containerObserver,
            postPush: () => this.postPushHook.current,
          }),
        );
        return;
      case "discarded":
        // Routes still awaited in it complete with null.
        this.blocks.pageOf(effect.container.key)?.navigator.dispose();
        this.blocks.remove(effect.container);
        return;
      case "reportOnStage":
        this.report({ newName: effect.uniqueId, oldName: null });
        return;
      case "checkOnStage":
        this.queueOnStageCheck();
        return;
      case "defaultKept":
        traceNavigation(
          `The default container "${DEFAULT_CONTAINER.uniqueId}" stays: it shows the app's home page while no page of the host is on stage`,
        );
        return;
    }
  }

  // The default container's navigator is the shell's own and carries no observer.
  private readonly containerObserver = eventObserver((event) => this.observers.notify(event));

  private queueOnStageCheck(): void {
    if (this.checkQueued) return;
    this.checkQueued = true;
    frameScheduler().addPostFrameCallback(() => {
      this.checkQueued = false;
      const { set, report } = checkOnStage(this.set);
      this.set = set;
      if (report !== null) this.report(report);
    });
  }

  // The host's answer carries nothing. One that fails, an error or the empty reply of a
  // host that does not handle the report, is a host set up wrong: it changes nothing here.
  private report(report: OnStageReport): void {
    this.reportFailures.unawaited(
      navigationChannel().invokeMethod(ON_STAGE_CHANGED, onStageArguments(report)),
    );
  }
}

const LAYER = Symbol("navigation layer");

/** The navigation layer of the running process, made at its first use. */
export function navigationLayer(): NavigationLayer {
  return processValue(LAYER, () => new NavigationLayer());
}
