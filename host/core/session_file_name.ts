// The name a saved session gets: what it plays and when it was saved, in characters that
// every file system keeps (no ":" from the time, nothing but letters, digits, "_" and "-"
// from the page name).

import type { HostPlatform, HostState } from "./host_state.ts";

export interface SessionNaming {
  readonly platform: HostPlatform;
  /** The page the session starts on; `null` when no module page opened. */
  readonly firstPage: string | null;
  readonly savedAt: Date;
}

/** `session-android-about-2026-12-20T23-41-07.json`, the time in UTC to the second. */
export function sessionFileName({ platform, firstPage, savedAt }: SessionNaming): string {
  const time = savedAt.toISOString().slice(0, "YYYY-MM-DDTHH:MM:SS".length).replaceAll(":", "-");
  const page = firstPage === null ? [] : [firstPage.replace(/[^A-Za-z0-9_-]+/g, "_")];
  return `${["session", platform, ...page, time].join("-")}.json`;
}

/** The page of the bottom container: the first page, once the host has opened one. */
export function firstContainerPage(state: HostState): string | null {
  const first = state.stack.entries.find((entry) => entry.kind === "container");
  return first?.kind === "container" ? first.pageName : null;
}
