/*
 * Checks that work belongs to the process that started it: its prints, errors and callbacks reach
 * that process's binding while it lives and go nowhere once it has ended. The first tests install
 * a recording binding and fire its stored callbacks by hand, before or after the end; the boot
 * tests repeat this through a full `boot` session. The last group covers exit hooks: their order,
 * what happens when they throw, and their removal. One process runs at a time, so installing a
 * binding ends the process before it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { noLibraries } from "../../testing/harness/test_support.tsx";
import { binaryMessenger } from "../channels/messenger.ts";
import { MethodChannel } from "../channels/method_channel.ts";
import { StandardMethodCodec } from "../codec/method_codec.ts";
import { textForm } from "../codec/text_form.ts";
import { setTimer } from "../frames/clock.ts";
import { frameScheduler } from "../frames/scheduler.ts";
import { FrameValue, State } from "../frames/state.tsx";
import { type Boot, boot } from "../testing.ts";
import {
  DEFAULT_SETTINGS,
  installBinding,
  type Message,
  type MessageReceiver,
  onProcessExit,
  type PlatformBinding,
} from "./binding.ts";
import { debugPrint } from "./debug_print.ts";
import { getApplicationDocumentsDirectory } from "./documents_directory.ts";
import { reportUncaughtError, unawaited } from "./errors.ts";

const codec = new StandardMethodCodec();
/**
 * An immediate runs after the pending promise callbacks, so `then` chains started by a trigger
 * have run by the time this resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * A binding that keeps what the module hands it (sends, frames, timers, the documents
 * request, the receiver) after its process ended, as a real embedder may, so a test can
 * fire them late.
 */
function recordingBinding() {
  const printed: string[] = [];
  const errors: unknown[] = [];
  const replies: Array<(reply: Message) => void> = [];
  const draws: Array<() => void> = [];
  const timers: Array<() => void> = [];
  const directories: Array<(path: string) => void> = [];
  const receiver: { current: MessageReceiver | null } = { current: null };
  const binding: PlatformBinding = {
    host: {
      // The send stays pending until a test calls the stored resolver, which plays the host's
      // reply.
      send: () => new Promise((resolve) => replies.push(resolve)),
      setReceiver: (next) => {
        receiver.current = next;
      },
    },
    frames: { requestFrame: (draw) => draws.push(draw) },
    clock: {
      // Time stands still here; a timer runs only when a test calls its stored callback.
      now: () => 0,
      setTimer: (_, run) => {
        timers.push(run);
        // Cancelling does nothing, so a test can still fire a timer that the ending process has
        // cancelled.
        return () => {};
      },
    },
    debugPrint: (line) => printed.push(line),
    reportUncaughtError: (error) => errors.push(error),
    nativeLog: () => {},
    targetPlatform: "android",
    deviceLocales: [],
    documentsDirectory: () =>
      new Promise((resolve) => directories.push((path) => resolve({ path }))),
    libraries: noLibraries,
    settings: DEFAULT_SETTINGS,
    renderRoot: document.createElement("div"),
  };
  return { binding, printed, errors, replies, draws, timers, directories, receiver };
}

type Recording = ReturnType<typeof recordingBinding>;

let endRunning: (() => void) | null = null;
// Some tests end their process themselves and leave the function set, so it is called a second
// time here and has to tolerate that.
afterEach(() => {
  endRunning?.();
  endRunning = null;
});

function start(): Recording {
  const recording = recordingBinding();
  endRunning = installBinding(recording.binding);
  return recording;
}

/**
 * One shared instance, so the tests can tell by identity that the reported error is the one the
 * work threw.
 */
const lateFailure = new Error("late work failed");

// Each row starts work that prints and fails once its trigger comes, and returns what
// fires that trigger as the embedder would.
const lateWork: Array<[string, (ran: string[]) => (recording: Recording) => unknown]> = [
  [
    "a reply to a send",
    (ran) => {
      unawaited(
        binaryMessenger()
          .send("c", null)
          .then(() => {
            ran.push("reply");
            debugPrint("reply came");
            throw lateFailure;
          }),
      );
      return (recording) => recording.replies[0]?.(null);
    },
  ],
  [
    "a timer",
    (ran) => {
      setTimer(10, () => {
        ran.push("timer");
        debugPrint("timer ran");
        throw lateFailure;
      });
      return (recording) => recording.timers[0]?.();
    },
  ],
  [
    "a frame and its post-frame callback",
    (ran) => {
      // The queued update asks for the frame that `draws[0]` later draws; a post-frame callback
      // alone asks for none.
      frameScheduler().queueUpdate(() => ran.push("update"));
      frameScheduler().addPostFrameCallback(() => {
        ran.push("post-frame");
        debugPrint("frame drawn");
        throw lateFailure;
      });
      return (recording) => recording.draws[0]?.();
    },
  ],
  [
    "the documents directory",
    (ran) => {
      unawaited(
        getApplicationDocumentsDirectory().then(({ path }) => {
          ran.push("directory");
          debugPrint(`directory ${textForm(path)}`);
          throw lateFailure;
        }),
      );
      return (recording) => recording.directories[0]?.("/docs");
    },
  ],
  [
    "a host message",
    (ran) => {
      binaryMessenger().setMessageHandler("c", () => {
        ran.push("handler");
        debugPrint("host message");
        throw lateFailure;
      });
      // Returns the receiver's promise, so the caller's `await` waits for the answer to the
      // message.
      return (recording) => recording.receiver.current?.("c", null);
    },
  ],
];

describe("a process", () => {
  it.each(lateWork)("runs %s while it lives", async (_, startWork) => {
    const recording = start();
    const ran: string[] = [];
    const fire = startWork(ran);
    await fire(recording);
    await nextTurn();
    // The frame row records two entries, "update" and "post-frame", and the others one, so only a
    // minimum is checked here.
    expect(ran.length).toBeGreaterThan(0);
    expect(recording.printed).toHaveLength(1);
    expect(recording.errors).toEqual([lateFailure]);
  });

  it.each(lateWork)("that ended does nothing for %s, in no later process", async (_, startWork) => {
    const first = start();
    const ran: string[] = [];
    const fire = startWork(ran);
    // The order matters: the work is started in the first process, which ends, and a second one is
    // running when the first one's trigger fires. Work that looked up the current binding at that
    // moment would print or report into the second.
    endRunning?.();
    const second = start();
    await fire(first);
    await nextTurn();
    expect(ran).toEqual([]);
    expect([first.printed, first.errors, second.printed, second.errors]).toEqual([[], [], [], []]);
  });

  it("answers a host message after its end with the empty reply", async () => {
    const first = start();
    // The handler would answer with one byte, so a `null` reply shows that it was not asked.
    binaryMessenger().setMessageHandler("c", () => Uint8Array.of(1));
    endRunning?.();
    await expect(first.receiver.current?.("c", null)).resolves.toBeNull();
  });

  it("drops what is printed, reported or set in a page state after its end instead of throwing", () => {
    const first = start();
    // Created while the process lives; the later `set(1)` is dropped, so the value still reads 0.
    const value = new FrameValue(0);
    endRunning?.();
    expect(() => debugPrint("late")).not.toThrow();
    expect(() => reportUncaughtError(lateFailure)).not.toThrow();
    expect(() => new State<object, { n: number }>({}).setState({ n: 1 })).not.toThrow();
    expect(() => value.set(1)).not.toThrow();
    expect(value.get()).toBe(0);
    expect([first.printed, first.errors]).toEqual([[], []]);
  });

  it("that was replaced is not ended again by its own end function", () => {
    const recording = recordingBinding();
    const endFirst = installBinding(recording.binding);
    // Both processes share one recording, and this install already ends the first. If the stale
    // `endFirst` ended the second as well, the line printed next would be dropped and `printed`
    // would stay empty.
    endRunning = installBinding(recording.binding);
    endFirst();
    debugPrint("still running");
    expect(recording.printed).toEqual(["still running"]);
  });
});

describe("a boot", () => {
  let session: Boot | null = null;
  afterEach(() => session?.dispose());

  const channel = new MethodChannel("probe");
  async function probeMain(): Promise<void> {
    // The failure thrown after the print has no other catcher; `unawaited` passes it on to the
    // session's errors.
    unawaited(
      channel.invokeMethod("v").then((version) => {
        debugPrint(`version ${textForm(version)}`);
        throw lateFailure;
      }),
    );
  }
  const bootProbe = () => boot({ libraries: noLibraries, main: probeMain });
  const replyToProbe = (on: Boot) =>
    on.host.sentOn("probe")[0]?.reply(codec.encodeSuccessEnvelope("1.0"));

  it("handles a reply that comes while it lives", async () => {
    session = await bootProbe();
    replyToProbe(session);
    await session.settle();
    expect([session.printed, session.errors]).toEqual([["version 1.0"], [lateFailure]]);
  });

  it("keeps a reply given just before its end out of the next boot", async () => {
    const first = await bootProbe();
    // The reply is given but its continuation has not run yet when `dispose` follows in the same
    // turn, so the end has to stop work that is already on its way.
    replyToProbe(first);
    first.dispose();
    session = await boot({ libraries: noLibraries, main: async () => {} });
    await session.settle();
    expect([first.printed, first.errors]).toEqual([[], []]);
    expect([session.printed, session.errors]).toEqual([[], []]);
  });

  it("that ended leaves no unhandled rejection behind", async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on("unhandledRejection", record);
    try {
      const first = await bootProbe();
      replyToProbe(first);
      first.dispose();
      // Node announces an unhandled rejection only after the promise callbacks have run, so the
      // test lets turns pass before it looks.
      await nextTurn();
      await nextTurn();
      expect(unhandled).toEqual([]);
    } finally {
      // The listener sits on the whole Node process and would otherwise outlive this test.
      process.off("unhandledRejection", record);
    }
  });
});

describe("exit hooks", () => {
  // `null` is a case of its own because a check for a truthy error would take it for no failure.
  it.each<[string, unknown]>([
    ["an error", new Error("first hook failed")],
    ["null", null],
  ])("all run when one throws %s, which the end rethrows", async (_, failure) => {
    const session = await boot({ libraries: noLibraries, main: async () => {} });
    const ran: string[] = [];
    // Hooks run last registered first: "registered last", then the third, which throws `failure`,
    // then the second, whose own error is dropped in favour of the first failure, then "registered
    // first".
    onProcessExit(() => ran.push("registered first"));
    onProcessExit(() => {
      throw new Error("registered second, runs after the first failure");
    });
    onProcessExit(() => {
      ran.push("registered third");
      throw failure;
    });
    onProcessExit(() => ran.push("registered last"));
    // A marker string tells an end that threw nothing from one that threw `null`.
    let thrown: unknown = "nothing thrown";
    try {
      session.dispose();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBe(failure);
    expect(ran).toEqual(["registered last", "registered third", "registered first"]);
  });

  it("registered by a hook while the process ends run in that end, not in the next process's", () => {
    start();
    const ran: string[] = [];
    // The inner hook is registered only while the outer one runs, after the end has begun, so the
    // end must go on until no hook is left.
    onProcessExit(() => onProcessExit(() => ran.push("registered during the end")));
    endRunning = installBinding(recordingBinding().binding);
    expect(ran).toEqual(["registered during the end"]);
    // Ending the second process must add nothing; a second entry would mean the inner hook had
    // stayed registered.
    endRunning();
    endRunning = null;
    expect(ran).toEqual(["registered during the end"]);
  });

  it.each<[string, unknown]>([
    ["an error", new Error("exit hook failed")],
    ["null", null],
  ])(
    "that throw %s while the next binding is installed run to the last, report it to the earlier binding and let the next in",
    (_, failure) => {
      const earlier = start();
      const ran: string[] = [];
      onProcessExit(() => ran.push("registered first"));
      onProcessExit(() => {
        throw failure;
      });
      const next = recordingBinding();
      // No caller asked for this end, so the failure is reported to the earlier binding instead of
      // being thrown out of the install, which would keep the next process from starting.
      endRunning = installBinding(next.binding);
      expect(ran).toEqual(["registered first"]);
      expect(earlier.errors).toEqual([failure]);
      debugPrint("in the next process");
      expect(next.printed).toEqual(["in the next process"]);
      expect(next.errors).toEqual([]);
    },
  );

  it("can be removed, each registration on its own", async () => {
    const session = await boot({ libraries: noLibraries, main: async () => {} });
    const ran: string[] = [];
    const hook = () => ran.push("hook");
    // The same function is registered twice. Removing the second registration leaves the first, so
    // "hook" is recorded once, neither twice nor not at all.
    onProcessExit(hook);
    const remove = onProcessExit(hook);
    const removeOther = onProcessExit(() => ran.push("removed"));
    remove();
    removeOther();
    session.dispose();
    expect(ran).toEqual(["hook"]);
  });
});
