// The development host in a browser: a simulated phone app that runs the module, with the
// store engine over a volume kept in the browser's storage. The platform it plays is in
// the page's address (?platform=ios), so a reload keeps it.

// The phone's CJK font: a browser on a developer's machine may have none.
import "@fontsource/noto-sans-sc/400.css";
import "@fontsource/noto-sans-sc/700.css";
import { createRoot } from "react-dom/client";
import { HOST_PLATFORMS, type HostPlatform } from "../core/host_state.ts";
import { problemOf } from "../core/message_log.ts";
import { HostApp } from "./host_app.tsx";
import { SessionSwitch } from "./session_switch.ts";
import { compileStoreEngine } from "./store_engine.ts";

const PLATFORM_PARAMETER = "platform";

function hostElement(): HTMLElement {
  const found = document.getElementById("host");
  if (found === null) throw new Error("The host page lacks its #host element");
  return found;
}

/** The platform the address names; Android when it names none. */
function platformOfAddress(): { platform: HostPlatform; problem: string | null } {
  const named = new URL(location.href).searchParams.get(PLATFORM_PARAMETER);
  if (named === null) return { platform: "android", problem: null };
  const platform = HOST_PLATFORMS.find((it) => it === named);
  if (platform !== undefined) return { platform, problem: null };
  return {
    platform: "android",
    problem: `The address names the platform "${named}": use ?${PLATFORM_PARAMETER}=${HOST_PLATFORMS.join(" or ")}. Playing android.`,
  };
}

function keepPlatformInAddress(platform: HostPlatform): void {
  const address = new URL(location.href);
  address.searchParams.set(PLATFORM_PARAMETER, platform);
  history.replaceState(null, "", address);
}

async function start(): Promise<void> {
  const { platform, problem } = platformOfAddress();
  const sessions = new SessionSwitch(await compileStoreEngine(), platform);
  if (problem !== null) sessions.current.log.add("error", problem);
  sessions.subscribe((session) => keepPlatformInAddress(session.platform));
  createRoot(hostElement()).render(<HostApp sessions={sessions} />);
}

start().catch((error: unknown) => {
  hostElement().textContent = `The development host failed to start: ${problemOf(error)}`;
});
