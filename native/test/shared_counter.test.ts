// The Node host's change counters: our addon's shared mapping of a counter file.

import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SharedCounter } from "../file_system.ts";
import { FsError, nodeFileSystem } from "../node.ts";
import { sharedCounterMapper } from "../shared_counter.ts";
import { tempDir } from "./support.ts";

let temp: ReturnType<typeof tempDir>;
let file: string;
beforeEach(() => {
  temp = tempDir();
  file = path.join(temp.dir, "store.kvlog.shared");
});
afterEach(() => temp.remove());

/**
 * Turns both ways of getting no counter, a host without `mapCounter` and a numeric error code in
 * place of a counter, into exceptions, so callers can use the result unchecked.
 */
function mapped(at: string): SharedCounter {
  const { mapCounter } = nodeFileSystem();
  if (mapCounter === undefined) throw new Error("the Node host maps no change counter");
  const counter = mapCounter(at);
  if (typeof counter === "number") throw new Error(`mapping ${at} failed with ${counter}`);
  return counter;
}

describe("the Node host's change counter", () => {
  it("is there: the addon is built", () => {
    expect(nodeFileSystem().mapCounter).toBeTypeOf("function");
  });

  it("is one count for every mapping of the file, kept in a private page", () => {
    // Nothing has created `file` yet, so this first mapping has to make it, with a count of 0.
    const first = mapped(file);
    const second = mapped(file);
    expect(first.load()).toBe(0);
    first.bump();
    second.bump();
    second.bump();
    // One bump through `first` and two through `second` add up to 3 in both, and a mapping made
    // afterwards starts from 3 too.
    expect([first.load(), second.load()]).toEqual([3, 3]);
    expect(mapped(file).load()).toBe(3);
    const facts = fs.statSync(file);
    expect(facts.size).toBeGreaterThanOrEqual(4096);
    expect(facts.mode & 0o777).toBe(0o600);
  });

  it("counts on past 2^32, in the u64 at the start of the file", () => {
    // With all low 32 bits set, the next bump must carry into the upper half; a 32-bit count would
    // wrap to 0.
    fs.writeFileSync(file, new BigUint64Array([2n ** 32n - 1n]));
    const counter = mapped(file);
    expect(counter.load()).toBe(2 ** 32 - 1);
    counter.bump();
    expect(counter.load()).toBe(2 ** 32);
    // The copy gives the bytes a buffer of their own starting at offset 0, since a `Buffer` may
    // sit at an offset in a shared pool that is no multiple of 8.
    expect(new BigUint64Array(new Uint8Array(fs.readFileSync(file)).buffer, 0, 1)[0]).toBe(
      2n ** 32n,
    );
  });

  it.each([
    {
      where: "in a directory that does not exist",
      // A function, because the table is built before `beforeEach` has set `temp`.
      counterFile: () => path.join(temp.dir, "missing", "store.kvlog.shared"),
      error: FsError.notFound,
    },
    {
      where: "that is a directory",
      counterFile: () => {
        fs.mkdirSync(file);
        return file;
      },
      error: FsError.isDirectory,
    },
  ])("gives the error of a counter file $where", ({ counterFile, error }) => {
    expect(nodeFileSystem().mapCounter?.(counterFile())).toBe(error);
  });
});

describe("a Node host whose addon did not load", () => {
  it("maps no counter, and says why once", () => {
    const stderr = vi.spyOn(process.stderr, "write").mockImplementation(() => true);
    try {
      const missing = path.join(temp.dir, "shared_counter.node");
      // Two calls against a single expected line show that the second failure is silent.
      expect([sharedCounterMapper(missing), sharedCounterMapper(missing)]).toEqual([
        undefined,
        undefined,
      ]);
      expect(stderr.mock.calls.map(([line]) => String(line))).toEqual([
        expect.stringMatching(
          /^store engine: no shared change counter, .*npm install builds it\n$/,
        ),
      ]);
    } finally {
      // Restored even when an expectation fails, or later output to stderr would stay swallowed.
      stderr.mockRestore();
    }
  });
});
