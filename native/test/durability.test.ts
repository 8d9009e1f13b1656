import * as fs from "node:fs";
import * as path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { Child, Engine, tempDir } from "./support.ts";

const KEYS = 16;
const ROUNDS = 10;

let temp: ReturnType<typeof tempDir>;
beforeAll(() => {
  temp = tempDir();
});
afterAll(() => temp.remove());

/** The key that write number n of a writer goes to (as the child does it). */
const keyOf = (prefix: string, n: number) => `${prefix}${n % 2 === 0 ? "int" : "text"}-${n % KEYS}`;

/** The write number a key holds in the store, or -1. */
function stored(engine: Engine, handle: number, key: string): number {
  if (key.includes("int-")) return Number(engine.getInt(handle, key, -1n));
  const text = engine.getString(handle, key);
  return text === null ? -1 : Number(text.slice(text.lastIndexOf(":") + 1));
}

/** One writer process over the rounds: what it acknowledged, and where it goes on. */
class Writer {
  readonly acked = new Map<string, number>();
  next = 0;
  child: Child | undefined;
  constructor(readonly prefix: string) {}

  start(root: string, mode: number): void {
    this.child = new Child("ack_writer.ts", [
      root,
      String(mode),
      String(this.next),
      String(KEYS),
      this.prefix,
    ]);
  }

  async awaitAcks(count: number): Promise<void> {
    for (let seen = 0; seen < count; seen++)
      this.record(Number((await this.child?.nextLine())?.slice(4)));
  }

  async kill(): Promise<void> {
    expect(await this.child?.kill("SIGKILL")).toBe("SIGKILL");
    for (const line of this.child?.takeRest() ?? []) this.record(Number(line.slice(4)));
    // The write after the last ack may have landed before the kill, no later one.
    this.next += 1;
  }

  private record(n: number): void {
    this.acked.set(keyOf(this.prefix, n), n);
    this.next = n + 1;
  }

  verify(engine: Engine, handle: number): void {
    for (const [key, n] of this.acked) {
      const value = stored(engine, handle, key);
      expect(value).toBeGreaterThanOrEqual(n);
      expect(value).toBeLessThan(this.next);
      expect(keyOf(this.prefix, value)).toBe(key);
    }
  }
}

describe("processes killed in the middle of writing", () => {
  it.concurrent.each([
    ["one process in single-process mode", StoreMode.singleProcess, ["solo-"]],
    ["two processes in multi-process mode", StoreMode.multiProcess, ["a-", "b-"]],
  ])("lose no acknowledged write: %s", async (_, mode, prefixes) => {
    const root = `${temp.dir}/${mode}`;
    const writers = prefixes.map((prefix) => new Writer(prefix));
    for (let round = 0; round < ROUNDS; round++) {
      for (const writer of writers) writer.start(root, mode);
      // Kill at a different point each round, after one ack or after thousands; with two
      // writers, the other one goes on writing (and compacting) after the first is gone.
      for (const [i, writer] of writers.entries()) {
        await writer.awaitAcks(1 + ((round * 1777 + i * 911) % 3000));
        await writer.kill();
      }
      const reader = new Engine();
      reader.initialize(root);
      const handle = reader.open("acked", StoreMode.singleProcess);
      for (const writer of writers) writer.verify(reader, handle);
    }
    // Compactions happened between the kills, so kills also met compactions under way: each
    // one gave the file the next generation (a u64 at offset 8 of its head).
    const generation = fs.readFileSync(path.join(root, "acked.kvlog")).readBigUInt64LE(8);
    expect(generation).toBeGreaterThan(BigInt(ROUNDS));
    // The writers of a multi-process store shared its change counter.
    expect(fs.existsSync(path.join(root, "acked.kvlog.shared"))).toBe(
      mode === StoreMode.multiProcess,
    );
  });
});
