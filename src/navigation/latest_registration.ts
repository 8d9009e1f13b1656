// A value that more than one may set, such as the hook of the latest container host: the
// latest one set counts, and its removal puts back the one before.

export class LatestRegistration<T> {
  private readonly values: T[] = [];

  /** The latest value set and not yet removed; `null` when there is none. */
  get current(): T | null {
    return this.values.at(-1) ?? null;
  }

  /** Sets `value` over the current one; returns its removal. */
  set(value: T): () => void {
    this.values.push(value);
    return () => {
      const index = this.values.lastIndexOf(value);
      if (index >= 0) this.values.splice(index, 1);
    };
  }
}
