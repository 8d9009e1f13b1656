// The bytes of a replay: the module's messages and replies read as session steps read
// them, and the host's recorded messages and replies written back with the standard
// method codec, as the host sent them.

import type { Message } from "./binding.ts";
import { StandardMethodCodec } from "./codec/method_codec.ts";
import { PlatformException } from "./platform_exception.ts";
import type { SessionAnswer, SessionContent } from "./session_file.ts";
import { SessionFormatError } from "./session_format_error.ts";

const codec = new StandardMethodCodec();

export function readContent(bytes: Message): SessionContent {
  try {
    const call = codec.decodeMethodCall(bytes);
    return { kind: "call", method: call.method, arguments: call.arguments };
  } catch (error) {
    return { kind: "undecodable", problem: problemOf(error) };
  }
}

export function readAnswer(bytes: Message): SessionAnswer {
  if (bytes === null || bytes.length === 0) return { kind: "notImplemented" };
  try {
    return { kind: "success", value: codec.decodeEnvelope(bytes) };
  } catch (error) {
    if (!(error instanceof PlatformException)) return { kind: "broken", problem: problemOf(error) };
    return { kind: "error", code: error.code, message: error.hostMessage, details: error.details };
  }
}

/** The bytes of a recorded host message; `what` names the step for the error. */
export function contentBytes(content: SessionContent, what: string): Uint8Array {
  if (content.kind === "undecodable") {
    throw new SessionFormatError(
      `${what} cannot be replayed: the host sent bytes that were no method call (${content.problem}), and the recording keeps no bytes`,
    );
  }
  return codec.encodeMethodCall({ method: content.method, arguments: content.arguments });
}

/** The bytes of a recorded host reply; `what` names the step for the error. */
export function answerBytes(answer: SessionAnswer, what: string): Message {
  switch (answer.kind) {
    case "success":
      return codec.encodeSuccessEnvelope(answer.value);
    case "error":
      return codec.encodeErrorEnvelope(answer);
    case "notImplemented":
      return null;
    case "broken":
      throw new SessionFormatError(
        `${what} cannot be replayed: the host answered with bytes that were no reply (${answer.problem}), and the recording keeps no bytes`,
      );
  }
}

export function problemOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
