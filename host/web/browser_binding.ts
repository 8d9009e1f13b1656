// The browser's side of the embedding seam: frames from requestAnimationFrame, real
// time, and a debug log shown beside the phone.

import {
  DEFAULT_SETTINGS,
  type HostLink,
  type LibraryResolver,
  type PlatformBinding,
  type TargetPlatform,
} from "../../src/platform/binding.ts";

export interface BrowserBindingOptions {
  host: HostLink;
  libraries: LibraryResolver;
  renderRoot: Element;
  log: (line: string, kind: "print" | "error") => void;
  targetPlatform?: TargetPlatform;
  documentsPath?: string;
}

export function browserBinding(options: BrowserBindingOptions): PlatformBinding {
  return {
    host: options.host,
    frames: { requestFrame: (draw) => requestAnimationFrame(() => draw()) },
    clock: {
      now: () => performance.now(),
      setTimer: (delayMs, run) => {
        const timer = setTimeout(run, delayMs);
        return () => clearTimeout(timer);
      },
    },
    debugPrint: (line) => options.log(line, "print"),
    reportUncaughtError: (error) => {
      console.error(error);
      options.log(
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        "error",
      );
    },
    targetPlatform: options.targetPlatform ?? "android",
    documentsDirectory: async () => ({ path: options.documentsPath ?? "/data/documents" }),
    libraries: options.libraries,
    settings: DEFAULT_SETTINGS,
    renderRoot: options.renderRoot,
  };
}
