// Tests of the host core play the module's side of the seam: this module sends the
// method calls a test scripts and answers every host call with success, recording it.

import type { CodecValue } from "../../src/platform/codec/values.ts";
import type { HostLink, Message } from "../../src/platform/seam/binding.ts";
import { decodeReply, type MethodReply, methodCodec } from "./method_replies.ts";

export interface ReceivedCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: CodecValue;
}

export class ScriptedModule {
  /** The host's calls, in the order they arrived. */
  readonly received: ReceivedCall[] = [];

  constructor(private readonly host: HostLink) {
    host.setReceiver(async (channel, message) => this.receive(channel, message));
  }

  /** Calls a method of the host; resolves with its reply once the host gives it. */
  async call(channel: string, method: string, args: CodecValue = null): Promise<MethodReply> {
    const reply = await this.host.send(
      channel,
      methodCodec.encodeMethodCall({ method, arguments: args }),
    );
    return decodeReply(reply);
  }

  /** The host's calls on one channel, as method name and arguments. */
  callsOn(channel: string): Array<[string, CodecValue]> {
    return this.received
      .filter((call) => call.channel === channel)
      .map((call) => [call.method, call.arguments]);
  }

  private receive(channel: string, message: Message): Message {
    const call = methodCodec.decodeMethodCall(message);
    this.received.push({ channel, ...call });
    return methodCodec.encodeSuccessEnvelope(null);
  }
}

/** A codec map from entries, keys in the order given. */
export function codecMap(entries: Record<string, CodecValue>): Map<CodecValue, CodecValue> {
  return new Map(
    Object.entries(entries).map(([key, value]): [CodecValue, CodecValue] => [
      key,
      isEntries(value) ? codecMap(value) : value,
    ]),
  );
}

function isEntries(value: CodecValue): value is Record<string, CodecValue> {
  return (
    typeof value === "object" && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

/** A value with its maps as lists of key-value pairs, so that comparing it checks key order. */
export function inOrder(value: CodecValue): unknown {
  if (value instanceof Map) return [...value].map(([key, item]) => [key, inOrder(item)]);
  if (Array.isArray(value)) return value.map(inOrder);
  return value;
}
