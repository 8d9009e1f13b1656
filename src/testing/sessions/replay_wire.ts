// The bytes of a replay: the host's recorded messages and replies written back with the
// standard method codec, as the host sent them. The module's side is read as a recording
// reads it (method_reply.ts).

import { encodeReply } from "../../platform/channels/method_reply.ts";
import { StandardMethodCodec } from "../../platform/codec/method_codec.ts";
import type { Message } from "../../platform/seam/binding.ts";
import type { SessionAnswer, SessionContent } from "./session_file.ts";
import { SessionFormatError } from "./session_format_error.ts";

const codec = new StandardMethodCodec();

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
  if (answer.kind === "broken") {
    throw new SessionFormatError(
      `${what} cannot be replayed: the host answered with bytes that were no reply (${answer.problem}), and the recording keeps no bytes`,
    );
  }
  return encodeReply(answer);
}
