// Every message between the host and the module, in both directions, decoded: what the
// channel inspector lists and what a recording keeps. Messages and replies share one
// sequence, so the order in which things crossed is kept too.

import {
  type ReadContent,
  type ReadReply,
  readContent,
} from "../../src/platform/channels/method_reply.ts";
import type { Message } from "../../src/platform/seam/binding.ts";

export { readReply } from "../../src/platform/channels/method_reply.ts";
export { problemOf } from "../../src/platform/seam/problem_of.ts";

export type Direction = "toHost" | "toModule";

/** A reply as it was read; "broken" when its bytes are no reply envelope or none came. */
export type LoggedReply = ReadReply;

export interface LoggedMessage {
  readonly sequence: number;
  readonly direction: Direction;
  readonly channel: string;
  readonly content: ReadContent;
  /** `null` while the message waits for its reply. */
  readonly reply: { readonly sequence: number; readonly answer: LoggedReply } | null;
}

export type MessageLogListener = (messages: readonly LoggedMessage[]) => void;

export class MessageLog {
  private entries: readonly LoggedMessage[] = [];
  private nextSequence = 0;
  private readonly listeners = new Set<MessageLogListener>();

  /** The messages so far, oldest first; a new array after every change. */
  get messages(): readonly LoggedMessage[] {
    return this.entries;
  }

  /** Logs a message; the returned function logs its reply, once. */
  record(direction: Direction, channel: string, bytes: Message): (reply: LoggedReply) => void {
    const entry: LoggedMessage = {
      sequence: this.nextSequence++,
      direction,
      channel,
      content: readContent(bytes),
      reply: null,
    };
    this.change([...this.entries, entry]);
    let replied = false;
    return (reply) => {
      if (replied) {
        throw new Error(`Message ${entry.sequence} on ${channel} was answered already.`);
      }
      replied = true;
      const answered = {
        ...entry,
        reply: { sequence: this.nextSequence++, answer: reply },
      };
      this.change(this.entries.map((it) => (it === entry ? answered : it)));
    };
  }

  /** Calls `listener` after every change; returns its removal. */
  subscribe(listener: MessageLogListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private change(entries: readonly LoggedMessage[]): void {
    this.entries = entries;
    for (const listener of [...this.listeners]) listener(entries);
  }
}
