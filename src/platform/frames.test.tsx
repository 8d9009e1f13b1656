import { afterEach, describe, expect, it } from "vitest";
import type { LibraryResolver } from "./binding.ts";
import { guardTap, unawaited } from "./errors.ts";
import { runApp } from "./run_app.ts";
import { frameScheduler } from "./scheduler.ts";
import { State } from "./state.tsx";
import { boot, type Boot } from "./testing.ts";

const noLibraries: LibraryResolver = {
  open: (name) => {
    throw new Error(`no library ${name}`);
  },
  process: () => {
    throw new Error("no process symbols");
  },
};

let session: Boot | null = null;
afterEach(() => session?.dispose());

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
    const order: string[] = [];
    session = await boot({
      libraries: noLibraries,
      main: async () => runApp(<Counter />),
    });
    expect(session.root.textContent).toBe("");
    expect(await session.pump()).toBe(true);
    expect(session.root.textContent).toBe("0");
    session.root.querySelector("button")?.click();
    expect(session.root.textContent).toBe("0");
    frameScheduler().addPostFrameCallback(() => order.push(`post ${session?.root.textContent}`));
    await session.pump();
    expect(order).toEqual(["post 1"]);
    expect(await session.pump()).toBe(false);
  });
});
