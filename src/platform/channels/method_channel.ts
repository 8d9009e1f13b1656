// Named method channels over the binary messenger, in the standard method codec.

import { type MethodCall, StandardMethodCodec } from "../codec/method_codec.ts";
import { textForm } from "../codec/text_form.ts";
import type { CodecValue } from "../codec/values.ts";
import type { PlatformProcess } from "../seam/binding.ts";
import { reportUncaughtErrorIn } from "../seam/errors.ts";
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
   * `MissingPluginException` sends the empty reply and one that throws `PlatformException`
   * sends that error: both are answers. Any other failure is a fault: a handler that
   * throws something else, a result the codec cannot encode, a garbled call. It is
   * answered with an error of the code "error" that says what was wrong, and reported to
   * the uncaught-error handler once. The returned function removes the handler.
   */
  setMethodCallHandler(handler: MethodCallHandler): () => void {
    const messenger = this.messenger();
    return messenger.setMessageHandler(this.name, async (message) => {
      try {
        const call = this.codec.decodeMethodCall(message);
        return this.codec.encodeSuccessEnvelope(await handler(call));
      } catch (error) {
        if (error instanceof MissingPluginException) return null;
        return this.errorReply(error, messenger.process);
      }
    });
  }

  // A platform exception is an answer; anything else is a fault, reported once so that it
  // is not invisible.
  private errorReply(error: unknown, process: PlatformProcess): Uint8Array {
    let fault = error;
    if (error instanceof PlatformException) {
      try {
        return this.codec.encodeErrorEnvelope({
          code: error.code,
          message: error.hostMessage,
          details: error.details,
        });
      } catch (encodingError) {
        // Details that the codec cannot carry are a fault too.
        fault = encodingError;
      }
    }
    reportUncaughtErrorIn(process, fault);
    return this.codec.encodeErrorEnvelope({
      code: "error",
      message: fault instanceof Error ? fault.message : textForm(fault),
      details: null,
    });
  }
}
