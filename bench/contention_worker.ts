// One of several processes that write and read the same store at once, in multi-process
// mode, through the engine's raw C functions. Prints "ready" once the store is open,
// starts at a "go" line on stdin, and prints one JSON line with what it did.
// Usage: contention_worker.ts <root> <operations> <worker index>

import { createInterface } from "node:readline";
import { StoreMode } from "../native/instantiate.ts";
import { rawEngine } from "./contenders.ts";
import { proveStores } from "./proof.ts";
import { keyAt } from "./workload.ts";

const [root = "", operations = "0", index = "0"] = process.argv.slice(2);
const engine = rawEngine(root, StoreMode.multiProcess);
// Under a key of its own, outside the ones timed: a store that stores nothing is fast.
proveStores(engine, "both", `probe.${index}`);
const count = Number(operations);
const offset = Number(index) * 7;

const lines = createInterface({ input: process.stdin });
process.stdout.write("ready\n");
for await (const line of lines) {
  if (line !== "go") continue;
  let sink = 0;
  const start = process.hrtime.bigint();
  // Half writes, half reads, over keys the other processes write too.
  for (let i = 0; i < count; i++) {
    const key = keyAt((i >> 1) * 7919 + offset);
    if (i % 2 === 0) engine.setInt(key, i);
    else sink += engine.getInt(key);
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  process.stdout.write(`${JSON.stringify({ operations: count, seconds, sink })}\n`);
  lines.close();
}
