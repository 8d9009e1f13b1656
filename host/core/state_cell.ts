// One observable value: the host's state, which the web UI redraws from. Listeners get
// the new and the previous state; an update that returns the same state notifies nobody.

export type StateListener<T> = (state: T, previous: T) => void;

export class StateCell<T> {
  private readonly listeners = new Set<StateListener<T>>();

  constructor(private state: T) {}

  get(): T {
    return this.state;
  }

  update(change: (state: T) => T): void {
    const previous = this.state;
    const next = change(previous);
    if (Object.is(next, previous)) return;
    this.state = next;
    for (const listener of [...this.listeners]) listener(next, previous);
  }

  /** Calls `listener` after every change; returns its removal. */
  subscribe(listener: StateListener<T>): () => void {
    // A wrapper of its own, so that one undo leaves another registration of the same listener.
    const registered: StateListener<T> = (state, previous) => listener(state, previous);
    this.listeners.add(registered);
    return () => this.listeners.delete(registered);
  }
}
