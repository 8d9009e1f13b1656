// The binary messenger: the module's end of the named channels to the host. Messages
// from the host go to the handler set for their channel; a channel without a handler is
// answered with an empty reply, which the sender reads as "not handled". A messenger
// belongs to one process: a reply that reaches it after that process ended never
// settles, so the work waiting for it never runs in a later process.

import {
  type Message,
  type PlatformProcess,
  processValue,
  runningProcess,
  whileAlive,
} from "../seam/binding.ts";
import { reportUncaughtErrorIn } from "../seam/errors.ts";

export type MessageHandler = (message: Message) => Promise<Message> | Message;

export class BinaryMessenger {
  private readonly handlers = new Map<string, MessageHandler>();

  constructor(readonly process: PlatformProcess) {
    process.binding.host.setReceiver((channel, message) => this.receive(channel, message));
  }

  /** Sends bytes to the host; resolves with the reply, `null` when nobody handled them. */
  send(channel: string, message: Message): Promise<Message> {
    return whileAlive(this.process, this.process.binding.host.send(channel, message));
  }

  /** Sets the handler of a channel; the returned function removes it again. */
  setMessageHandler(channel: string, handler: MessageHandler): () => void {
    this.handlers.set(channel, handler);
    return () => {
      if (this.handlers.get(channel) === handler) this.handlers.delete(channel);
    };
  }

  private async receive(channel: string, message: Message): Promise<Message> {
    const handler = this.handlers.get(channel);
    if (handler === undefined || !this.process.alive) return null;
    try {
      return await handler(message);
    } catch (error) {
      // A handler that fails still owes the host a reply: the empty one.
      reportUncaughtErrorIn(this.process, error);
      return null;
    }
  }
}

const MESSENGER = Symbol("binary messenger");

/** The messenger of the running process, created at its first use. */
export function binaryMessenger(): BinaryMessenger {
  return processValue(MESSENGER, () => new BinaryMessenger(runningProcess()));
}
