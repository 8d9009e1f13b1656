// The standard method codec: method calls and their reply envelopes, each one message
// of standard-codec values.

import { type PlatformError, PlatformException } from "../channels/platform_exception.ts";
import { CodecFormatError } from "./format_error.ts";
import { type StandardMessageCodec, standardMessageCodec } from "./message_codec.ts";
import { ReadBuffer } from "./read_buffer.ts";
import type { CodecValue } from "./values.ts";
import { tagName } from "./wire_tags.ts";
import { WriteBuffer } from "./write_buffer.ts";

/**
 * The arguments are a single value: several travel as a list or map, and none as null.
 */
export interface MethodCall {
  method: string;
  arguments: CodecValue;
}

/**
 * The kind is a bare first byte with no type tag before it. It still counts toward the alignment
 * of the values after it.
 */
const ENVELOPE_SUCCESS = 0;
const ENVELOPE_ERROR = 1;

/**
 * Joins a type guard with the words that follow "must be" in the error, so that `readChecked` both
 * narrows the type and describes the failure.
 */
type Check<T extends CodecValue> = { test: (value: CodecValue) => value is T; expected: string };
const STRING: Check<string> = {
  test: (v): v is string => typeof v === "string",
  expected: "a string",
};
const STRING_OR_NULL: Check<string | null> = {
  test: (v): v is string | null => v === null || typeof v === "string",
  expected: "a string or null",
};

export class StandardMethodCodec {
  /**
   * Only `writeValue` and `readValue` of the message codec are used. `encodeMessage` would not do:
   * it turns null into no message at all, and each call makes a buffer of its own.
   */
  constructor(readonly messageCodec: StandardMessageCodec = standardMessageCodec) {}

  /** The method name, then the arguments. */
  encodeMethodCall(call: MethodCall): Uint8Array {
    const buffer = new WriteBuffer();
    // Both values go into one buffer, so padding inside the arguments depends on the length of the
    // name before them.
    this.messageCodec.writeValue(buffer, call.method);
    this.messageCodec.writeValue(buffer, call.arguments);
    return buffer.toBytes();
  }

  decodeMethodCall(bytes: Uint8Array | null): MethodCall {
    const buffer = open(bytes, "method call");
    const method = this.readChecked(buffer, "Method name", STRING);
    const args = this.messageCodec.readValue(buffer);
    buffer.expectEnd();
    return { method, arguments: args };
  }

  encodeSuccessEnvelope(result: CodecValue | undefined): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.writeUint8(ENVELOPE_SUCCESS);
    // A null or undefined result still gives two bytes, 00 00, so a success is never empty.
    this.messageCodec.writeValue(buffer, result);
    return buffer.toBytes();
  }

  /** Code, message and details; the stack trace only when one is given. */
  encodeErrorEnvelope({
    code,
    message = null,
    details = null,
    stacktrace,
  }: PlatformError): Uint8Array {
    const buffer = new WriteBuffer();
    buffer.writeUint8(ENVELOPE_ERROR);
    this.messageCodec.writeValue(buffer, code);
    this.messageCodec.writeValue(buffer, message);
    this.messageCodec.writeValue(buffer, details);
    // Undefined leaves the field out, while null writes a null tag. It has to stay last, because
    // the reader detects it by bytes remaining after the details.
    if (stacktrace !== undefined) this.messageCodec.writeValue(buffer, stacktrace);
    return buffer.toBytes();
  }

  /** The success value; throws PlatformException for an error reply. */
  decodeEnvelope(bytes: Uint8Array | null): CodecValue {
    const buffer = open(bytes, "envelope");
    const kind = buffer.readUint8("envelope kind");
    if (kind === ENVELOPE_SUCCESS) {
      const result = this.messageCodec.readValue(buffer);
      buffer.expectEnd();
      return result;
    }
    if (kind !== ENVELOPE_ERROR) {
      // The offset is fixed at 0 because the kind is the first byte of the message.
      throw new CodecFormatError(`Unknown envelope kind ${kind} at offset 0`);
    }
    const code = this.readChecked(buffer, "Error code", STRING);
    const message = this.readChecked(buffer, "Error message", STRING_OR_NULL);
    const details = this.messageCodec.readValue(buffer);
    const stacktrace =
      buffer.remaining > 0 ? this.readChecked(buffer, "Error stack trace", STRING_OR_NULL) : null;
    buffer.expectEnd();
    // Thrown only once the whole envelope has been read and checked. A malformed reply therefore
    // surfaces as CodecFormatError, and PlatformException means the host really sent an error.
    throw new PlatformException({ code, message, details, stacktrace });
  }

  private readChecked<T extends CodecValue>(buffer: ReadBuffer, what: string, check: Check<T>): T {
    // The position and tag are taken before the value is read, since reading moves past them;
    // peeking leaves the tag for `readValue`. The error can then name the wire type, such as
    // int32, and where it began.
    const at = buffer.pos;
    const tag = buffer.peekUint8("type tag");
    const value = this.messageCodec.readValue(buffer);
    if (!check.test(value)) {
      throw new CodecFormatError(
        `${what} must be ${check.expected}, got ${tagName(tag)} at offset ${at}`,
      );
    }
    return value;
  }
}

/**
 * Unlike in `decodeMessage`, no bytes is an error here and not null: calls and envelopes have at
 * least one byte.
 */
function open(bytes: Uint8Array | null, what: string): ReadBuffer {
  if (bytes === null || bytes.length === 0) throw new CodecFormatError(`Empty ${what}: no bytes`);
  return new ReadBuffer(bytes);
}
