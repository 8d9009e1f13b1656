// The screen on top of the app's stack, named in the channel inspector: the container a
// message to "the container on top" reaches, or the native screen or the web view sheet
// that covers them.

import { topEntry } from "../core/native_stack.ts";
import { webViewOnTop } from "../core/phone_screen.ts";
import type { ModuleSession } from "./module_session.ts";
import { screenTitle } from "./screen_title.ts";
import { useHostState } from "./use_session.ts";

export function TopOfStack({ session }: { readonly session: Pick<ModuleSession, "host"> }) {
  const state = useHostState(session);
  const top = topEntry(state.stack);
  if (state.webView !== null && webViewOnTop(state)) {
    return (
      <p className="top-of-stack" role="status">
        On top: <span className="top-of-stack-name">web view</span>{" "}
        <span className="top-of-stack-detail">{state.webView.address}</span>
      </p>
    );
  }
  if (top === null) {
    return (
      <p className="top-of-stack" role="status">
        On top: no page open
      </p>
    );
  }
  const { title, detail } = screenTitle(top);
  return (
    <p className="top-of-stack" role="status">
      On top: <span className="top-of-stack-name">{title}</span>{" "}
      <span className="top-of-stack-detail">{detail}</span>
    </p>
  );
}
