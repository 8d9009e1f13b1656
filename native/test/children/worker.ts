// Serves JSON commands on stdin, one per line, answering each with one JSON line. With the
// argument "without-counter" its engine maps no change counter and reads at every call.
//   {"op":"open","root":…,"name":…,"mode":2}   → {"handle":…}
//   {"op":"put","key":…,"value":…}             → {"stored":true}
//   {"op":"get","key":…}                       → {"value":… | null}
//   {"op":"burst","writer":"A","writes":n,"shared":k}
//        n rounds in a tight loop, each writing a key of its own that is never written again,
//        one of k keys shared with the other writer, and one of a few large values that are
//        overwritten all the time, so that compactions come often
//        → {"own":{key:value},"shared":{key:value},"compactions":c,"follows":f,"start":t,"end":t}
//        (its last value of each key, compactions it made, moves to other processes' new files)
//   {"op":"read","keys":[…]}                    → {"values":{key:value|null}}
import { createInterface } from "node:readline";
import { Engine } from "../support.ts";

const engine = process.argv[2] === "without-counter" ? Engine.withoutCounter() : new Engine();
let handle = 0;
const bulk = "b".repeat(2048);

type Command = { op: string; [field: string]: unknown };

function run(command: Command): object {
  switch (command.op) {
    case "open":
      engine.initialize(String(command.root), 0);
      handle = engine.open(String(command.name), Number(command.mode));
      return { handle };
    case "put":
      return { stored: engine.setString(handle, String(command.key), String(command.value)) };
    case "get":
      return { value: engine.getString(handle, String(command.key)) };
    case "read": {
      const values: Record<string, string | null> = {};
      for (const key of command.keys as string[]) values[key] = engine.getString(handle, key);
      return { values };
    }
    case "burst": {
      const writer = String(command.writer);
      const own: Record<string, string> = {};
      const shared: Record<string, string> = {};
      const compacted = engine.logged(/compacted/).length;
      const followed = engine.logged(/moved to generation/).length;
      const start = Date.now();
      const put = (key: string, value: string, into: Record<string, string>) => {
        if (!engine.setString(handle, key, value)) {
          throw new Error(
            `refused ${key}: ${JSON.stringify(engine.logs.filter((l) => l.level >= 2))}`,
          );
        }
        into[key] = value;
      };
      for (let i = 0; i < Number(command.writes); i++) {
        put(`${writer}-once-${i}`, `${writer}:${i}`, own);
        put(`shared-${i % Number(command.shared)}`, `${writer}:${i}`, shared);
        put(`${writer}-churn-${i % 4}`, `${writer}:${i}:${bulk}`, own);
      }
      const compactions = engine.logged(/compacted/).length - compacted;
      const follows = engine.logged(/moved to generation/).length - followed;
      return { own, shared, compactions, follows, start, end: Date.now() };
    }
    default:
      throw new Error(`unknown command ${command.op}`);
  }
}

for await (const line of createInterface({ input: process.stdin })) {
  process.stdout.write(`${JSON.stringify(run(JSON.parse(line) as Command))}\n`);
}
