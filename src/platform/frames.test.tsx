/*
 * Mounts small components in a booted app and draws frames by hand, with `pump` for one frame and
 * `settle` until none is left, to check when updates show, where errors end up and what a new boot
 * keeps. Tests leave their boot in `session`, which is disposed after each of them.
 */
import { afterEach, describe, expect, it } from "vitest";
import { processValue } from "./binding.ts";
import { guardTap, unawaited } from "./errors.ts";
import { frameScheduler } from "./scheduler.ts";
import { FrameValue, State, useFrameValue } from "./state.tsx";
import { bootApp } from "./test_support.tsx";
import type { Boot } from "./testing.ts";

let session: Boot | null = null;
afterEach(() => session?.dispose());

/**
 * The click handler computes the next count from the state at that moment, so two clicks before a
 * frame both ask for the same number.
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
    expect(session.root.textContent).toBe("");
    expect(await session.pump()).toBe(true);
    expect(session.root.textContent).toBe("0");

    const seen: string[] = [];
    session.root.querySelector("button")?.click();
    // Registered after the click but before the frame: reading "after 1" shows that the callback
    // runs once the update is on the page.
    frameScheduler().addPostFrameCallback(() => seen.push(`after ${session?.root.textContent}`));
    expect(session.root.textContent).toBe("0");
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
    expect(await session.settle()).toBe(1);
    // One and not two: both clicks read a count of 0, since the first update had not been drawn
    // when the second click came.
    expect(session.root.textContent).toBe("1");
  });
});

const failures = {
  tap: new Error("tap failed"),
  rejected: new Error("request failed"),
  render: new Error("build failed"),
};
/**
 * Lives outside the boots and is not set back, so a test that mounts `Exploding` after this one
 * has to reset it first.
 */
const exploded = new FrameValue(false);
function Exploding() {
  if (useFrameValue(exploded)) throw failures.render;
  return <div />;
}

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
    // The order follows from when each one fails: the tap reports at once, the rejection in a
    // microtask, and the render error when the frame is drawn.
    expect(session.errors).toEqual([failures.tap, failures.rejected, failures.render]);
    expect(session.errors[0]).toBe(failures.tap);
    expect(session.errors[2]).toBe(failures.render);
  });

  it("takes a failing post-frame callback without stopping the others", async () => {
    session = await bootApp(<div />);
    const ran: number[] = [];
    const failure = new Error("callback failed");
    // The failing callback is registered first, so the second one runs only if the failure was
    // contained.
    frameScheduler().addPostFrameCallback(() => {
      throw failure;
    });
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
    expect(first.root.textContent).toBe("1");
    first.dispose();

    session = await bootApp(<Counter />);
    await session.settle();
    // The factory runs when the process has no value for the key; getting "second" back shows that
    // the value of the first boot is gone.
    expect(processValue(key, () => ({ boot: "second" }))).toEqual({ boot: "second" });
    expect(session.root.textContent).toBe("0");
    expect(first.root.isConnected).toBe(false);
    await expect(first.pump()).rejects.toThrow(/disposed/);
  });
});
