// The simulated phone: the status bar, and under it the app's window: the native title
// bar over the host's own screens, and the stage, where the module's render root is placed
// and the host draws its own native screens over it. The web view sheet covers the window
// until a screen opened after it comes over it. Whatever covers the module's stage or the
// window makes what is under it inert, and takes the focus from it. In the background the
// home screen covers the window. On iOS a swipe from the window's left edge goes back.
// Each layer is made inert on its own, never through an inert ancestor: Chromium does not
// apply an element's inert again once an inert ancestor of it is no longer inert.

import { useLayoutEffect, useRef } from "react";
import { topEntry } from "../core/native_stack.ts";
import { phoneScreen } from "../core/phone_screen.ts";
import { HomeScreen } from "./home_screen.tsx";
import type { ModuleSession } from "./module_session.ts";
import { NativeScreen, NoPageScreen } from "./native_screen.tsx";
import { NativeTitleBar } from "./native_title_bar.tsx";
import { StatusBar } from "./status_bar.tsx";
import { useEdgeSwipe } from "./use_edge_swipe.ts";
import { useHostState } from "./use_session.ts";
import { WebViewSheet } from "./web_view_sheet.tsx";

export function Phone({ session }: { readonly session: ModuleSession }) {
  const state = useHostState(session);
  const top = topEntry(state.stack);
  const screen = phoneScreen(state);
  const swipe = useEdgeSwipe(state.platform === "ios" && state.inForeground, () =>
    session.act("Back", () => session.host.pressBack()),
  );
  return (
    <section className={`phone ${state.platform}`} aria-label="Simulated phone">
      <StatusBar icons={screen.statusBarIcons} overTitleBar={screen.statusBarOverTitleBar} />
      <div
        className={swipe.offset > 0 ? "app-window swiping" : "app-window"}
        style={swipe.offset > 0 ? { transform: `translateX(${swipe.offset}px)` } : undefined}
        {...swipe.handlers}
      >
        {screen.nativeTitleBar && (
          <NativeTitleBar session={session} covered={screen.appScreensCovered} />
        )}
        <div className="stage">
          <ModuleStage renderRoot={session.renderRoot} covered={screen.stageCovered} />
          {top?.kind === "native" && (
            <NativeScreen
              key={top.key}
              session={session}
              screen={top}
              covered={screen.appScreensCovered}
            />
          )}
          {screen.emptyScreen && <NoPageScreen covered={screen.appScreensCovered} />}
        </div>
        {screen.webView !== null && (
          <WebViewSheet session={session} sheet={screen.webView} covered={screen.homeScreen} />
        )}
      </div>
      {screen.homeScreen && <HomeScreen session={session} />}
    </section>
  );
}

// The module owns everything inside its render root; React here only places it.
function ModuleStage(props: { readonly renderRoot: HTMLElement; readonly covered: boolean }) {
  const { renderRoot, covered } = props;
  const place = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    place.current?.append(renderRoot);
    return () => renderRoot.remove();
  }, [renderRoot]);
  return <div className="module-stage" inert={covered} ref={place} />;
}
