// The screen on top of the app's stack, named in the channel inspector: the container a
// message to "the container on top" reaches, or the native screen that covers them.

import { topEntry } from "../core/native_stack.ts";
import type { ModuleSession } from "./module_session.ts";
import { screenTitle } from "./screen_title.ts";
import { useHostState } from "./use_session.ts";

export function TopOfStack({ session }: { readonly session: Pick<ModuleSession, "host"> }) {
  const top = topEntry(useHostState(session).stack);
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
