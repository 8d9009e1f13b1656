// The native web view as a sheet over the whole screen. This machine does not go online,
// so the sheet shows the address it was asked for and loads nothing.

import type { WebViewSheet as Sheet } from "../core/host_state.ts";
import { CoveringScreen } from "./covering_screen.tsx";
import type { ModuleSession } from "./module_session.ts";
import { WrappedAddress } from "./wrapped_address.tsx";

export function WebViewSheet(props: {
  readonly session: ModuleSession;
  readonly sheet: Sheet;
  /** The home screen is over it. */
  readonly covered: boolean;
}) {
  const { session, sheet, covered } = props;
  return (
    <CoveringScreen className="web-view" label="Web view" covered={covered}>
      <header className="web-view-bar">
        <button
          type="button"
          onClick={() => session.act("Closing the web view", () => session.host.closeWebView())}
        >
          Done
        </button>
        <output className="web-view-address" aria-label="Address">
          <WrappedAddress address={sheet.address} />
        </output>
      </header>
      <div className="web-view-body">
        <p>The development host does not load web pages.</p>
        <p>Asked for on "{sheet.channel}".</p>
      </div>
    </CoveringScreen>
  );
}
