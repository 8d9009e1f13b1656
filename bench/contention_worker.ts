// One of several processes that write and read the same store at once, in multi-process
// mode, through the engine's raw C functions. Prints "ready" once the store is open,
// starts at a "go" line on stdin, and prints one JSON line with what it did.
// Usage: contention_worker.ts <root> <operations> <worker index>

import { createInterface } from "node:readline";
import { StoreMode } from "../native/instantiate.ts";
import { elementAt } from "../src/platform/element_at.ts";
import { rawEngine } from "./contenders.ts";

const [root = "", operations = "0", index = "0"] = process.argv.slice(2);
const KEYS = 10_000;
const keys = Array.from({ length: KEYS }, (_, i) => `settings.key.${i}`);
const engine = rawEngine(root, StoreMode.multiProcess);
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
    const key = elementAt(keys, ((i >> 1) * 7919 + offset) % KEYS);
    if (i % 2 === 0) engine.setInt(key, i);
    else sink += engine.getInt(key);
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  process.stdout.write(`${JSON.stringify({ operations: count, seconds, sink })}\n`);
  lines.close();
}
