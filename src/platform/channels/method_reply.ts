// What crosses a method channel, as data: a message read as a method call and a reply
// read as its answer, and a reply written back as bytes. The development host logs and
// answers with these; a recorded session keeps them. The empty reply is how a side says
// it has no such method.

import { StandardMethodCodec } from "../codec/method_codec.ts";
import type { CodecValue } from "../codec/values.ts";
import type { Message } from "../seam/binding.ts";
import { problemOf } from "../seam/problem_of.ts";
import { PlatformException } from "./platform_exception.ts";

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

/** A reply as it was read; "broken" when its bytes were no reply envelope. */
export type ReadReply = MethodReply | { readonly kind: "broken"; readonly problem: string };

/** A message as it was read: a method call, or bytes that were none and what was wrong. */
export type ReadContent =
  | { readonly kind: "call"; readonly method: string; readonly arguments: CodecValue }
  | { readonly kind: "undecodable"; readonly problem: string };

const codec = new StandardMethodCodec();

export const success = (value: CodecValue): MethodReply => ({ kind: "success", value });
export const NOT_IMPLEMENTED: MethodReply = { kind: "notImplemented" };

export function encodeReply(reply: MethodReply): Message {
  switch (reply.kind) {
    case "success":
      return codec.encodeSuccessEnvelope(reply.value);
    case "error":
      return codec.encodeErrorEnvelope(reply);
    case "notImplemented":
      return null;
  }
}

/** Reads reply bytes; throws a `CodecFormatError` for bytes that are no envelope. */
export function decodeReply(bytes: Message): MethodReply {
  if (bytes === null || bytes.length === 0) return NOT_IMPLEMENTED;
  try {
    return success(codec.decodeEnvelope(bytes));
  } catch (error) {
    if (!(error instanceof PlatformException)) throw error;
    return { kind: "error", code: error.code, message: error.hostMessage, details: error.details };
  }
}

/** Reads reply bytes; bytes that are no reply envelope give a "broken" reply. */
export function readReply(bytes: Message): ReadReply {
  try {
    return decodeReply(bytes);
  } catch (error) {
    return { kind: "broken", problem: problemOf(error) };
  }
}

export function readContent(bytes: Message): ReadContent {
  try {
    const call = codec.decodeMethodCall(bytes);
    return { kind: "call", method: call.method, arguments: call.arguments };
  } catch (error) {
    return { kind: "undecodable", problem: problemOf(error) };
  }
}
