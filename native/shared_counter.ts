// Change counters in Node: the first page of a file mapped MAP_SHARED by our own addon
// (addon/shared_counter.c, compiled by `npm install`), so every process that maps the file
// shares the count in it. Node has no shared mapping of its own: without the addon the
// file system offers no counter, and multi-process stores read their file at every call.

import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { FsError, type SharedCounter } from "./file_system.ts";

interface CounterAddon {
  /** The file's first page, mapped shared; the count is the u64 at offset 0. */
  mapCounter(path: string): ArrayBuffer;
  /** Adds one to the count, atomically. */
  bump(mapping: ArrayBuffer): void;
}

const ADDON_PATH = join(
  dirname(fileURLToPath(import.meta.url)),
  "addon",
  "build",
  "Release",
  "shared_counter.node",
);

/** The index of the count's low u32 word, in this machine's byte order. */
const LOW_WORD = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 0 : 1;
const HIGH_WORD = 1 - LOW_WORD;
const WORD_RANGE = 2 ** 32;

/** Each addon file tried, and what loading it gave (null: it did not load, as said once). */
const addons = new Map<string, CounterAddon | null>();

function loadAddon(file: string): CounterAddon | null {
  let addon = addons.get(file);
  if (addon === undefined) {
    try {
      addon = createRequire(import.meta.url)(file) as CounterAddon;
    } catch (error) {
      addon = null;
      const reason = error instanceof Error ? error.message.split("\n")[0] : String(error);
      process.stderr.write(
        `store engine: no shared change counter, so multi-process stores read their file at every call: the addon did not load (${reason}); npm install builds it\n`,
      );
    }
    addons.set(file, addon);
  }
  return addon;
}

function counterOver(loaded: CounterAddon, mapping: ArrayBuffer): SharedCounter {
  const words = new Uint32Array(mapping, 0, 2);
  return {
    load() {
      // The count only grows, so a high word read the same on both sides of the low one
      // held still in between: the two words are one count.
      let high: number;
      let low: number;
      do {
        high = Atomics.load(words, HIGH_WORD);
        low = Atomics.load(words, LOW_WORD);
      } while (Atomics.load(words, HIGH_WORD) !== high);
      return high * WORD_RANGE + low;
    },
    bump: () => loaded.bump(mapping),
  };
}

function errorCode(error: unknown): number {
  const errno = (error as { errno?: unknown } | undefined)?.errno;
  return typeof errno === "number" && errno > 0 ? -errno : FsError.io;
}

/** Maps the counter file at a path, for NativeFileSystem.mapCounter; undefined without the addon. */
export function sharedCounterMapper(
  addonFile = ADDON_PATH,
): ((path: string) => SharedCounter | number) | undefined {
  const loaded = loadAddon(addonFile);
  if (loaded === null) return undefined;
  return (path) => {
    try {
      return counterOver(loaded, loaded.mapCounter(path));
    } catch (error) {
      return errorCode(error);
    }
  };
}
