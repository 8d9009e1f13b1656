// One row of the channel inspector: a logged message and its reply, as text.

import type { Direction, LoggedMessage, LoggedReply } from "../core/message_log.ts";
import { codecText } from "./codec_text.ts";

export interface MessageText {
  /** "#3 module → host". */
  readonly heading: string;
  readonly channel: string;
  /** The method and its argument, or why the bytes are no method call. */
  readonly call: string;
  /** "#5 success …", or "waiting" while no reply has come. */
  readonly reply: string;
}

const DIRECTIONS: Record<Direction, string> = {
  toHost: "module → host",
  toModule: "host → module",
};

export function messageText(message: LoggedMessage): MessageText {
  const { content, reply } = message;
  return {
    heading: `#${message.sequence} ${DIRECTIONS[message.direction]}`,
    channel: message.channel,
    call:
      content.kind === "call"
        ? `${content.method} ${codecText(content.arguments)}`
        : `not a method call: ${content.problem}`,
    reply: reply === null ? "waiting" : `#${reply.sequence} ${replyText(reply.answer)}`,
  };
}

export function replyText(reply: LoggedReply): string {
  switch (reply.kind) {
    case "success":
      return `success ${codecText(reply.value)}`;
    case "error":
      return `error ${JSON.stringify(reply.code)}: ${reply.message ?? "no message"}, details ${codecText(reply.details)}`;
    case "notImplemented":
      return "empty reply (not handled)";
    case "broken":
      return `unreadable reply: ${reply.problem}`;
  }
}
