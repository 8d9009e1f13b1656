/*
 * Draws frames and moves a fake clock by hand to check the order in which updates, post-frame
 * callbacks and timers run, and that a failure in one of them is reported without stopping the
 * rest. Each test boots its own process into `session`, which is disposed afterwards. Nothing is
 * drawn until `pump` or `settle` is called, and no timer falls due until the clock is advanced, so
 * the checks in between see the state before the frame.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bootApp } from "../../testing/harness/test_support.tsx";
import { processValue } from "../seam/binding.ts";
import { guardTap, unawaited } from "../seam/errors.ts";
import type { Boot } from "../testing.ts";
import { setTimer } from "./clock.ts";
import { frameScheduler } from "./scheduler.ts";
import { FrameValue, State, useFrameValue } from "./state.tsx";

let session: Boot | null = null;
afterEach(() => session?.dispose());

/**
 * The next count is computed from the state at the click, not from an update still queued, which
 * the test with two clicks relies on.
 */
class Counter extends State<object, { count: number }> {
  override state = { count: 0 };
  override render() {
    return (
      <button type="button" onClick={() => this.setState({ count: this.state.count + 1 })}>
        {this.state.count}
      </button>
    );
  }
}

describe("frames", () => {
  it("renders queued updates only when a frame is drawn, then runs post-frame callbacks", async () => {
    session = await bootApp(<Counter />);
    expect(session.visibleText()).toBe("");
    expect(await session.pump()).toBe(true);
    expect(session.visibleText()).toBe("0");

    const seen: string[] = [];
    session.root.querySelector("button")?.click();
    frameScheduler().addPostFrameCallback(() => seen.push(`after ${session?.visibleText()}`));
    // The click has queued its update but no frame was drawn, so the page still shows the old
    // count.
    expect(session.visibleText()).toBe("0");
    await session.pump();
    expect(seen).toEqual(["after 1"]);
    expect(await session.pump()).toBe(false);
  });

  it("asks for one frame however many updates are queued", async () => {
    session = await bootApp(<Counter />);
    await session.settle();
    const button = session.root.querySelector("button");
    button?.click();
    button?.click();
    // `settle` gives the number of frames it drew. The count ends at 1 because both clicks read 0.
    expect(await session.settle()).toBe(1);
    expect(session.visibleText()).toBe("1");
  });
});

const failures = {
  tap: new Error("tap failed"),
  rejected: new Error("request failed"),
  render: new Error("build failed"),
};
const exploded = new FrameValue(false);
function Exploding() {
  if (useFrameValue(exploded)) throw failures.render;
  return <div />;
}

describe("post-frame callbacks", () => {
  it("added while a frame is drawn run in that frame", async () => {
    session = await bootApp(null);
    const seen: string[] = [];
    // The update runs inside the frame, so its callback is added after drawing began and still
    // belongs to that frame.
    frameScheduler().queueUpdate(() =>
      frameScheduler().addPostFrameCallback(() => seen.push("added by an update")),
    );
    expect(await session.pump()).toBe(true);
    expect(seen).toEqual(["added by an update"]);
  });

  it("added by another post-frame callback wait for the next frame", async () => {
    session = await bootApp(null);
    const seen: string[] = [];
    frameScheduler().addPostFrameCallback(() => {
      seen.push("first");
      frameScheduler().addPostFrameCallback(() => seen.push("added by first"));
    });
    // Adding a callback does not ask for a frame, and an app of null leaves no update to draw, so
    // the test asks for one itself.
    frameScheduler().scheduleFrame();
    await session.pump();
    expect(seen).toEqual(["first"]);
    // The callback added by the first one is waiting, yet no frame is due: it runs when something
    // else asks for the next frame.
    expect(await session.pump()).toBe(false);
    frameScheduler().scheduleFrame();
    await session.pump();
    expect(seen).toEqual(["first", "added by first"]);
  });

  it("do not run once removed, also by a callback of the same frame", async () => {
    session = await bootApp(null);
    const seen: string[] = [];
    const removeEarly = frameScheduler().addPostFrameCallback(() => seen.push("removed early"));
    // Starts as an empty function because the remover has to be registered ahead of the callback
    // it removes; the real removal is assigned below, before the frame runs.
    let removeLater = () => {};
    frameScheduler().addPostFrameCallback(() => {
      seen.push("remover");
      removeLater();
    });
    removeLater = frameScheduler().addPostFrameCallback(() => seen.push("removed in frame"));
    frameScheduler().addPostFrameCallback(() => seen.push("kept"));
    removeEarly();
    frameScheduler().scheduleFrame();
    await session.settle();
    // "removed in frame" was still registered when the frame began, so its absence shows that
    // removal counts up to the moment a callback's turn comes.
    expect(seen).toEqual(["remover", "kept"]);
  });
});

describe("timers", () => {
  it("due together run in the order they were set, after earlier ones", async () => {
    session = await bootApp(null);
    const ran: string[] = [];
    setTimer(20, () => ran.push("20 ms, set first"));
    setTimer(10, () => ran.push("10 ms"));
    setTimer(20, () => ran.push("20 ms, set last"));
    setTimer(30, () => ran.push("30 ms"));
    // Stops exactly at 20: timers due at that very moment run, and the one set for 30 does not.
    await session.clock.advance(20);
    expect(ran).toEqual(["10 ms", "20 ms, set first", "20 ms, set last"]);
  });

  it("report what they throw and leave the others running", async () => {
    session = await bootApp(null);
    const ran: string[] = [];
    const failure = new Error("timer failed");
    // Both timers fall due together and the failing one was set first, so "next" would be missing
    // if the error escaped into the clock.
    setTimer(5, () => {
      throw failure;
    });
    setTimer(5, () => ran.push("next"));
    await session.clock.advance(5);
    expect([ran, session.errors]).toEqual([["next"], [failure]]);
  });

  it("do not run once cancelled", async () => {
    session = await bootApp(null);
    const ran: string[] = [];
    const cancel = setTimer(5, () => ran.push("cancelled"));
    setTimer(5, () => ran.push("kept"));
    cancel();
    // Goes past the 5 ms at which both were due, so the cancelled timer had its chance to run.
    await session.clock.advance(10);
    expect(ran).toEqual(["kept"]);
  });
});

describe("uncaught errors", () => {
  it("reach the handler once each, with the original error", async () => {
    session = await bootApp(<Exploding />);
    await session.settle();
    guardTap(() => {
      throw failures.tap;
    })();
    unawaited(Promise.reject(failures.rejected));
    exploded.set(true);
    await session.settle();
    // The tap reports while it is called, the rejection in a microtask and the render error in the
    // frame, which fixes this order. The `toBe` checks below add that the very same error objects
    // arrive, not copies with equal messages.
    expect(session.errors).toEqual([failures.tap, failures.rejected, failures.render]);
    expect(session.errors[0]).toBe(failures.tap);
    expect(session.errors[2]).toBe(failures.render);
  });

  it("takes a failing post-frame callback without stopping the others", async () => {
    session = await bootApp(<div />);
    const ran: number[] = [];
    const failure = new Error("callback failed");
    frameScheduler().addPostFrameCallback(() => {
      throw failure;
    });
    // No frame is requested here: the first drawing of the mounted element is still due and takes
    // both callbacks along.
    frameScheduler().addPostFrameCallback(() => ran.push(2));
    await session.settle();
    expect(ran).toEqual([2]);
    expect(session.errors).toEqual([failure]);
  });
});

describe("boots", () => {
  it("share nothing: each boot is a new process with its own values and root", async () => {
    const key = Symbol("per process");
    const first = await bootApp(<Counter />);
    await first.settle();
    processValue(key, () => ({ boot: "first" }));
    first.root.querySelector("button")?.click();
    await first.settle();
    expect(first.visibleText()).toBe("1");
    // Ended before the next boot starts; the checks at the end rely on it, for a detached root and
    // for a `pump` that rejects.
    first.dispose();

    session = await bootApp(<Counter />);
    await session.settle();
    // The factory is called when the key has no value in the running process, so "first" here
    // would mean that a value outlived its boot.
    expect(processValue(key, () => ({ boot: "second" }))).toEqual({ boot: "second" });
    expect(session.visibleText()).toBe("0");
    expect(first.root.isConnected).toBe(false);
    await expect(first.pump()).rejects.toThrow(/disposed/);
  });
});
