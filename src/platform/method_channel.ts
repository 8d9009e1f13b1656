// Named method channels over the binary messenger, in the standard method codec.

import { type MethodCall, StandardMethodCodec } from "./codec/method_codec.ts";
import type { CodecValue } from "./codec/values.ts";
import { type BinaryMessenger, binaryMessenger } from "./messenger.ts";
import { PlatformException } from "./platform_exception.ts";

/** The other side has no handler for the channel or the method: it sent an empty reply. */
export class MissingPluginException extends Error {
  constructor(
    readonly method: string,
    readonly channel: string,
  ) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = "MissingPluginException";
  }
}

export type MethodCallHandler = (call: MethodCall) => Promise<CodecValue> | CodecValue;

export class MethodChannel {
  constructor(
    readonly name: string,
    private readonly codec = new StandardMethodCodec(),
    private readonly messenger: () => BinaryMessenger = binaryMessenger,
  ) {}

  /**
   * Calls a method on the host. Resolves with the success value; rejects with
   * `PlatformException` for an error reply and `MissingPluginException` for an empty one.
   */
  async invokeMethod(method: string, args: CodecValue = null): Promise<CodecValue> {
    const request = this.codec.encodeMethodCall({ method, arguments: args });
    const reply = await this.messenger().send(this.name, request);
    if (reply === null || reply.length === 0) throw new MissingPluginException(method, this.name);
    return this.codec.decodeEnvelope(reply);
  }

  /**
   * Answers the host's calls on this channel. A handler that throws
   * `MissingPluginException` sends the empty reply; one that throws `PlatformException`
   * sends that error; any other failure, a garbled call among them, sends an error with
   * the code "error". The
   * returned function removes the handler.
   */
  setMethodCallHandler(handler: MethodCallHandler): () => void {
    return this.messenger().setMessageHandler(this.name, async (message) => {
      try {
        // A garbled call is answered with an error the host can read, like any failure.
        const call = this.codec.decodeMethodCall(message);
        return this.codec.encodeSuccessEnvelope(await handler(call));
      } catch (error) {
        if (error instanceof MissingPluginException) return null;
        if (error instanceof PlatformException) {
          return this.codec.encodeErrorEnvelope({
            code: error.code,
            message: error.hostMessage,
            details: error.details,
          });
        }
        return this.codec.encodeErrorEnvelope({
          code: "error",
          message: error instanceof Error ? error.message : String(error),
          details: null,
        });
      }
    });
  }
}
