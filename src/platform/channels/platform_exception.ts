// An error reply from the other side of a method channel.

import { textForm } from "../codec/text_form.ts";
import type { CodecValue } from "../codec/values.ts";

export interface PlatformError {
  code: string;
  message?: string | null;
  details?: CodecValue;
  stacktrace?: string | null;
}

// The host's message may be null, so it is `hostMessage`; Error's `message` is the summary.
export class PlatformException extends Error {
  readonly code: string;
  readonly hostMessage: string | null;
  readonly details: CodecValue;
  readonly stacktrace: string | null;

  constructor({ code, message = null, details = null, stacktrace = null }: PlatformError) {
    super(
      `PlatformException(${code}, ${textForm(message)}, ${textForm(details)}, ${textForm(stacktrace)})`,
    );
    this.name = "PlatformException";
    this.code = code;
    this.hostMessage = message;
    this.details = details;
    this.stacktrace = stacktrace;
  }

  override toString(): string {
    return this.message;
  }
}
