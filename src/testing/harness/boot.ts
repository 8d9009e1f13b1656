// The boot of the testing entry: boots the module in Node as a native host would, in a
// fresh binding each time, and hands the test the host's end of everything. Frames and
// time move only when the test says so. Needs a DOM (the happy-dom test environment).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { navigationChannelName } from "../../navigation/channel_declaration.ts";
import type { CodecValue } from "../../platform/codec/values.ts";
import {
  DEFAULT_SETTINGS,
  type DocumentsDirectory,
  installBinding,
  type LibraryResolver,
  type Message,
  type MessageReceiver,
  type PlatformBinding,
  type Settings,
  type TargetPlatform,
} from "../../platform/seam/binding.ts";
import type { Locale } from "../../platform/seam/locale.ts";
import { accessibilityRefreshCount } from "../../platform/ui/accessibility.ts";
import { type ActivationKey, pressKey } from "./key_press.ts";
import {
  decodeSentCall,
  invokeMethodOn,
  type MethodResponder,
  methodResponder,
  type SentMethodCall,
} from "./method_calls.ts";
import type { Responder, SentMessage } from "./sent_message.ts";
import { findTapTarget, type TapTarget } from "./tap_target.ts";
import { visibleTextLines } from "./visible_text.ts";

export interface BootOptions {
  /** Defaults to "android". */
  targetPlatform?: TargetPlatform;
  /**
   * The documents directory the platform reports: a path, `null` for a directory without
   * a path, or an error to fail the request with. Defaults to a fresh temporary directory,
   * removed on dispose.
   */
  documentsDirectory?: string | null | Error;
  settings?: Partial<Settings>;
  /** The device's preferred locales, most preferred first. Defaults to English (US) alone. */
  deviceLocales?: readonly Locale[];
  /**
   * Defaults to the native store engine over the real file system, a fresh instance per
   * boot, its log going to `nativeLog`. A `FakeNativeLibrary`'s `libraries` scripts one.
   */
  libraries?: LibraryResolver;
  /** What to run as the module's `main()`. Defaults to the module's own. */
  main?: () => Promise<void>;
}

/** One line of a native library's own log. */
export interface NativeLogLine {
  /** The library's level; the store engine's run from 0, debug, to 3, error. */
  readonly level: number;
  readonly line: string;
}

export interface HostEnd {
  /** Every message the module sent, on any channel, in order. */
  readonly sent: readonly SentMessage[];
  /** Messages sent on one channel, in order. */
  sentOn(channel: string): SentMessage[];
  /** Answers later messages on `channel` as they arrive; returns its own removal. */
  respond(channel: string, responder: Responder): () => void;
  /** Sends bytes to a channel of the module; resolves with the module's reply bytes. */
  send(channel: string, bytes: Message): Promise<Message>;
  /** The method calls sent on one channel, decoded, in order; each can be answered. */
  callsOn(channel: string): SentMethodCall[];
  /** Answers later method calls on `channel` as they arrive; returns its own removal. */
  respondMethods(channel: string, responder: MethodResponder): () => void;
  /**
   * Calls a method on a channel of the module; resolves with the success value, rejects
   * with `PlatformException` for an error reply and `MissingPluginException` for the
   * empty one (a channel without a handler).
   */
  invoke(channel: string, method: string, args?: CodecValue): Promise<CodecValue>;
}

export type MainOutcome =
  { state: "running" } | { state: "completed" } | { state: "failed"; error: unknown };

export interface FakeClock {
  now(): number;
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): Promise<void>;
  /** When the next timer falls due; `null` when none is set. */
  nextDue(): number | null;
}

export interface Boot {
  readonly host: HostEnd;
  readonly clock: FakeClock;
  /** Lines the module printed to its debug log. */
  readonly printed: string[];
  /** Lines of the native libraries' own log, in order. */
  readonly nativeLog: NativeLogLine[];
  /** Errors that reached the uncaught-error handler, as thrown. */
  readonly errors: unknown[];
  readonly outcome: MainOutcome;
  /** The element the module renders into. */
  readonly root: HTMLElement;
  readonly documentsPath: string | null;
  /** The channel of the host's container messages; `null` until the navigation layer declared it. */
  readonly navigationChannel: string | null;
  /** Lets pending replies and promises run, then draws one frame if one was asked for. */
  pump(): Promise<boolean>;
  /** Pumps until no frame is asked for; throws after `maxFrames`. */
  settle(maxFrames?: number): Promise<number>;
  /** How many times the module refreshed the accessibility tree. */
  readonly accessibilityRefreshes: number;
  /**
   * The text a person sees on stage, one line per element that holds text: no style
   * sheets, nothing inside hidden or inert elements (off-stage pages, pages under a slide).
   */
  visibleText(): string;
  /**
   * Taps (clicks) the innermost visible element whose visible text is exactly `text`.
   * Throws, listing what is visible, when no element or more than one has that text.
   */
  tap(text: string): void;
  /**
   * Taps the one element on stage of `role` whose accessible name is `name`, as assistive
   * technology names it. Throws, listing the names of that role, when none or several match.
   */
  tapByRole(role: string, name: string): void;
  /**
   * Taps `target` as a session names it (`findTapTarget`), also the button around a
   * native view. Throws, listing what is there, when it is not on stage.
   */
  tapOn(target: TapTarget): void;
  /**
   * Presses `key` on `target` as a keyboard does once it has the focus there: keydown and
   * keyup, and the click a browser makes of them on a button element.
   */
  press(key: ActivationKey, target: TapTarget): void;
  dispose(): void;
}

const DEFAULT_DEVICE_LOCALES: readonly Locale[] = [{ languageCode: "en", countryCode: "US" }];

let live: BootSession | null = null;

/** Boots the module in a new process; an earlier boot still alive is disposed first. */
export async function boot(options: BootOptions = {}): Promise<Boot> {
  live?.dispose();
  const session = new BootSession(options);
  live = session;
  await session.start(options.main ?? (await defaultMain()));
  return session;
}

async function defaultMain(): Promise<() => Promise<void>> {
  const module = await import("../../main.tsx");
  return module.main;
}

async function defaultLibraries(
  log: (level: number, line: string) => void,
): Promise<LibraryResolver> {
  const { nativeStoreLibraries } = await import("./native_store_libraries.ts");
  return nativeStoreLibraries(log);
}

function letPromisesRun(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

interface Timer {
  due: number;
  order: number;
  run: () => void;
}

class BootSession implements Boot {
  readonly printed: string[] = [];
  readonly nativeLog: NativeLogLine[] = [];
  readonly errors: unknown[] = [];
  outcome: MainOutcome = { state: "running" };
  readonly root: HTMLElement;
  readonly documentsPath: string | null;
  readonly host: HostEnd;
  readonly clock: FakeClock;

  private readonly sent: SentMessage[] = [];
  private readonly responders = new Map<string, Responder>();
  private receiver: MessageReceiver | null = null;
  private pendingDraw: (() => void) | null = null;
  private timers: Timer[] = [];
  private timerOrder = 0;
  private time = 0;
  private ownedDirectory: string | null = null;
  private endProcess: (() => void) | null = null;
  private disposed = false;

  constructor(private readonly options: BootOptions) {
    if (typeof document === "undefined") {
      throw new Error("boot() needs a DOM: run the test in the happy-dom environment.");
    }
    this.root = document.createElement("div");
    document.body.append(this.root);
    if (options.documentsDirectory === undefined) {
      this.ownedDirectory = mkdtempSync(join(tmpdir(), "page-module-"));
      this.documentsPath = this.ownedDirectory;
    } else {
      this.documentsPath =
        typeof options.documentsDirectory === "string" ? options.documentsDirectory : null;
    }
    this.host = this.makeHostEnd();
    this.clock = {
      now: () => this.time,
      advance: (ms) => this.advance(ms),
      nextDue: () => this.nextTimerDue(Number.POSITIVE_INFINITY)?.due ?? null,
    };
  }

  async start(main: () => Promise<void>): Promise<void> {
    const nativeLog = (level: number, line: string) => {
      this.nativeLog.push({ level, line });
    };
    const binding: PlatformBinding = {
      host: {
        send: (channel, message) => this.receiveFromModule(channel, message),
        setReceiver: (receiver) => {
          this.receiver = receiver;
        },
      },
      frames: {
        requestFrame: (draw) => {
          this.pendingDraw = draw;
        },
      },
      clock: {
        now: () => this.time,
        setTimer: (delayMs, run) => this.addTimer(delayMs, run),
      },
      debugPrint: (line) => this.printed.push(line),
      reportUncaughtError: (error) => this.errors.push(error),
      nativeLog,
      targetPlatform: this.options.targetPlatform ?? "android",
      deviceLocales: this.options.deviceLocales ?? DEFAULT_DEVICE_LOCALES,
      documentsDirectory: () => this.documentsDirectory(),
      libraries: this.options.libraries ?? (await defaultLibraries(nativeLog)),
      settings: { ...DEFAULT_SETTINGS, ...this.options.settings },
      renderRoot: this.root,
    };
    this.endProcess = installBinding(binding);
    main().then(
      () => {
        this.outcome = { state: "completed" };
      },
      (error: unknown) => {
        this.outcome = { state: "failed", error };
      },
    );
    await letPromisesRun();
  }

  async pump(): Promise<boolean> {
    this.checkAlive();
    await letPromisesRun();
    const draw = this.pendingDraw;
    if (draw === null) return false;
    this.pendingDraw = null;
    draw();
    await letPromisesRun();
    return true;
  }

  async settle(maxFrames = 100): Promise<number> {
    let frames = 0;
    while (await this.pump()) {
      frames++;
      if (frames >= maxFrames) {
        throw new Error(`The module still asks for frames after ${maxFrames} frames.`);
      }
    }
    return frames;
  }

  get navigationChannel(): string | null {
    this.checkAlive();
    return navigationChannelName();
  }

  get accessibilityRefreshes(): number {
    this.checkAlive();
    return accessibilityRefreshCount();
  }

  visibleText(): string {
    this.checkAlive();
    return visibleTextLines(this.root).join("\n");
  }

  tap(text: string): void {
    this.tapOn({ text });
  }

  tapByRole(role: string, name: string): void {
    this.tapOn({ role, name });
  }

  tapOn(target: TapTarget): void {
    this.checkAlive();
    const element = findTapTarget(this.root, target);
    element.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
  }

  press(key: ActivationKey, target: TapTarget): void {
    this.checkAlive();
    pressKey(findTapTarget(this.root, target), key);
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    if (live === this) live = null;
    try {
      this.endProcess?.();
    } finally {
      this.timers = [];
      this.pendingDraw = null;
      this.root.remove();
      if (this.ownedDirectory !== null) {
        rmSync(this.ownedDirectory, { recursive: true, force: true });
      }
    }
  }

  private checkAlive(): void {
    if (this.disposed) throw new Error("This boot was disposed, or replaced by a later boot.");
  }

  private documentsDirectory(): Promise<DocumentsDirectory> {
    const given = this.options.documentsDirectory;
    if (given instanceof Error) return Promise.reject(given);
    return Promise.resolve({ path: this.documentsPath });
  }

  private receiveFromModule(channel: string, bytes: Message): Promise<Message> {
    return new Promise((resolve) => {
      let replied = false;
      const message: SentMessage = {
        channel,
        bytes,
        get replied() {
          return replied;
        },
        reply: (answer) => {
          if (replied) throw new Error(`The message on ${channel} was answered already.`);
          replied = true;
          // A reply to a process that has ended must not run its code in the next one.
          if (!this.disposed) resolve(answer);
        },
      };
      this.sent.push(message);
      const responder = this.responders.get(channel);
      const answer = responder?.(bytes);
      if (answer !== undefined) message.reply(answer);
    });
  }

  private makeHostEnd(): HostEnd {
    const sentOn = (channel: string) => this.sent.filter((message) => message.channel === channel);
    const respond = (channel: string, responder: Responder) => {
      this.responders.set(channel, responder);
      return () => {
        if (this.responders.get(channel) === responder) this.responders.delete(channel);
      };
    };
    const send = async (channel: string, bytes: Message) => {
      this.checkAlive();
      const receiver = this.receiver;
      if (receiver === null) return null;
      const reply = receiver(channel, bytes);
      await letPromisesRun();
      return reply;
    };
    return {
      sent: this.sent,
      sentOn,
      respond,
      send,
      callsOn: (channel) => sentOn(channel).map(decodeSentCall),
      respondMethods: (channel, responder) => respond(channel, methodResponder(channel, responder)),
      invoke: (channel, method, args = null) => invokeMethodOn(send, channel, method, args),
    };
  }

  private addTimer(delayMs: number, run: () => void): () => void {
    const timer: Timer = { due: this.time + Math.max(0, delayMs), order: this.timerOrder++, run };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  private async advance(ms: number): Promise<void> {
    this.checkAlive();
    const end = this.time + ms;
    for (;;) {
      const next = this.nextTimerDue(end);
      if (next === undefined) break;
      this.timers = this.timers.filter((timer) => timer !== next);
      this.time = next.due;
      next.run();
      await letPromisesRun();
    }
    this.time = end;
    await letPromisesRun();
  }

  private nextTimerDue(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers) {
      if (timer.due > end) continue;
      if (
        next === undefined ||
        timer.due < next.due ||
        (timer.due === next.due && timer.order < next.order)
      ) {
        next = timer;
      }
    }
    return next;
  }
}
