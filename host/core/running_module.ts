// Node tests of the host core in front of the real module: one run at a time, booted by
// the testing entry, with one store library for the module's process and the host.

import type { CodecValue } from "../../src/platform/codec/values.ts";
import { type Boot, boot, type NativeLogLine } from "../../src/platform/testing.ts";
import { nativeStoreLibraries } from "../../src/testing/harness/native_store_libraries.ts";
import { connectBoot } from "./boot_connection.ts";
import { createDevHost, type DevHost } from "./dev_host.ts";
import { NAVIGATION_CHANNEL } from "./host_channels.ts";
import type { HostPlatform } from "./host_state.ts";
import type { LoggedMessage } from "./message_log.ts";
import { inOrder } from "./scripted_module.ts";

export interface RunningModule {
  readonly app: Boot;
  readonly host: DevHost;
  /** The store engine's own log. */
  readonly storeLog: NativeLogLine[];
}

let running: Boot | null = null;

/** Boots the module behind a new host that starts with `firstPage`, and settles. */
export async function runModule(platform: HostPlatform, firstPage: string): Promise<RunningModule> {
  const storeLog: NativeLogLine[] = [];
  const libraries = nativeStoreLibraries((level, line) => storeLog.push({ level, line }));
  const host = createDevHost({
    platform,
    firstPage: { pageName: firstPage, params: new Map() },
    storeLibrary: libraries.process(),
  });
  const app = await boot({ targetPlatform: platform, libraries });
  running = app;
  connectBoot(app, host.link);
  await app.settle();
  return { app, host, storeLog };
}

/** For `afterEach`: ends the module's run, if one is going. */
export function endRunningModule(): void {
  running?.dispose();
  running = null;
}

/** The logged calls of one method on the navigation channel, in either direction. */
export function navigationCalls(host: DevHost, method: string): LoggedMessage[] {
  return host.log.messages.filter(
    (it) =>
      it.channel === NAVIGATION_CHANNEL &&
      it.content.kind === "call" &&
      it.content.method === method,
  );
}

/** A logged call's arguments with their maps as key-value lists, so key order counts. */
export function argumentsOf(message: LoggedMessage | undefined): unknown {
  return message?.content.kind === "call" ? inOrder(message.content.arguments) : undefined;
}

/** What the module reported on stage, in order. */
export function stageReports(host: DevHost): unknown[] {
  return navigationCalls(host, "onShownContainerChanged").map(argumentsOf);
}

export const stageReport = (newName: string, oldName: string | null) => [
  ["newName", newName],
  ["oldName", oldName],
];

export const codecEntries = (entries: Array<[string, CodecValue]>) =>
  new Map<CodecValue, CodecValue>(entries);
