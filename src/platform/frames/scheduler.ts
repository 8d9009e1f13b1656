// The frame scheduler. A frame is: React renders and commits every update queued since
// the last frame, then the post-frame callbacks run. Frames are drawn by the embedder
// (requestAnimationFrame in a browser, an explicit pump in tests); the module only asks.
// A scheduler belongs to one process: once that has ended, its frames draw nothing.

import { flushSync } from "react-dom";
import { type PlatformProcess, processValue, runningProcess } from "../seam/binding.ts";
import { reportUncaughtErrorIn } from "../seam/errors.ts";

type Callback = () => void;

// Each registration is its own entry, so that removing one leaves another of the same
// callback in place.
interface PostFrameEntry {
  readonly callback: Callback;
}

export class FrameScheduler {
  private updates: Callback[] = [];
  private postFrameCallbacks = new Set<PostFrameEntry>();
  private frameRequested = false;

  constructor(private readonly process: PlatformProcess) {}

  /** Asks the embedder for a frame, once until that frame is drawn. */
  scheduleFrame(): void {
    if (this.frameRequested || !this.process.alive) return;
    this.frameRequested = true;
    this.process.binding.frames.requestFrame(() => {
      if (this.process.alive) this.drawFrame();
    });
  }

  /** Queues a UI update (a rebuild) for the next frame and asks for that frame. */
  queueUpdate(update: Callback): void {
    this.updates.push(update);
    this.scheduleFrame();
  }

  /**
   * Runs `callback` once, after the next frame has been drawn: one added while a frame is
   * drawn runs in that frame, one added by another post-frame callback in the frame after.
   * Asks for no frame. The returned function removes it if it has not run yet.
   */
  addPostFrameCallback(callback: Callback): () => void {
    const entry: PostFrameEntry = { callback };
    this.postFrameCallbacks.add(entry);
    return () => {
      this.postFrameCallbacks.delete(entry);
    };
  }

  private drawFrame(): void {
    this.frameRequested = false;
    const updates = this.updates;
    this.updates = [];
    if (updates.length > 0) {
      flushSync(() => {
        for (const update of updates) this.runReporting(update);
      });
    }
    // Iterating the live set would also run callbacks that these callbacks add.
    const entries = [...this.postFrameCallbacks];
    for (const entry of entries) {
      // A callback removed by one that ran before it in this frame stays removed.
      if (!this.postFrameCallbacks.delete(entry)) continue;
      this.runReporting(entry.callback);
    }
  }

  private runReporting(callback: Callback): void {
    try {
      callback();
    } catch (error) {
      reportUncaughtErrorIn(this.process, error);
    }
  }
}

const SCHEDULER = Symbol("frame scheduler");

/** The scheduler of the running process. */
export function frameScheduler(): FrameScheduler {
  return processValue(SCHEDULER, () => new FrameScheduler(runningProcess()));
}
