// The simulated phone: the status bar, the native title bar with its back button, and
// the stage, where the module's render root is placed and the host draws its own native
// screens over it. The web view sheet covers the whole screen.

import { useLayoutEffect, useRef } from "react";
import { topEntry } from "../core/native_stack.ts";
import { shownStatusBarIcons } from "../core/status_bar.ts";
import type { ModuleSession } from "./module_session.ts";
import { NativeScreen, NoPageScreen } from "./native_screen.tsx";
import { screenTitle } from "./screen_title.ts";
import { StatusBar } from "./status_bar.tsx";
import { useHostState } from "./use_session.ts";
import { WebViewSheet } from "./web_view_sheet.tsx";

export function Phone({ session }: { readonly session: ModuleSession }) {
  const state = useHostState(session);
  const top = topEntry(state.stack);
  const { title, detail } = screenTitle(top);
  // Pages were opened and all have closed: the app shows its own empty screen.
  const allClosed = top === null && state.stack.nextKey > 1;
  return (
    <section className={`phone ${state.platform}`} aria-label="Simulated phone">
      <StatusBar icons={shownStatusBarIcons(state)} />
      <nav className="title-bar" aria-label="Native title bar">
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
      <div className="stage">
        <ModuleStage renderRoot={session.renderRoot} />
        {top?.kind === "native" && <NativeScreen session={session} screen={top} />}
        {allClosed && <NoPageScreen />}
      </div>
      {state.webView !== null && <WebViewSheet session={session} sheet={state.webView} />}
    </section>
  );
}

// The module owns everything inside its render root; React here only places it.
function ModuleStage({ renderRoot }: { readonly renderRoot: HTMLElement }) {
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    place.current?.append(renderRoot);
    return () => renderRoot.remove();
  }, [renderRoot]);
  return <div className="module-stage" ref={place} />;
}
