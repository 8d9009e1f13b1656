// What the person holding the phone does: pick the platform (which restarts the module),
// go back (the system back button, or on iOS the edge swipe), send the app to the
// background and back, and open any page the app knows by its URL.

import { useState } from "react";
import { HOST_PLATFORMS, type HostPlatform } from "../core/host_state.ts";
import { URL_TABLE } from "../core/url_table.ts";
import { BackControl } from "./back_control.tsx";
import type { ModuleSession } from "./module_session.ts";
import type { SessionSwitch } from "./session_switch.ts";
import { useHostState } from "./use_session.ts";

const PLATFORM_NAMES: Record<HostPlatform, string> = { android: "Android", ios: "iOS" };

export function ControlPanel(props: {
  readonly sessions: SessionSwitch;
  readonly session: ModuleSession;
}) {
  const { sessions, session } = props;
  const state = useHostState(session);
  const [url, setUrl] = useState("about");
  return (
    <section className="controls" aria-label="Controls">
      <fieldset>
        <legend>Platform</legend>
        {HOST_PLATFORMS.map((platform) => (
          <label key={platform}>
            <input
              type="radio"
              name="platform"
              checked={state.platform === platform}
              onChange={() => sessions.restart(platform)}
            />
            {PLATFORM_NAMES[platform]}
          </label>
        ))}
      </fieldset>
      <fieldset>
        <legend>Device</legend>
        <BackControl session={session} />
        <button
          type="button"
          disabled={!state.inForeground}
          onClick={() => session.act("Background", () => session.host.moveToBackground())}
        >
          Background
        </button>
        <button
          type="button"
          disabled={state.inForeground}
          onClick={() => session.act("Foreground", () => session.host.moveToForeground())}
        >
          Foreground
        </button>
      </fieldset>
      <fieldset>
        <legend>Native app</legend>
        <label>
          URL{" "}
          <select value={url} onChange={(event) => setUrl(event.target.value)}>
            {[...URL_TABLE.keys()].map((known) => (
              <option key={known}>{known}</option>
            ))}
          </select>
        </label>
        <button type="button" onClick={() => session.openUrl(url)}>
          Open
        </button>
      </fieldset>
    </section>
  );
}
