// The writer id and sequence numbers that this instance stamps its records with. The id is
// drawn at random once per instance, so two processes, or two instances in one process,
// tell their records apart even when key and value are the same.

import * as host from "./host";

let writer: u32 = 0;
let lastSequence: u32 = 0;

export function writerId(): u32 {
  // 0 is kept for "no writer", so that a zeroed head never passes for one of ours.
  while (writer === 0) writer = host.randomId();
  return writer;
}

/** The next `count` sequence numbers; returns the first. Never 0. */
export function takeSequences(count: u32): u32 {
  if (lastSequence > 0xffffffff - count) lastSequence = 0;
  const first = lastSequence + 1;
  lastSequence += count;
  return first;
}
