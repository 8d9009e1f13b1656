// Work that must not overlap: each piece starts once the one before it has settled, and
// at once when none is under way, so that it finds what the one before left.

export class Turns {
  private last: Promise<void> | null = null;

  /** Runs `work` in its turn; the promise settles as `work`'s does. */
  take<T>(work: () => Promise<T>): Promise<T> {
    const turn = this.last === null ? work() : this.last.then(work);
    // The next turn waits for this one however it ends; its failure is the caller's.
    const settled: Promise<void> = turn.then(
      () => this.release(settled),
      () => this.release(settled),
    );
    this.last = settled;
    return turn;
  }

  private release(settled: Promise<void>): void {
    if (this.last === settled) this.last = null;
  }
}
