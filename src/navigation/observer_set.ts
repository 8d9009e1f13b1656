// The observers of every container's navigator, in registration order, each once.

import type { NavigatorEvent, NavigatorObserver } from "../platform/navigator/index.ts";
import { notifyObservers } from "../platform/navigator/navigator_observer.ts";

export class ObserverSet {
  private readonly observers: NavigatorObserver[] = [];

  /** Adds `observer` at the end; one already in the set stays where it is. */
  add(observer: NavigatorObserver): () => void {
    if (this.observers.includes(observer)) return () => {};
    this.observers.push(observer);
    return () => {
      const index = this.observers.indexOf(observer);
      if (index >= 0) this.observers.splice(index, 1);
    };
  }

  /** Tells every observer of `event`, in order; one that throws is reported alone. */
  notify(event: NavigatorEvent): void {
    notifyObservers(this.observers, event);
  }
}
