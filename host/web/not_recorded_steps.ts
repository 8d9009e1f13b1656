// The person's steps on the module's screen that the session could not name, for the
// notice beside "Save session": each is kept in the session as a step where a replay stops.

import { StateCell, type StateListener } from "../core/state_cell.ts";

export class NotRecordedSteps {
  private readonly cell = new StateCell<readonly string[]>([]);

  /** What the person did, in words, in order. */
  get steps(): readonly string[] {
    return this.cell.get();
  }

  add(what: string): void {
    this.cell.update((steps) => [...steps, what]);
  }

  /** Calls `listener` after every new step; returns its removal. */
  subscribe(listener: StateListener<readonly string[]>): () => void {
    return this.cell.subscribe(listener);
  }
}
