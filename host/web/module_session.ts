// One run of the module in the browser: a fresh instance of the store engine over the
// kept volume, a development host in front of it and a binding of its own. Ending the
// session ends the module's process, so the next run shares nothing with it.

import { main } from "../../src/main.tsx";
import { NATIVE_STORE_LIBRARY } from "../../src/mmkv/library_name.ts";
import { singleLibraryResolver } from "../../src/platform/native/library_resolver.ts";
import { installBinding } from "../../src/platform/seam/binding.ts";
import { createDevHost, type DevHost } from "../core/dev_host.ts";
import type { HostPlatform, HostState } from "../core/host_state.ts";
import { problemOf } from "../core/message_log.ts";
import { firstContainerPage, sessionFileName } from "../core/session_file_name.ts";
import { recordHostActions, SessionRecorder } from "../core/session_recording.ts";
import { browserBinding, nativeLogLine } from "./browser_binding.ts";
import { codecText } from "./codec_text.ts";
import { DebugLog } from "./debug_log.ts";
import { NativeViewLayer } from "./native_view_layer.ts";
import { NotRecordedSteps } from "./not_recorded_steps.ts";
import { startStoreEngine } from "./store_engine.ts";
import { readStoreKeys } from "./store_keys.ts";
import { noteTaps } from "./tap_notes.ts";

export const DOCUMENTS_PATH = "/data/documents";
// Where the module's start-up puts the store: the documents directory's "mmkv" folder.
// The Android app leaves the initialisation to the module; the iOS app does it and knows.
const ANDROID_STORE_ROOT = `${DOCUMENTS_PATH}/mmkv`;
/** The store whose keys the host shows: the one the module's pages use. */
export const SHOWN_STORE = "default";

export type StoreKeys =
  | { readonly kind: "waiting" }
  | { readonly kind: "keys"; readonly keys: readonly string[] }
  | { readonly kind: "failed"; readonly problem: string };

export interface ModuleSession {
  readonly platform: HostPlatform;
  /** The development host, with each of the person's actions noted for the session file. */
  readonly host: DevHost;
  readonly log: DebugLog;
  /** What the person did on the module's screen that the session could not name. */
  readonly notRecorded: NotRecordedSteps;
  /** The element the module renders into; the page places it on the phone's stage. */
  readonly renderRoot: HTMLElement;
  /** The keys of the store "default", read now; waiting until the module has started. */
  storeKeys(): StoreKeys;
  /** Runs a person's action on the host; a misuse is logged as an error, not thrown. */
  act(what: string, action: () => void): void;
  /** Opens `url` as the native app does, and logs what the page closes with. */
  openUrl(url: string): void;
  /** The session so far as the text of a file the testing entry replays. */
  sessionText(): string;
  /** The name of the session's file if saved at `savedAt`: platform, first page and time. */
  sessionFileName(savedAt: Date): string;
  /** Ends the module's process and stops the host; throws what the module's teardown threw. */
  end(): void;
}

export function startModuleSession(
  platform: HostPlatform,
  compiledEngine: WebAssembly.Module,
): ModuleSession {
  const log = new DebugLog();
  // The engine's log goes where the binding's native log goes.
  const engine = startStoreEngine(compiledEngine, (level, line) =>
    log.add("native", nativeLogLine(level, line)),
  );
  const devHost = createDevHost({ platform, storeLibrary: engine.library });
  const recorder = new SessionRecorder(devHost.log, {
    platform,
    documentsDirectory: DOCUMENTS_PATH,
  });
  const host = recordHostActions(devHost, recorder);
  const renderRoot = document.createElement("div");
  renderRoot.id = "module-root";
  renderRoot.className = "module-root";
  const notRecorded = new NotRecordedSteps();
  // Registered before the module's own listeners, so each tap is noted before it acts.
  const stopNotingTaps = noteTaps(
    renderRoot,
    (step) => recorder.note(step),
    (what) => notRecorded.add(what),
  );
  let firstPage = firstContainerPage(host.state);
  const stopWatchingFirstPage = host.subscribe((state) => {
    firstPage ??= firstContainerPage(state);
  });
  const binding = browserBinding({
    host: host.link,
    libraries: singleLibraryResolver(NATIVE_STORE_LIBRARY, () => engine.library),
    renderRoot,
    log: (line, kind) => log.add(kind, line),
    targetPlatform: platform,
    documentsPath: DOCUMENTS_PATH,
  });
  const views = new NativeViewLayer(renderRoot);
  const stopDrawingViews = host.subscribe((state) => views.update(state.views));
  log.add("host", `Starting the module on ${platform}`);
  const endProcess = installBinding(binding);
  main().catch((error: unknown) => log.add("error", `main() failed: ${problemOf(error)}`));

  const act = (what: string, action: () => void) => {
    try {
      action();
    } catch (error) {
      log.add("error", `${what}: ${problemOf(error)}`);
    }
  };

  return {
    platform,
    host,
    log,
    notRecorded,
    renderRoot,
    storeKeys: () => {
      const root = storeRoot(host.state);
      if (root === null) return { kind: "waiting" };
      try {
        const keys = readStoreKeys(engine.exports, {
          root,
          name: SHOWN_STORE,
          engineKeepsKeys: host.state.storeRoot !== null,
        });
        return { kind: "keys", keys };
      } catch (error) {
        return { kind: "failed", problem: problemOf(error) };
      }
    },
    act,
    openUrl: (url) =>
      act(`Opening "${url}"`, () => {
        host.openUrl(url).then((result) => {
          log.add("host", `The native app's "${url}" closed with ${codecText(result)}`);
        });
      }),
    sessionText: () => recorder.text(),
    sessionFileName: (savedAt) => sessionFileName({ platform, firstPage, savedAt }),
    end: () => {
      stopNotingTaps();
      stopWatchingFirstPage();
      stopDrawingViews();
      views.clear();
      try {
        endProcess();
      } finally {
        host.close();
      }
    },
  };
}

// The iOS app initialised the store itself; on Android the store is the module's own
// until it reports its first page, by which time its start-up has initialised it.
function storeRoot(state: HostState): string | null {
  if (!state.moduleReady) return null;
  return state.platform === "ios" ? state.storeRoot : ANDROID_STORE_ROOT;
}
