// A session recorded in Node: the real module booted by the testing entry behind a new
// host, with a recorder that notes each tap and each press of the host's controls. The
// screen comes to rest before each of them, as it does for a person and in a replay.

import {
  type ActivationKey,
  type Boot,
  boot,
  comeToRest,
  type TapTarget,
} from "../../src/platform/testing.ts";
import { nativeStoreLibraries } from "../../src/testing/harness/native_store_libraries.ts";
import { tapStep } from "../../src/testing/sessions/session_file.ts";
import { connectBoot } from "./boot_connection.ts";
import { createDevHost, type DevHost } from "./dev_host.ts";
import type { HostPlatform } from "./host_state.ts";
import { recordHostActions, SessionRecorder } from "./session_recording.ts";

export interface RecordingRun {
  readonly app: Boot;
  /** The host; what the person does with it goes through `withHost`. */
  readonly host: DevHost;
  readonly recorder: SessionRecorder;
  /** Taps the module's visible text `text` once the screen is still, and notes it. */
  tap(text: string): Promise<void>;
  /** Taps the target of `role` named `name` once the screen is still, and notes it. */
  tapByRole(role: string, name: string): Promise<void>;
  /** Taps `target`, as a session names it, once the screen is still, and notes it. */
  tapOn(target: TapTarget): Promise<void>;
  /** Presses `key` on `target` once the screen is still, and notes it. */
  press(key: ActivationKey, target: TapTarget): Promise<void>;
  /** Waits for a still screen, then lets `act` use the host's controls, each one noted. */
  withHost<T>(act: (host: DevHost) => T): Promise<T>;
  dispose(): void;
}

export interface RecordingOptions {
  readonly platform: HostPlatform;
  /** The route the host starts with. */
  readonly firstPage: string;
  /** Defaults to a fresh temporary directory. */
  readonly documentsDirectory?: string;
}

/** Boots the module behind a recorded host and lets it come to rest. */
export async function startRecording(options: RecordingOptions): Promise<RecordingRun> {
  const libraries = nativeStoreLibraries(() => {});
  const devHost = createDevHost({
    platform: options.platform,
    firstPage: { pageName: options.firstPage, params: new Map() },
    storeLibrary: libraries.process(),
  });
  const app = await boot({
    targetPlatform: options.platform,
    libraries,
    documentsDirectory: options.documentsDirectory,
  });
  const disconnect = connectBoot(app, devHost.link);
  const recorder = new SessionRecorder(devHost.log, {
    platform: options.platform,
    documentsDirectory: app.documentsPath,
  });
  await comeToRest(app);
  const recordedHost = recordHostActions(devHost, recorder);
  const tapOn = async (target: TapTarget) => {
    await comeToRest(app);
    recorder.perform(tapStep(target), () => app.tapOn(target));
  };
  return {
    app,
    host: devHost,
    recorder,
    tap: (text) => tapOn({ text }),
    tapByRole: (role, name) => tapOn({ role, name }),
    tapOn,
    press: async (key, target) => {
      await comeToRest(app);
      recorder.perform({ kind: "keyPress", key, target }, () => app.press(key, target));
    },
    withHost: async (act) => {
      await comeToRest(app);
      return act(recordedHost);
    },
    dispose: () => {
      disconnect();
      devHost.close();
      app.dispose();
    },
  };
}
