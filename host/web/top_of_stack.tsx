// The screen on top of the app's stack, named in the channel inspector: the container a
// message to "the container on top" reaches, or the native screen or the web view sheet
// that covers them.

import type { HostState } from "../core/host_state.ts";
import { topEntry } from "../core/native_stack.ts";
import { phoneScreen } from "../core/phone_screen.ts";
import type { ModuleSession } from "./module_session.ts";
import { type ScreenTitle, screenTitle } from "./screen_title.ts";
import { useHostState } from "./use_session.ts";

export function TopOfStack({ session }: { readonly session: Pick<ModuleSession, "host"> }) {
  const onTop = screenOnTop(useHostState(session));
  return (
    <p className="top-of-stack" role="status">
      {onTop === null ? (
        "On top: no page open"
      ) : (
        <>
          On top: <span className="top-of-stack-name">{onTop.title}</span>{" "}
          <span className="top-of-stack-detail">{onTop.detail}</span>
        </>
      )}
    </p>
  );
}

/** The title and detail of the screen on top; `null` when no page is open. */
function screenOnTop(state: HostState): ScreenTitle | null {
  const { webView } = phoneScreen(state);
  if (webView !== null) return { title: "web view", detail: webView.address };
  const top = topEntry(state.stack);
  return top === null ? null : screenTitle(top);
}
