import * as fs from "node:fs";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StoreMode } from "../instantiate.ts";
import { Engine, tempDir } from "./support.ts";

let temp: ReturnType<typeof tempDir>;
let root: string;

beforeEach(() => {
  temp = tempDir();
  root = path.join(temp.dir, "root");
});

afterEach(() => temp.remove());

const long = "n".repeat(400);
const HOSTILE_NAMES = [
  "..",
  ".",
  "../escape",
  "../../../../../../tmp/escape",
  "/etc/passwd",
  "a/b",
  "a%2Fb", // the escaped form of "a/b", which must not meet it
  "%",
  "%25",
  "A",
  "a", // differs from "A" only in case
  ".hidden",
  "x.kvlog",
  "x",
  "~",
  "back\\slash",
  "tab\tand\nnewline",
  "名前",
  "\u{1F600}",
  "",
  long,
  `${long}!`, // shares the prefix that a long name keeps
  `${"%".repeat(200)}`,
  `${"%".repeat(200)}x`,
  `${"n".repeat(120)}`, // right at the length where names are shortened
  `${"n".repeat(121)}`,
];

/** Every path under `dir`, relative to it. */
function tree(dir: string): string[] {
  return fs.readdirSync(dir, { recursive: true, encoding: "utf8" }).sort();
}

describe("store names", () => {
  it("keep every file directly under the root, one file per name", () => {
    const outside = tree(temp.dir);
    const engine = new Engine();
    engine.initialize(root);
    const handles = HOSTILE_NAMES.map((name) => engine.open(name, StoreMode.singleProcess));
    expect(handles.every((h) => h !== 0)).toBe(true);
    expect(new Set(handles).size).toBe(HOSTILE_NAMES.length);
    HOSTILE_NAMES.forEach((name, i) => {
      expect(engine.setString(handles[i] as number, "name", name)).toBe(true);
    });

    const files = fs.readdirSync(root);
    expect(files).toHaveLength(HOSTILE_NAMES.length);
    for (const file of files) {
      expect(file).toMatch(/^[a-z0-9_%-][a-zA-Z0-9._%~-]*\.kvlog$|^\.kvlog$/);
      expect(file.length).toBeLessThanOrEqual(128);
      expect(fs.statSync(path.join(root, file)).isFile()).toBe(true);
    }
    // File names stay apart even on a file system that ignores case.
    expect(new Set(files.map((f) => f.toLowerCase())).size).toBe(files.length);
    // Nothing appeared beside the root.
    expect(tree(temp.dir).filter((p) => !p.startsWith("root"))).toEqual(
      outside.filter((p) => !p.startsWith("root")),
    );

    // A new process finds each name's own data again.
    const again = new Engine();
    again.initialize(root);
    for (const name of HOSTILE_NAMES) {
      expect(again.getString(again.open(name, StoreMode.singleProcess), "name")).toBe(name);
    }
  });

  it("takes names up to 64 KiB, through compactions, and refuses longer ones", () => {
    const engine = new Engine();
    engine.initialize(root);
    const longest = "z".repeat(64 * 1024);
    const handle = engine.open(longest, StoreMode.singleProcess);
    expect(engine.setString(handle, "k", "v")).toBe(true);
    engine.clear(handle); // rewrites the file, head and all
    expect(engine.setString(handle, "k", "again")).toBe(true);
    expect(engine.open(`${longest}z`, StoreMode.singleProcess)).toBe(0);
    const again = new Engine();
    again.initialize(root);
    expect(again.getString(again.open(longest, StoreMode.singleProcess), "k")).toBe("again");
    expect(again.logs.filter((line) => line.level >= 2)).toEqual([]);
  });

  it("refuses a file whose head names another store instead of sharing it", () => {
    const engine = new Engine();
    engine.initialize(root);
    engine.setInt(engine.open("first", StoreMode.singleProcess), "k", 1n);
    engine.open("second", StoreMode.singleProcess);
    // Put one store's file where the other's is looked for, as a name collision would.
    fs.copyFileSync(path.join(root, "first.kvlog"), path.join(root, "second.kvlog"));
    const other = new Engine();
    other.initialize(root);
    expect(other.open("second", StoreMode.singleProcess)).toBe(0);
    expect(other.logged(/belongs to another store/)).toHaveLength(1);
    expect(other.getInt(other.open("first", StoreMode.singleProcess), "k")).toBe(1n);
  });
});
