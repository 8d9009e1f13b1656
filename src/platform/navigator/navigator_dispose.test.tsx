/*
 * Checks what callers see when a navigator ends, either because its `<Navigator>` unmounts or
 * because `dispose` is called directly. Each test boots a stage around one controller, drives the
 * stack through that controller and settles the session between steps. The session is stored right
 * after booting, so that the cleanup hook can end it even when an assertion fails.
 */
import { afterEach, describe, expect, it } from "vitest";
import { bootShowing } from "../../testing/harness/test_support.tsx";
import { unawaited } from "../seam/errors.ts";
import type { Boot } from "../testing.ts";
import { Navigator, NavigatorController, PAGE_TRANSITION_MS, Route } from "./index.ts";

let session: Boot | null = null;
afterEach(() => session?.dispose());

const page = (name: string) => new Route(() => <p>{name}</p>, { name });

describe("a navigator that goes", () => {
  it("completes with null the results still awaited on its stack when it unmounts", async () => {
    const controller = new NavigatorController({ initialRoutes: [page("home")] });
    const stage = await bootShowing(<Navigator controller={controller} />);
    session = stage.boot;
    const results: unknown[] = [];
    unawaited(controller.push(page("first")).then((it) => results.push(["first", it])));
    unawaited(controller.push(page("second")).then((it) => results.push(["second", it])));
    await session.settle();

    stage.show(null);
    await session.settle();
    // `dispose` completes the stack bottom first, which fixes this order. The home route completes
    // too, but nothing here listens to it.
    expect(results).toEqual([
      ["first", null],
      ["second", null],
    ]);
  });

  it("keeps a result given before it went", async () => {
    const controller = new NavigatorController({ initialRoutes: [page("home")] });
    const stage = await bootShowing(<Navigator controller={controller} />);
    session = stage.boot;
    const result = controller.push(page("detail"));
    await session.settle();
    // The pop completes the route at once and takes it off the stack, so `dispose` finds only home
    // left to complete with `null`.
    controller.pop("saved");
    controller.dispose();
    expect(await result).toBe("saved");
  });

  it("refuses changes once disposed, and says how to fix it", async () => {
    const controller = new NavigatorController({ initialRoutes: [page("home")] });
    const stage = await bootShowing(<Navigator controller={controller} />);
    session = stage.boot;
    controller.push(page("sliding"));
    await session.settle();
    controller.dispose();
    expect(controller.isDisposed).toBe(true);
    expect(() => controller.push(page("late"))).toThrow(
      /This navigator was disposed: .* Push and pop on the navigator of a page that is still shown/,
    );
    // The slide that was running ends quietly.
    await session.clock.advance(PAGE_TRANSITION_MS);
    await session.settle();
    // `dispose` cancelled the slide's timer; had it fired, its dispatch on the disposed controller
    // would have thrown.
    expect(session.errors).toEqual([]);

    stage.show(null);
    await session.settle();
    // Mounting again reaches `attach`, which throws for a disposed controller; the error lands in
    // `session.errors`.
    stage.show(<Navigator controller={controller} />);
    await session.settle();
    expect(session.errors).toEqual([
      expect.objectContaining({
        message: expect.stringMatching(
          /was disposed \(its Navigator unmounted, or its page container went\): give the new Navigator a new controller/,
        ),
      }),
    ]);
  });
});
