// The lines of the debug panel for one run of the module: its trace lines, the store
// engine's own log, errors nobody awaited, and what the host itself has to say.

import { StateCell, type StateListener } from "../core/state_cell.ts";

export type LineKind = "print" | "native" | "error" | "host";

export interface LogLine {
  readonly kind: LineKind;
  readonly text: string;
}

export class DebugLog {
  private readonly cell = new StateCell<readonly LogLine[]>([]);

  get lines(): readonly LogLine[] {
    return this.cell.get();
  }

  add(kind: LineKind, text: string): void {
    this.cell.update((lines) => [...lines, { kind, text }]);
  }

  /** Calls `listener` after every new line; returns its removal. */
  subscribe(listener: StateListener<readonly LogLine[]>): () => void {
    return this.cell.subscribe(listener);
  }
}
