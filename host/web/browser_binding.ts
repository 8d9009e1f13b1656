// The browser's side of the embedding seam: frames from requestAnimationFrame, real
// time, and a debug log shown beside the phone.

import {
  DEFAULT_SETTINGS,
  type HostLink,
  type LibraryResolver,
  type PlatformBinding,
  type TargetPlatform,
} from "../../src/platform/seam/binding.ts";
import { type Locale, localeFromTag } from "../../src/platform/seam/locale.ts";
import type { LineKind } from "./debug_log.ts";

// The store engine's levels, the only native library here.
const NATIVE_LOG_LEVELS = ["debug", "info", "warning", "error"];

export interface BrowserBindingOptions {
  host: HostLink;
  libraries: LibraryResolver;
  renderRoot: Element;
  log: (line: string, kind: LineKind) => void;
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
    nativeLog: (level, line) => options.log(nativeLogLine(level, line), "native"),
    reportUncaughtError: (error) => {
      console.error(error);
      options.log(
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        "error",
      );
    },
    targetPlatform: options.targetPlatform ?? "android",
    deviceLocales: browserLocales(),
    documentsDirectory: async () => ({ path: options.documentsPath ?? "/data/documents" }),
    libraries: options.libraries,
    settings: DEFAULT_SETTINGS,
    renderRoot: options.renderRoot,
  };
}

/** A line of a native library's log as the debug panel shows it, with its level. */
export function nativeLogLine(level: number, line: string): string {
  return `[native ${NATIVE_LOG_LEVELS[level] ?? level}] ${line}`;
}

// The browser's preferred languages stand for the device's locales. Some browsers report
// POSIX names ("en-US@posix"); their modifier is no part of a language tag, and a tag
// that still does not parse is left out rather than stopping the module.
function browserLocales(): Locale[] {
  const tags = navigator.languages.length > 0 ? navigator.languages : [navigator.language];
  return tags.flatMap((tag) => {
    try {
      return [localeFromTag(tag.replace(/@.*$/, ""))];
    } catch {
      return [];
    }
  });
}
