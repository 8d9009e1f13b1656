// The frame scheduler. A frame is: React renders and commits every update queued since
// the last frame, then the post-frame callbacks run. Frames are drawn by the embedder
// (requestAnimationFrame in a browser, an explicit pump in tests); the module only asks.

import { flushSync } from "react-dom";
import { binding, processValue } from "./binding.ts";
import { reportUncaughtError } from "./errors.ts";

type Callback = () => void;

export class FrameScheduler {
  private updates: Callback[] = [];
  private postFrameCallbacks: Callback[] = [];
  private frameRequested = false;

  /** Asks the embedder for a frame, once until that frame is drawn. */
  scheduleFrame(): void {
    if (this.frameRequested) return;
    this.frameRequested = true;
    binding().frames.requestFrame(() => this.drawFrame());
  }

  /** Queues a UI update (a rebuild) for the next frame and asks for that frame. */
  queueUpdate(update: Callback): void {
    this.updates.push(update);
    this.scheduleFrame();
  }

  /** Runs `callback` once, after the next frame has been drawn. Asks for no frame. */
  addPostFrameCallback(callback: Callback): void {
    this.postFrameCallbacks.push(callback);
  }

  private drawFrame(): void {
    this.frameRequested = false;
    const updates = this.updates;
    this.updates = [];
    if (updates.length > 0) {
      flushSync(() => {
        for (const update of updates) runReporting(update);
      });
    }
    const callbacks = this.postFrameCallbacks;
    this.postFrameCallbacks = [];
    for (const callback of callbacks) runReporting(callback);
  }
}

function runReporting(callback: Callback): void {
  try {
    callback();
  } catch (error) {
    reportUncaughtError(error);
  }
}

const SCHEDULER = Symbol("frame scheduler");

/** The scheduler of the running process. */
export function frameScheduler(): FrameScheduler {
  return processValue(SCHEDULER, () => new FrameScheduler());
}
