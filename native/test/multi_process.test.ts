import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { Child, Engine, tempDir } from "./support.ts";

interface Burst {
  own: Record<string, string>;
  shared: Record<string, string>;
  compactions: number;
  follows: number;
  start: number;
  end: number;
}

let temp: ReturnType<typeof tempDir>;
let a: Child;
let b: Child;

async function startWorkers(args: string[], mapsCounter: boolean): Promise<void> {
  temp = tempDir();
  a = new Child("worker.ts", args);
  b = new Child("worker.ts", args);
  const open = { op: "open", root: temp.dir, name: "shared", mode: StoreMode.multiProcess };
  const [ha, hb] = await Promise.all([
    a.request<{ handle: number }>(open),
    b.request<{ handle: number }>(open),
  ]);
  expect(ha.handle).not.toBe(0);
  expect(hb.handle).not.toBe(0);
  expect(fs.existsSync(path.join(temp.dir, "shared.kvlog.shared"))).toBe(mapsCounter);
}

afterEach(async () => {
  await Promise.all([a.kill(), b.kill()]);
  temp.remove();
});

const get = async (child: Child, key: string) =>
  (await child.request<{ value: string | null }>({ op: "get", key })).value;
const put = (child: Child, key: string, value: string) => child.request({ op: "put", key, value });

function sharingAStore() {
  it("see each other's writes at their next call, without reopening", async () => {
    await put(a, "x", "from a");
    expect(await get(b, "x")).toBe("from a");
    await put(b, "x", "from b");
    await put(b, "y", "only b");
    expect(await get(a, "x")).toBe("from b");
    expect(await get(a, "y")).toBe("only b");
  });

  it("lose nothing when both write the same keys at once, through compactions", async () => {
    const burst = (writer: string) => ({ op: "burst", writer, writes: 4000, shared: 20 });
    const [fromA, fromB] = await Promise.all([
      a.request<Burst>(burst("A")),
      b.request<Burst>(burst("B")),
    ]);
    // They wrote at the same time, and the file was replaced under each of them: by its
    // own compaction or by the other's.
    expect(fromA.start).toBeLessThan(fromB.end);
    expect(fromB.start).toBeLessThan(fromA.end);
    expect(fromA.compactions + fromB.compactions).toBeGreaterThan(1);
    for (const burst of [fromA, fromB])
      expect(burst.compactions + burst.follows).toBeGreaterThan(0);

    const fresh = new Engine();
    fresh.initialize(temp.dir);
    const handle = fresh.open("shared", StoreMode.multiProcess);
    const read = (keys: string[]) =>
      Object.fromEntries(keys.map((key) => [key, fresh.getString(handle, key)]));
    // Every key of one writer holds its last value: none of the thousands written once is missing.
    const own = { ...fromA.own, ...fromB.own };
    expect(read(Object.keys(own))).toEqual(own);
    // A shared key holds the last value of one of the two writers, never an older one.
    const sharedKeys = Object.keys(fromA.shared);
    for (const key of sharedKeys) {
      expect([fromA.shared[key], fromB.shared[key]]).toContain(fresh.getString(handle, key));
    }
    // Each writer now reads what the other wrote, the same as a new process does.
    const everything = [...Object.keys(own), ...sharedKeys];
    const expected = read(everything);
    for (const child of [a, b]) {
      const { values } = await child.request<{ values: Record<string, string | null> }>({
        op: "read",
        keys: everything,
      });
      expect(values).toEqual(expected);
    }
    expect(fresh.keys(handle)).toHaveLength(everything.length);
  });
}

describe.each([
  ["with a change counter", [], true],
  ["reading at every call", ["without-counter"], false],
])("%s", (_, args, mapsCounter) => {
  beforeEach(() => startWorkers(args, mapsCounter));
  describe("two processes sharing a store", sharingAStore);
});
