// Going back from the control panel. Android has a system back button; iOS has none, and
// goes back with a swipe from the screen's left edge: its control here does what the
// completed swipe does, for those who do not drag.

import type { ModuleSession } from "./module_session.ts";

export function BackControl({ session }: { readonly session: ModuleSession }) {
  const back = () => session.act("Back", () => session.host.pressBack());
  if (session.platform === "ios") {
    return (
      <button
        type="button"
        className="gesture-control"
        title="Does what a swipe from the phone's left edge does"
        onClick={back}
      >
        Swipe back
      </button>
    );
  }
  return (
    <button type="button" onClick={back}>
      System back
    </button>
  );
}
