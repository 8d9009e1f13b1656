/*
 * Drives the queue with pieces of work whose end the test controls, and reads the order of events
 * from one shared log. The first piece ends once by success and once by rejection, and the second
 * must start after it either way.
 */
import { describe, expect, it } from "vitest";
import { Turns } from "./turns.ts";

// A piece of work that notes when it starts and ends when the test says so.
function work(log: string[], name: string) {
  let end: (outcome: "done" | Error) => void = () => {};
  let started: () => void = () => {};
  const start = new Promise<void>((resolve) => {
    started = resolve;
  });
  const run = () =>
    new Promise<string>((resolve, reject) => {
      log.push(`start ${name}`);
      started();
      end = (outcome) => {
        log.push(`end ${name}`);
        if (outcome instanceof Error) reject(outcome);
        else resolve(name);
      };
    });
  // The wrapper looks up `end` when it is called. Returning `end` itself would hand out the
  // initial no-op, since `run` has not replaced it yet.
  return { run, start, end: (outcome: "done" | Error) => end(outcome) };
}

describe("turns", () => {
  it.each<[string, "done" | Error]>([
    ["ends", "done"],
    ["fails", new Error("broke")],
  ])(
    "start a piece once the one before %s, and at once when none is under way",
    async (_, outcome) => {
      const log: string[] = [];
      const turns = new Turns();
      const [first, second, third] = [work(log, "first"), work(log, "second"), work(log, "third")];
      const firstTurn = turns.take(first.run);
      const secondTurn = turns.take(second.run);
      expect(log).toEqual(["start first"]);
      first.end(outcome);
      await (outcome instanceof Error
        ? expect(firstTurn).rejects.toBe(outcome)
        : expect(firstTurn).resolves.toBe("first"));
      // The second piece starts in a later microtask. Ending it before that would hit the no-op
      // and leave `secondTurn` pending.
      await second.start;
      second.end("done");
      await expect(secondTurn).resolves.toBe("second");
      void turns.take(third.run);
      expect(log).toEqual([
        "start first",
        "end first",
        "start second",
        "end second",
        "start third",
      ]);
    },
  );
});
