// Replies of method calls as data, in both directions: what a host handler answers and
// what the module answered. The empty reply is how a side says it has no such method.

import type { Message } from "../../src/platform/binding.ts";
import { StandardMethodCodec } from "../../src/platform/codec/method_codec.ts";
import type { CodecValue } from "../../src/platform/codec/values.ts";
import { PlatformException } from "../../src/platform/platform_exception.ts";

export type MethodReply =
  | { readonly kind: "success"; readonly value: CodecValue }
  | {
      readonly kind: "error";
      readonly code: string;
      readonly message: string | null;
      readonly details: CodecValue;
    }
  /** The empty reply: no handler for the channel or the method. */
  | { readonly kind: "notImplemented" };

export const methodCodec = new StandardMethodCodec();

export const success = (value: CodecValue): MethodReply => ({ kind: "success", value });
export const NOT_IMPLEMENTED: MethodReply = { kind: "notImplemented" };

/** The error code of a call whose arguments the host cannot use. */
export const BAD_ARGUMENTS = "badArguments";
/** The error code of a host fault while answering a call. */
export const HOST_FAULT = "hostError";

/**
 * A call the host refuses; it is answered with an error reply with this code and
 * message, so the module's call fails with a `PlatformException` that says why.
 */
export class MethodRefusal extends Error {
  override name = "MethodRefusal";

  constructor(
    message: string,
    readonly code: string = BAD_ARGUMENTS,
  ) {
    super(message);
  }
}

export function encodeReply(reply: MethodReply): Message {
  switch (reply.kind) {
    case "success":
      return methodCodec.encodeSuccessEnvelope(reply.value);
    case "error":
      return methodCodec.encodeErrorEnvelope(reply);
    case "notImplemented":
      return null;
  }
}

/** Reads reply bytes; throws a `CodecFormatError` for bytes that are no envelope. */
export function decodeReply(bytes: Message): MethodReply {
  if (bytes === null || bytes.length === 0) return NOT_IMPLEMENTED;
  try {
    return success(methodCodec.decodeEnvelope(bytes));
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    return {
      kind: "error",
      code: error.code,
      message: error.hostMessage,
      details: error.details,
    };
  }
}
