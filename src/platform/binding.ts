// The embedding seam: everything the module needs from outside arrives through one
// binding object that the embedder installs before it calls `main()`. Installing a new
// binding starts a new "process": every process-wide value of the platform is kept per
// binding, so two embeddings in one JavaScript realm share nothing.

import type { DynamicLibrary } from "./native_memory.ts";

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
  readonly targetPlatform: TargetPlatform;
  documentsDirectory(): Promise<DocumentsDirectory>;
  readonly libraries: LibraryResolver;
  readonly settings: Settings;
  /** The element the module renders into. */
  readonly renderRoot: Element;
}

let installed: PlatformBinding | null = null;
let processValues = new Map<symbol, unknown>();
let exitHooks: Array<() => void> = [];

/**
 * Installs the binding for the next `main()`; a new binding is a new process, and the
 * earlier process ends. The returned function ends this process.
 */
export function installBinding(next: PlatformBinding): () => void {
  endProcess();
  installed = next;
  return () => {
    if (installed === next) endProcess();
  };
}

function endProcess(): void {
  // Hooks run while the binding is still installed, so what they tear down may still
  // reach the embedder.
  const hooks = exitHooks.reverse();
  exitHooks = [];
  let firstError: unknown = null;
  for (const hook of hooks) {
    try {
      hook();
    } catch (error) {
      firstError ??= error;
    }
  }
  installed = null;
  processValues = new Map();
  if (firstError !== null) throw firstError;
}

/** Runs `hook` when the current process ends (its binding is replaced or removed). */
export function onProcessExit(hook: () => void): void {
  binding();
  exitHooks.push(hook);
}

export function binding(): PlatformBinding {
  if (installed === null) {
    throw new Error(
      "No platform binding is installed: the embedder must call installBinding() before main().",
    );
  }
  return installed;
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
