// The testing entry's method level: the host's end of method channels, over the bytes of
// its messenger end. Calls are decoded and answered with the standard method codec, as a
// native host's method channel does.

import { MissingPluginException } from "../../platform/channels/method_channel.ts";
import {
  type PlatformError,
  PlatformException,
} from "../../platform/channels/platform_exception.ts";
import { type MethodCall, StandardMethodCodec } from "../../platform/codec/method_codec.ts";
import type { CodecValue } from "../../platform/codec/values.ts";
import type { Message } from "../../platform/seam/binding.ts";
import { problemOf } from "../../platform/seam/problem_of.ts";
import type { Responder, SentMessage } from "./sent_message.ts";

const codec = new StandardMethodCodec();

/** A method call the module sent to the host, decoded. */
export interface SentMethodCall {
  readonly channel: string;
  readonly method: string;
  readonly arguments: CodecValue;
  readonly replied: boolean;
  /** Answers with a success value: the module's call resolves with it. */
  reply(value: CodecValue): void;
  /** Answers with an error reply: the module's call rejects with `PlatformException`. */
  replyError(error: PlatformError): void;
  /** Answers with the empty reply: the module's call rejects with `MissingPluginException`. */
  replyNotImplemented(): void;
}

/**
 * Answers one method call with its result, or leaves it open with `undefined`. Throwing
 * `PlatformException` answers with that error, `MissingPluginException` with the empty reply.
 */
export type MethodResponder = (call: MethodCall) => CodecValue | undefined;

export function decodeSentCall(message: SentMessage): SentMethodCall {
  const { method, arguments: args } = decodeCall(message.channel, message.bytes);
  return {
    channel: message.channel,
    method,
    arguments: args,
    get replied() {
      return message.replied;
    },
    reply: (value) => message.reply(codec.encodeSuccessEnvelope(value)),
    replyError: (error) => message.reply(codec.encodeErrorEnvelope(error)),
    replyNotImplemented: () => message.reply(null),
  };
}

/** A byte-level responder that answers method calls through `responder`. */
export function methodResponder(channel: string, responder: MethodResponder): Responder {
  return (bytes) => {
    const call = decodeCall(channel, bytes);
    try {
      const result = responder(call);
      return result === undefined ? undefined : codec.encodeSuccessEnvelope(result);
    } catch (error) {
      if (error instanceof MissingPluginException) return null;
      if (error instanceof PlatformException) {
        return codec.encodeErrorEnvelope({
          code: error.code,
          message: error.hostMessage,
          details: error.details,
        });
      }
      throw error;
    }
  };
}

/**
 * Sends a method call to the module through `send`; resolves with the success value,
 * rejects with `PlatformException` for an error reply and `MissingPluginException` for
 * the empty one.
 */
export async function invokeMethodOn(
  send: (channel: string, bytes: Message) => Promise<Message>,
  channel: string,
  method: string,
  args: CodecValue,
): Promise<CodecValue> {
  const reply = await send(channel, codec.encodeMethodCall({ method, arguments: args }));
  if (reply === null || reply.length === 0) throw new MissingPluginException(method, channel);
  return codec.decodeEnvelope(reply);
}

function decodeCall(channel: string, bytes: Message): MethodCall {
  try {
    return codec.decodeMethodCall(bytes);
  } catch (error) {
    throw new Error(
      `The module sent a message on ${channel} that is not a method call: ${problemOf(error)}`,
      {
        cause: error,
      },
    );
  }
}
