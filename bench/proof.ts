// Before a contender is timed it must show that it stores: what it writes it reads back,
// and its files exist and hold bytes. A store whose calls are all refused is fast and
// stores nothing; it fails the run instead of giving a row.

import * as fs from "node:fs";
import type { Contender } from "./contenders.ts";

/** What a contender takes part in: the floors only do what they are the floor of. */
export type Takes = "both" | "writes" | "reads";

const PROBE_INT = 424_242;
const PROBE_TEXT = "the probe's text";

const sizeOf = (file: string): number => (fs.existsSync(file) ? fs.statSync(file).size : -1);

/** Throws unless `contender` stores what it is given; writes `key` once of each kind. */
export function proveStores(contender: Contender, takes: Takes, key: string): void {
  const fail = (what: string) => {
    throw new Error(`${contender.name} stores nothing: ${what}`);
  };
  const before = contender.files.map(sizeOf);
  if (takes !== "reads") {
    contender.setInt(key, PROBE_INT);
    if (takes === "both" && contender.getInt(key) !== PROBE_INT) {
      fail(`the int written to ${key} reads back as ${contender.getInt(key)}`);
    }
    contender.setText(key, PROBE_TEXT);
    const text = takes === "both" ? contender.getText(key) : PROBE_TEXT;
    if (text !== PROBE_TEXT) fail(`the text written to ${key} reads back as ${String(text)}`);
  }
  contender.files.forEach((file, index) => {
    const size = sizeOf(file);
    if (size <= 0) fail(`its file ${file} ${size < 0 ? "does not exist" : "is empty"}`);
    // A floor that only writes proves itself by its file's growth.
    if (takes === "writes" && size <= (before[index] ?? 0)) fail(`its file ${file} did not grow`);
  });
}
