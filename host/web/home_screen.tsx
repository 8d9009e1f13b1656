// The phone's home screen, over the app while it is in the background. Its app icon
// brings the app back, as the control panel's "Foreground" does.

import { useRef } from "react";
import type { ModuleSession } from "./module_session.ts";
import { useTakesFocus } from "./use_takes_focus.ts";

export function HomeScreen({ session }: { readonly session: ModuleSession }) {
  const screen = useRef<HTMLElement>(null);
  useTakesFocus(screen);
  return (
    <section className="home-screen" aria-label="Home screen" tabIndex={-1} ref={screen}>
      <button
        type="button"
        className="home-app"
        onClick={() => session.act("Foreground", () => session.host.moveToForeground())}
      >
        <span className="home-app-icon" aria-hidden="true">
          Q
        </span>
        Quelo
      </button>
    </section>
  );
}
