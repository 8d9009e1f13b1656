// The embedding seam: everything the module needs from outside arrives through one
// binding object that the embedder installs before it calls `main()`. Installing a new
// binding starts a new "process": every process-wide value of the platform is kept per
// binding, so two embeddings in one JavaScript realm share nothing.

import type { DynamicLibrary } from "../native/native_memory.ts";
import type { Locale } from "./locale.ts";

/** Bytes on a channel; `null` is an empty message or an empty reply ("not handled"). */
export type Message = Uint8Array | null;

/** Answers one incoming message; resolving with `null` is the empty reply. */
export type MessageReceiver = (channel: string, message: Message) => Promise<Message>;

/** The embedder's end of the binary messenger. */
export interface HostLink {
  /** Sends a message from the module to the host; resolves with the host's reply bytes. */
  send(channel: string, message: Message): Promise<Message>;
  /**
   * Gives the embedder the module's receiver for messages from the host. The module
   * installs exactly one; it answers channels without a handler with an empty reply.
   */
  setReceiver(receiver: MessageReceiver | null): void;
}

/** The embedder draws frames when the module asks for one. */
export interface FrameDriver {
  /** Asks for one frame: the embedder calls `draw` once, when it draws the next frame. */
  requestFrame(draw: () => void): void;
}

/** Monotonic time in milliseconds and one-shot timers; the test controls both. */
export interface Clock {
  now(): number;
  /** Runs `callback` once after `delayMs`; the returned function cancels it. */
  setTimer(delayMs: number, callback: () => void): () => void;
}

export type TargetPlatform = "android" | "ios" | "linux" | "macos" | "windows" | "fuchsia" | "web";

/** The application documents directory as the platform reports it. */
export interface DocumentsDirectory {
  /** `null` when the platform gives a directory without a path. */
  path: string | null;
}

export interface LibraryResolver {
  /** Opens a library by file name ("libmmkv.so"); throws when it cannot be loaded. */
  open(fileName: string): DynamicLibrary;
  /** The symbols of the running process. */
  process(): DynamicLibrary;
}

export interface Settings {
  /** Scheme and host of the documents the About screen opens, without a path. */
  documentsHost: string;
  /** The secure address of a public site, without a path, that the sample pages open. */
  publicTestAddress: string;
}

export const DEFAULT_SETTINGS: Settings = {
  documentsHost: "https://www.brinn.com",
  publicTestAddress: "https://www.example.com",
};

export interface PlatformBinding {
  readonly host: HostLink;
  readonly frames: FrameDriver;
  readonly clock: Clock;
  /** The debug log: one call per trace line. */
  debugPrint(line: string): void;
  /** Errors nobody awaits reach this handler exactly once, as thrown. */
  reportUncaughtError(error: unknown): void;
  /**
   * The native libraries' own log: one call per line, with the library's level (the store
   * engine's run from 0, debug, to 3, error). The embedder wires its libraries to it.
   */
  nativeLog(level: number, line: string): void;
  readonly targetPlatform: TargetPlatform;
  /** The device's preferred locales, most preferred first. */
  readonly deviceLocales: readonly Locale[];
  documentsDirectory(): Promise<DocumentsDirectory>;
  readonly libraries: LibraryResolver;
  readonly settings: Settings;
  /** The element the module renders into. */
  readonly renderRoot: Element;
}

/** One run of the module, from the installation of its binding to its end. */
export interface PlatformProcess {
  readonly binding: PlatformBinding;
  /** False once the process has ended: what it started then does nothing. */
  readonly alive: boolean;
}

// The latest process stays here after its end, so that its late work can see that it
// ended, until the next binding is installed.
let latest: { binding: PlatformBinding; alive: boolean } | null = null;
let processValues = new Map<symbol, unknown>();
let exitHooks: Array<() => void> = [];

/**
 * Installs the binding for the next `main()`; a new binding is a new process, and the
 * earlier process ends. The returned function ends this process, and throws the first
 * error its exit hooks threw once all of them ran.
 */
export function installBinding(next: PlatformBinding): () => void {
  const earlier = latest;
  const failure = endProcess();
  const process = { binding: next, alive: true };
  latest = process;
  // Nobody awaits the end of a process that a new binding replaces: a hook that threw is
  // the earlier process's uncaught error, and the new binding is installed all the same.
  if (failure !== null && earlier !== null) earlier.binding.reportUncaughtError(failure.error);
  return () => {
    if (latest !== process) return;
    const endFailure = endProcess();
    if (endFailure !== null) throw endFailure.error;
  };
}

// Boxed, since a hook may throw null or undefined.
type HookFailure = { error: unknown } | null;

/** Ends the latest process; gives the first error its exit hooks threw, once all ran. */
function endProcess(): HookFailure {
  if (latest === null || !latest.alive) return null;
  // Hooks run while the process is still alive, so what they tear down may still reach
  // the embedder; one that a hook registers (an unmount's cleanup) runs in this end too,
  // never in the next process's.
  let failure: HookFailure = null;
  while (exitHooks.length > 0) {
    const hooks = exitHooks.reverse();
    exitHooks = [];
    for (const hook of hooks) {
      try {
        hook();
      } catch (error) {
        failure ??= { error };
      }
    }
  }
  latest.alive = false;
  processValues = new Map();
  return failure;
}

/**
 * Runs `hook` when the running process ends (its binding is replaced or removed); the
 * returned function removes it again.
 */
export function onProcessExit(hook: () => void): () => void {
  runningProcess();
  // A wrapper of its own, so that the undo of one registration leaves another of the
  // same hook in place.
  const registered = () => hook();
  exitHooks.push(registered);
  return () => {
    exitHooks = exitHooks.filter((other) => other !== registered);
  };
}

/** The running process; throws when none is. */
export function runningProcess(): PlatformProcess {
  if (latest === null) {
    throw new Error(
      "No platform binding is installed: the embedder must call installBinding() before main().",
    );
  }
  if (!latest.alive) {
    throw new Error(
      "The platform process has ended: its binding was replaced or removed. Call installBinding() to start another.",
    );
  }
  return latest;
}

/** The running process, or while none runs the one that ended last; throws before the first. */
export function latestProcess(): PlatformProcess {
  return latest ?? runningProcess();
}

export function binding(): PlatformBinding {
  return runningProcess().binding;
}

/**
 * Settles as `work` does while `process` runs; work that settles after the process
 * ended never settles here, so nothing chained on it runs in a later process.
 */
export function whileAlive<T>(process: PlatformProcess, work: Promise<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    work.then(
      (value) => {
        if (process.alive) resolve(value);
      },
      (error: unknown) => {
        if (process.alive) reject(error);
      },
    );
  });
}

/**
 * A value that lives as long as the installed binding: created at its first use in a
 * process, dropped when another binding is installed.
 */
export function processValue<T>(key: symbol, create: () => T): T {
  binding();
  if (!processValues.has(key)) processValues.set(key, create());
  return processValues.get(key) as T;
}
