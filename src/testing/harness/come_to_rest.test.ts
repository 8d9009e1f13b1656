/*
 * Checks the earliest due time the fake clock reports, and that `comeToRest` alternates between
 * drawing frames and running timers until neither is left. Each boot gets a small `main` whose
 * timers run on fake time, so nothing here waits for real milliseconds.
 */
import { afterEach, describe, expect, it } from "vitest";
import { setTimer } from "../../platform/frames/clock.ts";
import { frameScheduler } from "../../platform/frames/scheduler.ts";
import { debugPrint } from "../../platform/seam/debug_print.ts";
import { type Boot, boot, comeToRest } from "../../platform/testing.ts";

let app: Boot | null = null;
afterEach(() => app?.dispose());

describe("the fake clock's next timer", () => {
  it("is the earliest one set, and null once none is left", async () => {
    let cancel = () => {};
    app = await boot({
      main: async () => {
        setTimer(500, () => {});
        cancel = setTimer(200, () => {});
      },
    });
    expect(app.clock.nextDue()).toBe(200);
    cancel();
    expect(app.clock.nextDue()).toBe(500);
    await app.clock.advance(500);
    expect(app.clock.nextDue()).toBeNull();
  });
});

describe("coming to rest", () => {
  it("draws the frames and runs the timers that follow one another", async () => {
    // The timer at 300 asks for a frame, and only that frame sets the next timer, 250 later: 300 +
    // 250 = 550. Running timers without drawing in between would never reach the print.
    app = await boot({
      main: async () => {
        setTimer(300, () => {
          frameScheduler().addPostFrameCallback(() =>
            setTimer(250, () => debugPrint(`still at ${app?.clock.now()}`)),
          );
          frameScheduler().scheduleFrame();
        });
      },
    });
    await comeToRest(app);
    expect(app.printed).toEqual(["still at 550"]);
    expect(app.clock.nextDue()).toBeNull();
  });

  it("gives up on a module that sets timers for ever", async () => {
    // Each run sets the next timer, so only the limit ends the loop.
    const tick = () => {
      setTimer(16, tick);
    };
    app = await boot({ main: async () => tick() });
    await expect(comeToRest(app)).rejects.toThrow(
      "The module set more than 1000 timers in a row: it never comes to rest.",
    );
  });
});
