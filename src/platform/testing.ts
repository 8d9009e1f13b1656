// The testing entry: boots the module in Node as a native host would, in a fresh binding
// each time, and hands the test the host's end of everything. Frames and time move only
// when the test says so. Needs a DOM (the happy-dom test environment).

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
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
} from "./binding.ts";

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
  /** Defaults to the native store engine over the real file system. */
  libraries?: LibraryResolver;
  /** What to run as the module's `main()`. Defaults to the module's own. */
  main?: () => Promise<void>;
}

/** One message the module sent to the host. */
export interface SentMessage {
  readonly channel: string;
  readonly bytes: Message;
  /** Answers the message; a second answer is an error. */
  reply(bytes: Message): void;
  readonly replied: boolean;
}

/** Answers a message at once with bytes, or leaves it open with `undefined`. */
export type Responder = (bytes: Message) => Message | undefined;

export interface HostEnd {
  /** Every message the module sent, on any channel, in order. */
  readonly sent: readonly SentMessage[];
  /** Messages sent on one channel, in order. */
  sentOn(channel: string): SentMessage[];
  /** Answers later messages on `channel` as they arrive; returns its own removal. */
  respond(channel: string, responder: Responder): () => void;
  /** Sends bytes to a channel of the module; resolves with the module's reply bytes. */
  send(channel: string, bytes: Message): Promise<Message>;
}

export type MainOutcome =
  { state: "running" } | { state: "completed" } | { state: "failed"; error: unknown };

export interface FakeClock {
  now(): number;
  /** Moves time on, running every timer that falls due, in order. */
  advance(ms: number): Promise<void>;
}

export interface Boot {
  readonly host: HostEnd;
  readonly clock: FakeClock;
  /** Lines the module printed to its debug log. */
  readonly printed: string[];
  /** Errors that reached the uncaught-error handler, as thrown. */
  readonly errors: unknown[];
  readonly outcome: MainOutcome;
  /** The element the module renders into. */
  readonly root: HTMLElement;
  readonly documentsPath: string | null;
  /** Lets pending replies and promises run, then draws one frame if one was asked for. */
  pump(): Promise<boolean>;
  /** Pumps until no frame is asked for; throws after `maxFrames`. */
  settle(maxFrames?: number): Promise<number>;
  dispose(): void;
}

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
  const module = await import("../main.tsx");
  return module.main;
}

async function defaultLibraries(): Promise<LibraryResolver> {
  const { nativeStoreLibraries } = await import("./testing_libraries.ts");
  return nativeStoreLibraries();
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
    };
  }

  async start(main: () => Promise<void>): Promise<void> {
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
      targetPlatform: this.options.targetPlatform ?? "android",
      documentsDirectory: () => this.documentsDirectory(),
      libraries: this.options.libraries ?? (await defaultLibraries()),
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
    return {
      sent: this.sent,
      sentOn: (channel) => this.sent.filter((message) => message.channel === channel),
      respond: (channel, responder) => {
        this.responders.set(channel, responder);
        return () => {
          if (this.responders.get(channel) === responder) this.responders.delete(channel);
        };
      },
      send: async (channel, bytes) => {
        this.checkAlive();
        const receiver = this.receiver;
        if (receiver === null) return null;
        const reply = receiver(channel, bytes);
        await letPromisesRun();
        return reply;
      },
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
