// Going back from the control panel. Android has a system back button; iOS has none, and
// goes back with a swipe from the screen's left edge: its control here does what the
// completed swipe does, for those who do not drag. In the background neither reaches the app.

import type { ModuleSession } from "./module_session.ts";
import { useHostState } from "./use_session.ts";

export function BackControl({ session }: { readonly session: ModuleSession }) {
  const { inForeground } = useHostState(session);
  const back = () => session.act("Back", () => session.host.pressBack());
  if (session.platform === "ios") {
    return (
      <button
        type="button"
        className="gesture-control"
        disabled={!inForeground}
        title="Does what a swipe from the phone's left edge does"
        onClick={back}
      >
        Swipe back
      </button>
    );
  }
  return (
    <button type="button" disabled={!inForeground} onClick={back}>
      System back
    </button>
  );
}
