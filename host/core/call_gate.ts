// Holds the host's calls to the module until the module can take them: its handlers are
// in place once it has reported its first container on stage. Calls keep their order.

export class CallGate {
  private queued: Array<() => void> | null = [];

  get isOpen(): boolean {
    return this.queued === null;
  }

  /** Runs `send` at once when the gate is open, else when it opens. */
  run(send: () => void): void {
    if (this.queued === null) send();
    else this.queued.push(send);
  }

  /** Opens the gate and runs what waited, in order; opening it again changes nothing. */
  open(): void {
    const waiting = this.queued;
    if (waiting === null) return;
    this.queued = null;
    for (const send of waiting) send();
  }
}
