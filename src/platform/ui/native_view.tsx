// Native view embedding: the host draws a view of its own inside a placeholder of the
// module. The module asks for the view with a create call on the platform-views channel
// and releases it with a dispose call; the host finds the placeholder by its attributes,
// so the two sides share no objects.

import { Component, type CSSProperties } from "react";
import { MethodChannel } from "../channels/method_channel.ts";
import type { CodecValue } from "../codec/values.ts";
import { processValue } from "../seam/binding.ts";
import { unawaited } from "../seam/errors.ts";
import { styleClass } from "./style_classes.ts";

export const PLATFORM_VIEWS_CHANNEL = "brinn/platform_views";

/** The attributes the host looks for to find where to draw a view. */
export const NATIVE_VIEW_ID_ATTRIBUTE = "data-native-view-id";
export const NATIVE_VIEW_TYPE_ATTRIBUTE = "data-native-view-type";

const VIEW_IDS = Symbol("native view ids");

/** View ids come from one counter per process, so no two host views share one. */
function nextViewId(): bigint {
  const counter = processValue(VIEW_IDS, () => ({ next: 0n }));
  return counter.next++;
}

type Phase = "new" | "creating" | "created" | "failed";

/**
 * The life of one host view: at most one create call, and one dispose call that follows
 * a create the host answered with success. A view the host failed to make is not disposed.
 */
export class NativeViewController {
  readonly id: bigint = nextViewId();
  private phase: Phase = "new";
  private disposedFlag = false;

  constructor(
    readonly viewType: string,
    private readonly channel = new MethodChannel(PLATFORM_VIEWS_CHANNEL),
  ) {}

  get disposed(): boolean {
    return this.disposedFlag;
  }

  /** Asks the host for the view; resolves once the host made it, rejects if it did not. */
  async create(): Promise<void> {
    if (this.phase !== "new" || this.disposedFlag) {
      throw new Error(`Native view ${this.id} was created or disposed already; make a new one.`);
    }
    this.phase = "creating";
    const args = new Map<string, CodecValue>([
      ["id", this.id],
      ["viewType", this.viewType],
    ]);
    try {
      await this.channel.invokeMethod("create", args);
    } catch (error) {
      this.phase = "failed";
      throw error;
    }
    this.phase = "created";
    if (this.disposedFlag) this.sendDispose();
  }

  /** Releases the view; one still being created is released once the host has made it. */
  dispose(): void {
    if (this.disposedFlag) return;
    this.disposedFlag = true;
    // At once when it exists: at the end of a process this must reach that process's host.
    if (this.phase === "created") this.sendDispose();
  }

  private sendDispose(): void {
    unawaited(this.channel.invokeMethod("dispose", this.id));
  }
}

export interface NativeViewProps {
  viewType: string;
  /** Called with the view id once the host has made the view, if it is still shown. */
  onCreated?: (id: bigint) => void;
}

/** Shows a host view of `viewType`, filling its box. A new view type is a new view. */
export function NativeView(props: NativeViewProps) {
  return <NativeViewHost key={props.viewType} {...props} />;
}

class NativeViewHost extends Component<NativeViewProps> {
  // Made once per mounted view: renders never allocate ids or send calls.
  private readonly controller = new NativeViewController(this.props.viewType);

  override componentDidMount(): void {
    const controller = this.controller;
    unawaited(
      controller.create().then(() => {
        if (!controller.disposed) this.props.onCreated?.(controller.id);
      }),
    );
  }

  override componentWillUnmount(): void {
    this.controller.dispose();
  }

  override render() {
    const attributes = {
      [NATIVE_VIEW_ID_ATTRIBUTE]: String(this.controller.id),
      [NATIVE_VIEW_TYPE_ATTRIBUTE]: this.controller.viewType,
    };
    return <div {...attributes} className={styleClass(PLACEHOLDER)} />;
  }
}

const PLACEHOLDER: CSSProperties = { position: "relative", width: "100%", height: "100%" };
