// Page state and frame-bound values. A state change never renders at once: it is queued
// for the next frame, where React renders and commits it together with everything else.

import { Component, useSyncExternalStore } from "react";
import { latestProcess } from "../seam/binding.ts";
import { frameScheduler } from "./scheduler.ts";

// Work of a process that has ended changes nothing, like a reply after its page is gone.
function queueUpdate(update: () => void): void {
  if (latestProcess().alive) frameScheduler().queueUpdate(update);
}

/**
 * The state object of a page. `setState` rebuilds the page at the next frame; an update
 * that reaches a state after it was disposed changes nothing.
 */
export class State<P = object, S = object> extends Component<P, S> {
  override setState<K extends keyof S>(
    update:
      | ((prev: Readonly<S>, props: Readonly<P>) => Pick<S, K> | S | null)
      | Pick<S, K>
      | S
      | null,
    callback?: () => void,
  ): void {
    queueUpdate(() => super.setState(update, callback));
  }
}

type Listener = () => void;

/** A value that React reads; a new value is taken over at the next frame. */
export class FrameValue<T> {
  private readonly listeners = new Set<Listener>();

  constructor(private current: T) {}

  get = (): T => this.current;

  set(next: T): void {
    queueUpdate(() => {
      if (Object.is(next, this.current)) return;
      this.current = next;
      for (const listener of [...this.listeners]) listener();
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useFrameValue<T>(value: FrameValue<T>): T {
  return useSyncExternalStore(value.subscribe, value.get, value.get);
}
