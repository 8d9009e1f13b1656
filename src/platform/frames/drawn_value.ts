// What a frame draws of an owner's state. The owner changes its state at once, so that a
// second call sees the change, and asks for it to be drawn: the drawn value takes the
// state over at the next frame, once however often it was asked before, and tells its
// listeners in that frame.

import { frameScheduler } from "./scheduler.ts";

type Listener = () => void;

export interface DrawnValueSource<T> {
  /** The owner's value to draw, taken in the frame. */
  readonly take: () => T;
  /** Called in the frame, after the listeners. */
  readonly afterDraw?: () => void;
}

export class DrawnValue<T> {
  private value: T;
  private readonly listeners = new Set<Listener>();
  private queued = false;

  constructor(
    initial: T,
    private readonly source: DrawnValueSource<T>,
  ) {
    this.value = initial;
  }

  /** The value as drawn; the same between frames, as `useSyncExternalStore` wants. */
  readonly get = (): T => this.value;

  /** Calls `listener` in the frame the drawn value changes; returns its removal. */
  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Takes the owner's value over at the next frame. */
  drawAtNextFrame(): void {
    if (this.queued) return;
    this.queued = true;
    frameScheduler().queueUpdate(() => {
      this.queued = false;
      this.value = this.source.take();
      for (const listener of [...this.listeners]) listener();
      this.source.afterDraw?.();
    });
  }
}
