// The keys and short texts the store benchmark writes and reads: any run index wraps onto
// them, and the `serial`th write's text differs from the one its key got a pass earlier.

import { elementAt } from "../src/platform/element_at.ts";

export const KEYS = 10_000;
const TEXTS = 100;

const keys = Array.from({ length: KEYS }, (_, i) => `settings.key.${i}`);
const texts = Array.from({ length: TEXTS }, (_, i) => `short text value ${i}`);

export const keyAt = (i: number): string => elementAt(keys, i % KEYS);
export const textAt = (i: number): string => elementAt(texts, i % TEXTS);

/**
 * The `serial`th write's text: each pass over the keys gives every key another text than
 * the pass before, as a store that skips writing an unchanged value would otherwise skip.
 */
export const changedText = (serial: number): string => textAt(serial + Math.floor(serial / KEYS));
