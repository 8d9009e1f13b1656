// The host's end of the messenger between it and the module. It is the `host` of the
// module's binding: the module's messages arrive in `send`, and `setReceiver` hands over
// the module's end for the host's calls. Every message in both directions goes to the log.

import type { MethodCall } from "../../src/platform/codec/method_codec.ts";
import type { CodecValue } from "../../src/platform/codec/values.ts";
import type { HostLink, Message, MessageReceiver } from "../../src/platform/seam/binding.ts";
import { type LoggedReply, type MessageLog, problemOf, readReply } from "./message_log.ts";
import {
  encodeReply,
  HOST_FAULT,
  MethodRefusal,
  type MethodReply,
  methodCodec,
  NOT_IMPLEMENTED,
} from "./method_replies.ts";

/** Answers one method call of the module; it may answer much later (an opened page's result). */
export type MethodHandler = (call: MethodCall) => Promise<MethodReply> | MethodReply;

export class ModuleLink implements HostLink {
  private receiver: MessageReceiver | null = null;
  private readonly handlers = new Map<string, MethodHandler>();

  constructor(readonly log: MessageLog) {}

  /** Answers the module's method calls on `channel` with `handler`; returns its removal. */
  serve(channel: string, handler: MethodHandler): () => void {
    if (this.handlers.has(channel)) {
      throw new Error(
        `The host serves channel "${channel}" already: call the removal that serve() returned before serving it again.`,
      );
    }
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  /** The channels the host answers now. */
  get servedChannels(): string[] {
    return [...this.handlers.keys()];
  }

  /** A message from the module; a channel the host does not serve gets the empty reply. */
  async send(channel: string, message: Message): Promise<Message> {
    const logReply = this.log.record("toHost", channel, message);
    const handler = this.handlers.get(channel);
    const reply = handler === undefined ? null : await answer(channel, handler, message);
    logReply(readReply(reply));
    return reply;
  }

  setReceiver(receiver: MessageReceiver | null): void {
    this.receiver = receiver;
  }

  /** Calls a method of the module; resolves with its reply, as read, and never rejects. */
  async invoke(channel: string, method: string, args: CodecValue): Promise<LoggedReply> {
    const message = methodCodec.encodeMethodCall({ method, arguments: args });
    const logReply = this.log.record("toModule", channel, message);
    let reply: LoggedReply;
    if (this.receiver === null) {
      // The module has not started listening: what a messenger does without a handler.
      reply = NOT_IMPLEMENTED;
    } else {
      try {
        reply = readReply(await this.receiver(channel, message));
      } catch (error) {
        reply = { kind: "broken", problem: `The module's receiver failed: ${problemOf(error)}` };
      }
    }
    logReply(reply);
    return reply;
  }
}

async function answer(channel: string, handler: MethodHandler, message: Message): Promise<Message> {
  let call: MethodCall;
  try {
    call = methodCodec.decodeMethodCall(message);
  } catch (error) {
    return encodeReply(
      refusal(
        new MethodRefusal(`The message on ${channel} is not a method call: ${problemOf(error)}`),
      ),
    );
  }
  try {
    return encodeReply(await handler(call));
  } catch (error) {
    if (error instanceof MethodRefusal) return encodeReply(refusal(error));
    return encodeReply({
      kind: "error",
      code: HOST_FAULT,
      message: `The host failed to answer ${call.method} on ${channel}: ${problemOf(error)}`,
      details: null,
    });
  }
}

function refusal(error: MethodRefusal): MethodReply {
  return { kind: "error", code: error.code, message: error.message, details: null };
}
