// The status bar's style. A page declares it for the region it draws under the status
// bar (its top bar) by wrapping that region in <StatusBarStyle>. Regions that are on stage
// take part; after each frame the one drawn over the others decides, and each time a
// region becomes that one (it was built, or its page came back from under another page or
// container), the host is asked for its style, since whatever covered it may have set
// another. Regions off stage are left out as they go, so a frame looks at a few regions
// however many containers are stacked.

import { type CSSProperties, type ReactNode, useContext, useLayoutEffect, useRef } from "react";
import { MethodChannel } from "../channels/method_channel.ts";
import type { CodecValue } from "../codec/values.ts";
import { frameScheduler } from "../frames/scheduler.ts";
import { processValue } from "../seam/binding.ts";
import { FirstFailureReporter } from "../seam/errors.ts";
import { OnStageContext } from "./on_stage.ts";
import { styleClass } from "./style_classes.ts";

export const STATUS_BAR_CHANNEL = "brinn/status_bar";
export const SET_STATUS_BAR_STYLE = "setStyle";

/** The colour of the status bar's icons: dark ones over a light bar, light ones over a dark bar. */
export type StatusBarIcons = "dark" | "light";

const STATUS_BAR_ICONS: readonly StatusBarIcons[] = ["dark", "light"];

interface Region {
  readonly element: Element;
  readonly icons: StatusBarIcons;
}

// Content may also be hidden or inert below what tells regions whether they are on stage.
function shown(element: Element): boolean {
  return element.closest("[hidden], [inert]") === null;
}

class StatusBarRegions {
  private readonly regions = new Set<Region>();
  private shown: Region | null = null;
  private watching = false;
  private readonly channel = new MethodChannel(STATUS_BAR_CHANNEL);
  private readonly failures = new FirstFailureReporter();

  /** Declares `region`, which is on stage, until the returned removal is called. */
  add(region: Region): () => void {
    this.regions.add(region);
    this.watch();
    return () => {
      this.regions.delete(region);
    };
  }

  // Looks after every frame while any region is declared, and once more after the last
  // one went, which lets go of it.
  private watch(): void {
    if (this.watching) return;
    this.watching = true;
    frameScheduler().addPostFrameCallback(() => {
      this.watching = false;
      this.check();
      if (this.regions.size > 0) this.watch();
    });
  }

  private check(): void {
    const region = this.regionOnStage();
    const before = this.shown;
    this.shown = region;
    if (region === null || region === before) return;
    const style = new Map<string, CodecValue>([["icons", region.icons]]);
    this.failures.unawaited(this.channel.invokeMethod(SET_STATUS_BAR_STYLE, style));
  }

  // The innermost or latest of those on stage: the one drawn over the others.
  private regionOnStage(): Region | null {
    let found: Region | null = null;
    for (const region of this.regions) {
      if (!shown(region.element)) continue;
      if (found === null || follows(region.element, found.element)) found = region;
    }
    return found;
  }
}

function follows(element: Element, other: Element): boolean {
  return (other.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

const REGIONS = Symbol("status bar regions");

function statusBarRegions(): StatusBarRegions {
  return processValue(REGIONS, () => new StatusBarRegions());
}

export interface StatusBarStyleProps {
  readonly icons: StatusBarIcons;
  /** The region drawn under the status bar; laid out as if it were not wrapped. */
  readonly children?: ReactNode;
}

/**
 * Asks the host for a status bar with `icons` whenever the wrapped region becomes the one
 * on stage, and when `icons` changes while it is. Nothing waits for the request; the first
 * one that fails in a process goes to the uncaught-error handler.
 */
export function StatusBarStyle({ icons, children }: StatusBarStyleProps): ReactNode {
  if (!STATUS_BAR_ICONS.includes(icons)) {
    throw new TypeError(
      `StatusBarStyle's icons must be "dark" or "light", got ${JSON.stringify(icons)}.`,
    );
  }
  const onStage = useContext(OnStageContext);
  const box = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (element === null || !onStage) return;
    return statusBarRegions().add({ element, icons });
  }, [icons, onStage]);
  return (
    <div ref={box} className={styleClass(UNWRAPPED)}>
      {children}
    </div>
  );
}

const UNWRAPPED: CSSProperties = { display: "contents" };
