// The engine's index against a model: a long run of writes, overwrites with values of every
// type and of changing lengths, removals and batch removals over a few thousand keys, then
// every key read back and listed, compared with a Map (which keeps creation order as the
// store does), also in a new process that replays the file.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import {
  type Engine,
  openedStore,
  readValue,
  type TypedValue,
  tempDir,
  writeValue,
} from "./support.ts";

const NAME = "settings";
const KEY_COUNT = 3000;
const STEPS = 30_000;

type Value = Exclude<TypedValue, { kind: "text" }>;

/** Keys of many lengths, so that entries, keys and values sit at every offset. */
const keyOf = (i: number) => `key ${i} ${"k".repeat(i % 41)}`;

/** xorshift32: the same run on every machine. */
function randomSource(seed: number): (below: number) => number {
  let state = seed;
  return (below) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % below;
  };
}

/** Byte strings mostly short, with room or without, now and then past the entry's own room. */
function randomValue(random: (below: number) => number): Value {
  switch (random(5)) {
    case 0:
      return { kind: "bool", value: random(2) === 1 };
    case 1:
      return { kind: "int", value: BigInt(random(1 << 30)) - (1n << 29n) };
    case 2:
      return { kind: "double", value: random(1 << 30) / 7 };
    default: {
      const length = random(8) === 0 ? 60 + random(200) : random(40);
      return { kind: "bytes", value: Uint8Array.from({ length }, () => random(256)) };
    }
  }
}

function read(engine: Engine, handle: number, key: string, kind: Value["kind"]): Value | null {
  if (!engine.contains(handle, key)) return null;
  const value = readValue(engine, handle, key, kind);
  return { kind, value: kind === "bytes" ? (value ?? new Uint8Array()) : value } as Value;
}

/** Runs the changes on the store and on the model; returns the model. */
function runChanges(engine: Engine, handle: number, seed: number): Map<string, Value> {
  const random = randomSource(seed);
  const model = new Map<string, Value>();
  for (let step = 0; step < STEPS; step++) {
    const key = keyOf(random(KEY_COUNT));
    const action = random(20);
    if (action < 5) {
      engine.remove(handle, key);
      model.delete(key);
    } else if (action === 5) {
      const keys = Array.from({ length: 1 + random(30) }, () => keyOf(random(KEY_COUNT)));
      engine.removeMany(handle, keys);
      for (const k of keys) model.delete(k);
    } else {
      const value = randomValue(random);
      expect(writeValue(engine, handle, key, value)).toBe(true);
      model.set(key, value);
    }
  }
  return model;
}

function expectSame(engine: Engine, handle: number, model: Map<string, Value>): void {
  expect(engine.keys(handle) ?? []).toEqual([...model.keys()]);
  const absent: string[] = [];
  for (let i = 0; i < KEY_COUNT; i++) {
    const key = keyOf(i);
    const expected = model.get(key);
    if (expected === undefined) {
      if (engine.contains(handle, key)) absent.push(key);
      continue;
    }
    expect(read(engine, handle, key, expected.kind), key).toEqual(expected);
  }
  expect(absent).toEqual([]);
}

let temp: ReturnType<typeof tempDir>;

beforeEach(() => {
  temp = tempDir();
});

afterEach(() => temp.remove());

const opened = (mode: number) => openedStore(temp.dir, NAME, mode);

describe("the index", () => {
  it.each([
    ["single-process", StoreMode.singleProcess, 1],
    ["multi-process", StoreMode.multiProcess, 2],
  ])(
    "holds what a model holds after a long run of changes in %s mode, also replayed",
    (_, mode, seed) => {
      const writer = opened(mode);
      const model = runChanges(writer.engine, writer.handle, seed);
      expectSame(writer.engine, writer.handle, model);

      for (const replayMode of [StoreMode.singleProcess, StoreMode.multiProcess]) {
        const reader = opened(replayMode);
        expectSame(reader.engine, reader.handle, model);
      }
    },
  );
});
