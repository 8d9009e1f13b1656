// React's view of the host's observable values: each hook redraws its component when the
// value changes, and subscribes through the registration's own undo.

import { useEffect, useState, useSyncExternalStore } from "react";
import type { HostState } from "../core/host_state.ts";
import type { LoggedMessage } from "../core/message_log.ts";
import type { LogLine } from "./debug_log.ts";
import type { ModuleSession, StoreKeys } from "./module_session.ts";
import type { SessionSwitch } from "./session_switch.ts";

export function useSession(sessions: SessionSwitch): ModuleSession {
  return useSyncExternalStore(
    (changed) => sessions.subscribe(changed),
    () => sessions.current,
  );
}

export function useHostState(session: Pick<ModuleSession, "host">): HostState {
  return useSyncExternalStore(
    (changed) => session.host.subscribe(changed),
    () => session.host.state,
  );
}

export function useMessages(session: Pick<ModuleSession, "host">): readonly LoggedMessage[] {
  return useSyncExternalStore(
    (changed) => session.host.log.subscribe(changed),
    () => session.host.log.messages,
  );
}

export function useLogLines(session: ModuleSession): readonly LogLine[] {
  return useSyncExternalStore(
    (changed) => session.log.subscribe(changed),
    () => session.log.lines,
  );
}

/**
 * The keys of the shown store, read again in the browser frame after anything crossed the
 * channels or reached the log: the module writes the store only in answer to one of them.
 */
export function useStoreKeys(session: ModuleSession): StoreKeys {
  const [keys, setKeys] = useState<StoreKeys>(() => session.storeKeys());
  useEffect(() => {
    let frame: number | null = null;
    const read = () => {
      frame = null;
      setKeys(session.storeKeys());
    };
    const changed = () => {
      frame ??= requestAnimationFrame(read);
    };
    const removals = [
      session.host.subscribe(changed),
      session.host.log.subscribe(changed),
      session.log.subscribe(changed),
    ];
    changed();
    return () => {
      for (const remove of removals) remove();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [session]);
  return keys;
}
