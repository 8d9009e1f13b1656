// Replies of method calls as data, in both directions: what a host handler answers and
// what the module answered, read and written as a recorded session keeps them, and the
// host's own refusals.

import { StandardMethodCodec } from "../../src/platform/codec/method_codec.ts";

export {
  decodeReply,
  encodeReply,
  type MethodReply,
  NOT_IMPLEMENTED,
  success,
} from "../../src/platform/channels/method_reply.ts";

export const methodCodec = new StandardMethodCodec();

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
