// The phone's home screen, over the app while it is in the background. Its app icon
// brings the app back, as the control panel's "Foreground" does.

import { CoveringScreen } from "./covering_screen.tsx";
import type { ModuleSession } from "./module_session.ts";

export function HomeScreen({ session }: { readonly session: ModuleSession }) {
  return (
    <CoveringScreen className="home-screen" label="Home screen">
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
    </CoveringScreen>
  );
}
