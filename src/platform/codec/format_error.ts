// The one error for bytes that are not a well-formed message; its text says what and where.

export class CodecFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "CodecFormatError";
  }
}
