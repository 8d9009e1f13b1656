// The development host's page: the phone, the controls beside it, and the panels that
// show what the module does.

import { ChannelInspector } from "./channel_inspector.tsx";
import { ControlPanel } from "./control_panel.tsx";
import { DebugLogView } from "./debug_log_view.tsx";
import { PageHeading } from "./page_heading.tsx";
import { Phone } from "./phone.tsx";
import { SaveSessionButton } from "./save_session_button.tsx";
import type { SessionSwitch } from "./session_switch.ts";
import { StoreKeysView } from "./store_keys_view.tsx";
import { useSession } from "./use_session.ts";

/**
 * The control panel also receives the switch, because picking a platform restarts the module
 * through it; the phone and the other panels need just the session. One session value is handed to
 * all of them, so a single render never mixes two runs. The save button goes in as a node that the
 * inspector places beside its title.
 */
export function HostApp({ sessions }: { readonly sessions: SessionSwitch }) {
  const session = useSession(sessions);
  return (
    <main className="dev-host">
      <PageHeading />
      <Phone session={session} />
      <div className="side">
        <ControlPanel sessions={sessions} session={session} />
        <DebugLogView session={session} />
        <StoreKeysView session={session} />
        <ChannelInspector session={session} actions={<SaveSessionButton session={session} />} />
      </div>
    </main>
  );
}
