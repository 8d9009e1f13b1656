// The byte level of the host's end of a boot: a message the module sent, and an answer
// given to messages as they arrive.

import type { Message } from "../../platform/seam/binding.ts";

/** One message the module sent to the host. */
export interface SentMessage {
  readonly channel: string;
  readonly bytes: Message;
  /** Answers the message; a second answer is an error. */
  reply(bytes: Message): void;
  readonly replied: boolean;
}

/** Answers a message at once with bytes, or leaves it open with `undefined`. */
export type Responder = (bytes: Message) => Message | undefined;
