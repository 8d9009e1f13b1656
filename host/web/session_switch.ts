// The run of the module the page shows, and the switch to a new run on another platform:
// the old run's process ends before the new one starts, so no two runs overlap.

import type { HostPlatform } from "../core/host_state.ts";
import { problemOf } from "../core/message_log.ts";
import { StateCell } from "../core/state_cell.ts";
import { type ModuleSession, startModuleSession } from "./module_session.ts";

export class SessionSwitch {
  private readonly cell: StateCell<ModuleSession>;

  constructor(
    private readonly compiledEngine: WebAssembly.Module,
    platform: HostPlatform,
  ) {
    this.cell = new StateCell(startModuleSession(platform, compiledEngine));
  }

  get current(): ModuleSession {
    return this.cell.get();
  }

  /** Ends the running module and starts it again on `platform`. */
  restart(platform: HostPlatform): void {
    let teardownProblem: string | null = null;
    try {
      this.current.end();
    } catch (error) {
      teardownProblem = problemOf(error);
    }
    const next = startModuleSession(platform, this.compiledEngine);
    if (teardownProblem !== null) {
      next.log.add("error", `The end of the last run failed: ${teardownProblem}`);
    }
    this.cell.update(() => next);
  }

  /** Calls `listener` with each new run; returns its removal. */
  subscribe(listener: (session: ModuleSession) => void): () => void {
    return this.cell.subscribe((session) => listener(session));
  }
}
