/*
 * Checks the order of the lines a traced state prints relative to its builds. `_BuildingState`
 * prints at each build and can change its own state, while `Enclosing` passes it a new label
 * whenever its own counter rises. Tapping one or the other separates a rebuild from within from a
 * new description given from outside.
 */
import type { ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { State } from "../platform/frames/state.tsx";
import { debugPrint } from "../platform/seam/debug_print.ts";
import { Tap } from "../platform/ui/tap.tsx";
import { disposedAfterEach, showApp } from "../testing/harness/test_support.tsx";
import { TracedState } from "./traced_state.tsx";

// A traced page whose build prints too, so the order of the two shows.
class _BuildingState extends TracedState<{ label: string }, { taps: number }> {
  protected override readonly disposingTrace = "disposed";
  override state = { taps: 0 };

  override render(): ReactNode {
    // The label shows which description is in use and the number counts the state's own taps, so
    // "build given 1 0" means one outer rebuild and no inner tap.
    debugPrint(`build ${this.props.label} ${this.state.taps}`);
    return <Tap onTap={() => this.setState(({ taps }) => ({ taps: taps + 1 }))}>tap traced</Tap>;
  }
}

class Enclosing extends State<object, { builds: number }> {
  override state = { builds: 0 };

  override render(): ReactNode {
    return (
      <>
        <_BuildingState label={`given ${this.state.builds}`} />
        <Tap onTap={() => this.setState(({ builds }) => ({ builds: builds + 1 }))}>
          rebuild enclosing page
        </Tap>
      </>
    );
  }
}

const show = disposedAfterEach(() => showApp(<Enclosing />));

describe("a traced state", () => {
  it("prints its creation before its first build", async () => {
    const target = await show();
    expect(target.printed).toEqual(["initState", "didChangeDependencies", "build given 0 0"]);
  });

  it("prints didUpdateWidget for a new description before the build it leads to", async () => {
    const target = await show();
    target.tap("rebuild enclosing page");
    await target.settle();
    target.tap("rebuild enclosing page");
    await target.settle();
    // Skips the three lines of creation: two from the constructor and one from the first build.
    expect(target.printed.slice(3)).toEqual([
      "didUpdateWidget",
      "build given 1 0",
      "didUpdateWidget",
      "build given 2 0",
    ]);
  });

  it("rebuilds for its own state without didUpdateWidget", async () => {
    const target = await show();
    target.tap("tap traced");
    await target.settle();
    // The state's own update keeps the same props object, so the identity check in
    // `shouldComponentUpdate` prints nothing and only the build line appears.
    expect(target.printed.slice(3)).toEqual(["build given 0 1"]);
  });
});
