// The native title bar over the host's own screens, with the screen's back button. A
// module container has none: the module draws its own bar.

import { topEntry } from "../core/native_stack.ts";
import type { ModuleSession } from "./module_session.ts";
import { screenTitle } from "./screen_title.ts";
import { useHostState } from "./use_session.ts";

/** `covered`: the web view sheet or the home screen is over it. */
export function NativeTitleBar(props: {
  readonly session: ModuleSession;
  readonly covered: boolean;
}) {
  const { session, covered } = props;
  const state = useHostState(session);
  const top = topEntry(state.stack);
  const { title, detail } = screenTitle(top);
  return (
    <nav className="title-bar" aria-label="Native title bar" inert={covered}>
      <button
        type="button"
        className="title-back"
        aria-label="Back"
        disabled={top === null}
        onClick={() => session.act("Back", () => session.host.pressBack())}
      >
        {state.platform === "ios" ? "‹ Back" : "←"}
      </button>
      <div className="title-text">
        <span className="title-name">{title}</span>
        <span className="title-detail">{detail}</span>
      </div>
    </nav>
  );
}
