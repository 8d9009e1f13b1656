// A lean embedding of the module for the heap and start-up figures: a host that answers
// every call as a native app would and keeps no record of them (the testing entry keeps
// every message, which the heap would count), frames drawn when the benchmark pumps, a
// clock that only moves when told, and timestamps of what the module does.

import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { CodecValue } from "../src/platform/codec/values.ts";
import type { Message, MessageReceiver } from "../src/platform/seam/binding.ts";
import type { ViteModules } from "./vite_modules.ts";

const NAVIGATION_CHANNEL = "quelo/container_navigation";

/** The host's answers to the pages' own channels; every other call gets null. */
const ANSWERS: Record<string, Record<string, CodecValue>> = {
  brinn_channel: { getNativeVersion: "1.0.0" },
  flutter_native_channel: { getPlatformVersion: "Android 14" },
};

export interface Embedding {
  readonly root: HTMLElement;
  /** When `main()` was called, the storage root printed, the first frame asked and begun. */
  readonly moments: {
    main: number;
    storageReady: number;
    frameAsked: number;
    frameStarted: number;
  };
  /** Called with each "onShownContainerChanged" report, at the moment it is sent. */
  onShown: ((report: Map<CodecValue, CodecValue>, at: number) => void) | null;
  /** Timers the module set that have neither run nor been cancelled. */
  readonly pendingTimers: number;
  /** Whether the module asked for a frame that was not drawn yet. */
  readonly frameAsked: boolean;
  /** What reached the uncaught-error handler. */
  readonly errors: unknown[];
  /** A container call on the navigation channel; resolves with the module's reply. */
  container(method: string, uniqueId: string, pageName: string): Promise<void>;
  /** Lets promises run, then draws a frame if one was asked for; says whether it drew. */
  pump(): Promise<boolean>;
  settle(): Promise<void>;
  /** Runs `main()` and resolves once it completed. */
  start(): Promise<void>;
  end(): void;
}

const letPromisesRun = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Installs a binding over the module loaded through `modules`; `start` runs `main()`. */
export async function embed(modules: ViteModules): Promise<Embedding> {
  const { installBinding, DEFAULT_SETTINGS } = await modules.load<
    typeof import("../src/platform/seam/binding.ts")
  >("/src/platform/seam/binding.ts");
  const { StandardMethodCodec } = await modules.load<
    typeof import("../src/platform/codec/method_codec.ts")
  >("/src/platform/codec/method_codec.ts");
  const { nativeStoreLibraries } = await modules.load<
    typeof import("../src/testing/harness/native_store_libraries.ts")
  >("/src/testing/harness/native_store_libraries.ts");
  const { main } = await modules.load<typeof import("../src/main.tsx")>("/src/main.tsx");
  const codec = new StandardMethodCodec();

  const documents = mkdtempSync(join(tmpdir(), "module-bench-"));
  const root = document.createElement("div");
  document.body.append(root);
  const timers = new Set<() => void>();
  let receiver: MessageReceiver | null = null;
  let pendingDraw: (() => void) | null = null;
  const moments = { main: 0, storageReady: 0, frameAsked: 0, frameStarted: 0 };
  const errors: unknown[] = [];

  const answer = (channel: string, bytes: Message): Message => {
    const call = codec.decodeMethodCall(bytes);
    if (channel === NAVIGATION_CHANNEL && call.method === "onShownContainerChanged") {
      embedding.onShown?.(call.arguments as Map<CodecValue, CodecValue>, performance.now());
    }
    return codec.encodeSuccessEnvelope(ANSWERS[channel]?.[call.method] ?? null);
  };

  const endProcess = installBinding({
    host: {
      send: async (channel, bytes) => answer(channel, bytes),
      setReceiver: (next) => {
        receiver = next;
      },
    },
    frames: {
      requestFrame: (draw) => {
        if (moments.frameAsked === 0) moments.frameAsked = performance.now();
        pendingDraw = draw;
      },
    },
    clock: {
      now: () => 0,
      setTimer: (_delayMs, run) => {
        timers.add(run);
        return () => timers.delete(run);
      },
    },
    debugPrint: (line) => {
      if (line.startsWith("BrinnKV storage root")) moments.storageReady = performance.now();
    },
    reportUncaughtError: (error) => errors.push(error),
    nativeLog: () => {},
    targetPlatform: "android",
    deviceLocales: [{ languageCode: "en", countryCode: "US" }],
    documentsDirectory: async () => ({ path: documents }),
    libraries: nativeStoreLibraries(() => {}),
    settings: DEFAULT_SETTINGS,
    renderRoot: root,
  });

  const pump = async () => {
    await letPromisesRun();
    const draw = pendingDraw;
    if (draw === null) return false;
    pendingDraw = null;
    if (moments.frameStarted === 0) moments.frameStarted = performance.now();
    draw();
    await letPromisesRun();
    return true;
  };

  const embedding: Embedding = {
    root,
    moments,
    errors,
    onShown: null,
    get pendingTimers() {
      return timers.size;
    },
    get frameAsked() {
      return pendingDraw !== null;
    },
    async container(method, uniqueId, pageName) {
      if (receiver === null) throw new Error("The module installed no receiver of host messages");
      const args = new Map<CodecValue, CodecValue>([
        ["pageName", pageName],
        ["params", new Map()],
        ["uniqueId", uniqueId],
      ]);
      codec.decodeEnvelope(
        await receiver(NAVIGATION_CHANNEL, codec.encodeMethodCall({ method, arguments: args })),
      );
    },
    pump,
    async settle() {
      while (await pump()) {}
    },
    async start() {
      moments.main = performance.now();
      await main();
    },
    end() {
      try {
        endProcess();
      } finally {
        root.remove();
        rmSync(documents, { recursive: true, force: true });
      }
    },
  };
  return embedding;
}
